/*
 * Runs the space switcher against the development server and checks which requests it sends, what
 * it reports to its host and what it leaves in storage. A load goes through the company list, the
 * user's authentication and the change of space, one after the other, so a failing step can be
 * recognised by the requests that never follow it. The host component feeds its two inputs from
 * module-level refs and collects its reports in a shared array; all three are reset before each
 * test. Most cases change a ref or script a reply, show the page again and then compare requests,
 * reports, storage and header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import SwitchSpace from '@/components/switchSpace.vue'
import type { SpaceContext } from '@/components/switchSpace'
import { usePlatform } from '@/core/platform'
import { DEMO_USER, NEW_USER, XINGHE } from './fixtures'
import { openLoggedIn, testPage, type AppHarness, type OpenOptions } from './harness'

/**
 * Shared by the host and the tests of this file. The array is emptied in place before each test,
 * because the host's handler keeps pushing into this same one.
 */
const reports: { context: SpaceContext; storedSpace: unknown }[] = []
const userObj = ref<Record<string, unknown>>({ userId: DEMO_USER.userId })
const refresh = ref(false)

// The host records what "space-data" held when each report came.
const Host = defineComponent(() => {
  const { storage } = usePlatform()
  return () =>
    h(SwitchSpace, {
      userObj: userObj.value,
      refresh: refresh.value,
      // Storage is read inside the handler, at the moment of the report. That is what lets a test
      // tell the order: a report holding '' while the entry reads {"type":1} afterwards proves
      // that reporting came before storing.
      onUpdateCount: (context: SpaceContext) => reports.push({ context, storedSpace: storage.get('space-data') }),
    })
})

/**
 * The options are spread last, so a test may override the pages and the fake timers as well as add
 * storage or another user.
 */
const open = (options: OpenOptions = {}) => openLoggedIn('/pages/test/switch', { pages: [testPage('switch', Host)], fakeTimers: true, ...options })

/**
 * Requests to other paths are dropped by `sent`, so traffic of the login or the shell does not
 * disturb the exact sequences expected below.
 */
const API = ['/company/list', '/getAuthenticationByUserId', '/space/changeSpace', '/getUserInfo']
/**
 * In these helpers and in the tests `h` is the harness and hides Vue's render function of the same
 * name, which the host above uses.
 */
const sent = (h: AppHarness) => h.server.dev.received.filter((r) => API.includes(r.path)).map((r) => r.path)
/**
 * All white space goes, so name and masked phone run together in the expected strings. A missing
 * header gives '' instead of an error.
 */
const header = (h: AppHarness) => (h.page.querySelector('.switch-space__head')?.textContent ?? '').replace(/\s+/g, '')
const popupOpen = (h: AppHarness) => h.isVisible('.switch-space__popup')

/** The host page hides and shows again, as around the scanner. */
async function reshow(h: AppHarness): Promise<void> {
  // Vue passes changed refs on asynchronously. Settling first lets a new userObj reach the
  // component before the show that is to load with it.
  await h.settle()
  await h.reshow()
}

/**
 * `toEqual` ignores keys that are undefined, so a report that leaves the company fields out
 * matches this as well.
 */
const personal: SpaceContext = {
  spaceType: '1', companyName: undefined, companyId: undefined, companyCode: undefined, legalPersonIdCard: undefined, legalPersonName: undefined,
}
/**
 * A report carries the kind of space as the string '2', while the stored entry and the request
 * body use the number 2 under `type`.
 */
const xinghe: SpaceContext = { spaceType: '2', ...XINGHE }

beforeEach(() => {
  reports.length = 0
  userObj.value = { userId: DEMO_USER.userId }
  refresh.value = false
})

describe('switchSpace reload', () => {
  it('loads enterprises, then the user, then reports the personal space before storing it', async () => {
    const h = await open()
    expect(h.platform.ui.events[0]).toEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(sent(h)).toEqual(['/company/list', '/getAuthenticationByUserId', '/space/changeSpace'])
    expect(h.server.dev.lastReceived('/space/changeSpace')?.body).toEqual({ type: 1 })
    // The stored value is the one seen during the report, still empty here; the next line finds
    // the entry written after it.
    expect(reports).toEqual([{ context: personal, storedSpace: '' }])
    expect(h.storage('space-data')).toBe('{"type":1}')
    expect(h.storage('phone-number')).toBe(DEMO_USER.phone)
    expect(JSON.parse(String(h.storage('mutual-recognition-user-data')))).toMatchObject({ userId: DEMO_USER.userId, phoneNumber: DEMO_USER.phone })
    expect(h.loading).toBeUndefined()
    expect(header(h)).toBe('张晓明的个人空间138****0001')
  })

  // Each row gives the entry found at start and the body expected for the change of space.
  // Anything that cannot be matched to a listed enterprise falls back to the personal space: c2999
  // is not in the list, so {"type":1} is sent, reported and written over the old entry.
  it.each([
    { name: 'an empty entry', stored: '', body: { type: 1 }, context: personal },
    { name: 'an entry that is not JSON', stored: '{oops', body: { type: 1 }, context: personal },
    { name: 'a listed enterprise', stored: '{"type":2,"companyId":"c2001"}', body: { type: 2, companyId: XINGHE.companyId }, context: xinghe },
    { name: 'an enterprise the user left', stored: '{"type":2,"companyId":"c2999"}', body: { type: 1 }, context: personal },
    { name: 'an entry naming no enterprise', stored: '{"type":2}', body: { type: 1 }, context: personal },
  ])('restores the space from $name', async ({ stored, body, context }) => {
    const h = await open({ storage: { 'space-data': stored } })
    expect(h.server.dev.lastReceived('/space/changeSpace')?.body).toEqual(body)
    expect(reports.map((report) => report.context)).toEqual([context])
    // The comparison is by text, so the key order counts too: `type` comes before `companyId`.
    expect(h.storage('space-data')).toBe(JSON.stringify(body))
  })

  it('asks for the authentication of a stored enterprise that is neither authenticated nor in change', async () => {
    // Opening without a user sends none of the tracked requests. That leaves time to script the
    // list, and the first real load happens at the reshow below, with the user set.
    userObj.value = {}
    const h = await open({ storage: { 'space-data': '{"type":2,"companyId":"c2009"}' } })
    userObj.value = { userId: DEMO_USER.userId }
    h.server.dev.script('/company/list', {
      body: { code: 0, list: [{ companyId: 'c2009', companyName: '未认证商贸有限公司', code: '', subjectName: '', idCard: '', isAuthentication: 0, authMode: '01' }] },
    })
    await reshow(h)
    expect(h.modal).toMatchObject({ content: '该企业未认证', confirmText: '去认证' })
    // The chain stops before the change of space: nothing is reported and the stored entry stays,
    // although the header already names the enterprise.
    expect(sent(h)).toEqual(['/company/list', '/getAuthenticationByUserId'])
    expect(reports).toEqual([])
    expect(h.storage('space-data')).toBe('{"type":2,"companyId":"c2009"}')
    expect(header(h)).toBe('未认证商贸有限公司138****0001')
    await h.answerModal(true)
    expect(h.platform.navigator.top?.url).toBe('/pages/enterpriseAuth/index?companyId=c2009')
  })

  // `sentPaths` ends with the request that fails, which shows that each step waits for the one
  // before it. A refused list, for example, means the user record is not even asked for.
  it.each([
    { name: 'the company list is refused', path: '/company/list', script: { body: { code: 3, message: '无' } }, sentPaths: ['/company/list'] },
    { name: 'the user record is refused', path: '/getAuthenticationByUserId', script: { body: { code: 3, message: '无' } }, sentPaths: ['/company/list', '/getAuthenticationByUserId'] },
    { name: 'the company list fails in transport', path: '/company/list', script: { drop: true as const }, sentPaths: ['/company/list'] },
  ])('ends silently where $name and keeps showing "未登录"', async ({ path, script, sentPaths }) => {
    userObj.value = {}
    const h = await open()
    userObj.value = { userId: DEMO_USER.userId }
    h.server.dev.script(path, script)
    await reshow(h)
    // Lets timers that are due run first, so that a toast shown with a short delay could not slip
    // past the check for its absence.
    await h.advance(10)
    expect(sent(h)).toEqual(sentPaths)
    expect(reports).toEqual([])
    expect(h.storage('phone-number')).toBe('')
    expect(h.loading).toBeUndefined()
    // The text stands twice because both the name and the phone place show it.
    expect(header(h)).toBe('未登录未登录')
    expect(h.toast).toBeUndefined()
    // A refusal stays without any dialog, whereas a dropped connection brings up the network one;
    // the `drop` key tells the two kinds of row apart.
    expect(h.modal?.content).toBe('drop' in script ? '网络连接失败' : undefined)
  })

  it('shows a refused change of space but tells the host nothing', async () => {
    userObj.value = {}
    const h = await open()
    userObj.value = { userId: DEMO_USER.userId }
    h.server.dev.script('/space/changeSpace', { body: { code: 7, message: '切换失败' } })
    await reshow(h)
    await h.advance(10)
    // Searches the recorded events, which still hold the toast however long it stays on screen.
    expect(h.platform.ui.events).toContainEqual(expect.objectContaining({ kind: 'toast', title: '切换失败', icon: 'error' }))
    expect(reports).toEqual([])
    expect(h.storage('space-data')).toBe('')
    // The user record had arrived before the refusal, so the header is filled even though no space
    // was stored.
    expect(header(h)).toBe('张晓明的个人空间138****0001')
  })
})

describe('switchSpace popup', () => {
  it('lists the authenticated and changing enterprises only, and changes to the one tapped', async () => {
    const h = await open()
    await h.tap('张晓明的个人空间')
    expect(popupOpen(h)).toBe(true)
    const rows = [...h.root.querySelectorAll('.switch-space__row')].map((row) => (row.textContent ?? '').replace(/\s+/g, ''))
    // Each row is name plus tag. The enterprise in change is offered like the authenticated ones
    // and can be chosen, as the tap below shows.
    expect(rows).toEqual(['张晓明已实名', '星河数码科技有限公司已认证', '青禾物流有限公司已认证', '澄江建设工程有限公司变更中'])
    expect(h.root.querySelector('.switch-space__row--current')?.textContent).toContain('张晓明')

    await h.tap('澄江建设工程有限公司')
    expect(popupOpen(h)).toBe(false)
    expect(h.server.dev.lastReceived('/space/changeSpace')?.body).toEqual({ type: 2, companyId: 'c2003' })
    // The first load already made one report, so the one caused by the tap is the last.
    expect(reports.at(-1)?.context).toMatchObject({ spaceType: '2', companyId: 'c2003' })
    expect(h.storage('space-data')).toBe('{"type":2,"companyId":"c2003"}')
    expect(header(h)).toBe('澄江建设工程有限公司138****0001')
  })

  it('leaves out an enterprise that is neither authenticated nor in change', async () => {
    const h = await open()
    // `false` counts as not authenticated here just as 0 does in the reload test above. Only the
    // user's own row is left.
    h.server.dev.script('/company/list', {
      body: { code: 0, list: [{ companyId: 'c2009', companyName: '未认证商贸有限公司', code: '', subjectName: '', idCard: '', isAuthentication: false, authMode: '01' }] },
    })
    await reshow(h)
    await h.tap('张晓明的个人空间')
    expect(h.root.querySelectorAll('.switch-space__row')).toHaveLength(1)
  })

  // No application, one with status '01' and one with '02' all count as having no real name; they
  // differ in tag and link.
  it.each([
    { application: undefined, tag: '未实名', link: '去实名' },
    { application: '01' as const, tag: '审核中', link: '查看详情' },
    { application: '02' as const, tag: '实名未通过', link: '查看详情' },
  ])('without a real name ($tag) the header links to it and the actions only ask for it', async ({ application, tag, link }) => {
    const h = await open({ loggedInAs: NEW_USER.userId })
    if (application) {
      // The record carries a name, yet the header goes on showing the masked phone until the
      // authentication has passed.
      h.server.dev.store.authentications.set(NEW_USER.userId, {
        userId: NEW_USER.userId, authStatus: application, authenticationType: 1, credentialsName: '王芳', credentialsNumber: '110101199001011237', applyDate: '2025-01-09 10:00:00',
      })
      await h.reshow()
    }
    expect(header(h)).toBe(`138****0002的个人空间${link}`)
    await h.tap('138****0002的个人空间')
    expect(h.root.querySelector('.switch-space__row')?.textContent?.replace(/\s+/g, '')).toBe(`138****0002${tag}`)
    // Declining the dialog leaves the popup open, so the second action can be tapped without
    // opening it again.
    for (const action of ['认证新企业', '加入企业']) {
      await h.tap(action)
      expect(h.modal).toMatchObject({ content: '请先实名认证', confirmText: '去认证' })
      expect(popupOpen(h)).toBe(true)
      await h.answerModal(false)
    }
    await h.tap('加入企业')
    await h.answerModal(true)
    expect(h.route).toBe('/pages/certification/realNameAuth')
  })

  it.each([
    { action: '认证新企业', route: '/pages/enterpriseAuth/index' },
    { action: '加入企业', route: '/pages/enterpriseMembers/news/join' },
  ])('with a real name "$action" closes the popup and opens its page', async ({ action, route }) => {
    const h = await open()
    await h.tap('张晓明的个人空间')
    await h.tap(action)
    expect(h.modal).toBeUndefined()
    expect(h.platform.navigator.top?.url).toBe(route)
    expect(popupOpen(h)).toBe(false)
  })
})

describe('switchSpace reloads', () => {
  it('not without a user, and opens the login chooser from "未登录"', async () => {
    userObj.value = {}
    const h = await open()
    expect(sent(h)).toEqual([])
    await h.tap('未登录')
    expect(h.route).toBe('/pages/certification/chooseLogin')
  })

  it('skips exactly one show while $unRefresh is set', async () => {
    const h = await open()
    expect(sent(h).filter((path) => path === '/company/list')).toHaveLength(1)
    // A one-time flag: the next show uses it up and sets it back to false. The list is therefore
    // requested once, still once, then twice.
    h.globals.$unRefresh = true
    await reshow(h)
    expect(sent(h).filter((path) => path === '/company/list')).toHaveLength(1)
    expect(h.globals.$unRefresh).toBe(false)
    await reshow(h)
    expect(sent(h).filter((path) => path === '/company/list')).toHaveLength(2)
  })

  it('when the refresh input turns on, and shows the avatar of the host\'s space', async () => {
    const h = await open({ storage: { 'space-data': '{"type":2,"companyId":"c2001"}' } })
    const avatar = () => h.page.querySelector('.switch-space__avatar img')?.getAttribute('src')
    expect(avatar()).toBe('/static/images/enterprise-default.png')
    // Only the host's `spaceType` changes while the restored space is still the enterprise, so the
    // picture follows the host's value.
    userObj.value = { userId: DEMO_USER.userId, spaceType: '1' }
    await h.settle()
    expect(avatar()).toBe('/static/images/user-default.png')
    refresh.value = true
    await h.settle()
    // Two is the first load plus the one for `refresh`; a further load set off by the new userObj
    // would make three.
    expect(sent(h).filter((path) => path === '/company/list')).toHaveLength(2)
  })
})

describe('switchSpace after the session ended', () => {
  it.each([
    { slow: '/company/list', space: '{"type":2,"companyId":"c2001"}' },
    { slow: '/getAuthenticationByUserId', space: '{"type":2,"companyId":"c2001"}' },
    { slow: '/space/changeSpace', space: '' },
  ])('a late reply to $slow writes neither the user nor the space back', async ({ slow, space }) => {
    const h = await open({ storage: space ? { 'space-data': space } : {} })
    // Installed after the first load has finished, so it catches the request of the reshow. That
    // first load also accounts for the single report expected at the end.
    const held = h.hold(slow)
    await reshow(h)
    expect(held.count).toBe(1)

    // The 401 ends the session while the held reply is still outstanding: the user data is emptied
    // and the login chooser becomes the only page.
    h.server.dev.script('/getUserInfo', { status: 401 })
    void h.globals.$http({ url: '/getUserInfo', method: 'post' })
    await h.settle()
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
    expect(h.storage('mutual-recognition-user-data')).toBe('')
    // The spy starts after the logout has done its own clean-up, so whatever it records was
    // written by the late reply or its follow-ups.
    const writes = vi.spyOn(h.platform.storage, 'set')
    // Counted before the release. A late list or user reply that carried the chain on would raise
    // this number.
    const changes = h.received('/space/changeSpace').length

    await held.release()
    await h.advance(1000)
    expect(writes.mock.calls.map(([key]) => key)).toEqual([])
    expect(h.received('/space/changeSpace')).toHaveLength(changes)
    expect(reports).toHaveLength(1)
    expect(h.platform.ui.state.modals).toEqual([])
    // The route guard still finds no session.
    await h.platform.navigator.navigateTo('/pages/index/index')
    await h.settle()
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
  })
})
