/*
 * Drives the home tab in a logged-in app with fake timers and checks its menus, stored user
 * record, waiting counters and enterprise banner. A test picks the space through the storage it
 * opens with, then changes the dev server's store or scripts a reply, and calls `reshow` so that
 * the tab loads again. The results are read back from the page's DOM, the storage and the log of
 * received requests. The helpers that set the number of waiting requests edit the store of the
 * harness they are given, so they must run after opening and before `reshow`.
 */
import { describe, expect, it } from 'vitest'
import { addRecord, recordsOf, removeRecord } from '../server/domains/certSealAuth/authorisations'
import { joinApplications } from '../server/domains/employeeAudit/joinEndpoints'
import { sessionIdFromCookie } from '../server/session'
import { spaceOf, userReply } from '../server/store'
import { CHENGJIANG, DEMO_USER, enterpriseSpace as space, QINGHE, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

/**
 * `options` is spread last, so a test's own settings win over the fake timers set here. The timers
 * must be fake because the tests move time on with `advance`.
 */
const open = (options: OpenOptions = {}) => openLoggedIn(options.url ?? '/pages/index/index', { fakeTimers: true, ...options })

/** The home tab hides and shows again, as when a page above it closes. */
const reshow = (h: AppHarness) => h.reshow(10)
/**
 * Texts come in page order, so comparing this list also checks the order of the entries.
 */
const entries = (h: AppHarness) => [...h.page.querySelectorAll('.home__entry')].map((el) => el.querySelector('.home__entry-text')?.textContent ?? '')
/**
 * An entry without a badge element maps to null, which keeps "no badge" apart from a badge that
 * shows a number as text.
 */
const badges = (h: AppHarness) =>
  Object.fromEntries([...h.page.querySelectorAll('.home__entry')].map((el) => [el.querySelector('.home__entry-text')?.textContent, el.querySelector('.van-badge')?.textContent ?? null]))
/** Leaves exactly `n` requests to join 星河 waiting. */
function waitingJoinRequests(h: AppHarness, n: number): void {
  // The helper relies on this being the store's live array: the result is written back by editing
  // `all` in place and nothing is returned.
  const all = joinApplications(h.server.dev.store)
  // Applications to other companies and those to 星河 that are no longer waiting (status other than
  // '0') stay, so a changed badge comes from the waiting ones alone.
  const rest = all.filter((application) => application.companyId !== XINGHE.companyId || application.status !== '0')
  // With `n` 9 this makes W0 to W8. With 0 the list is empty, and the splice below just removes
  // the waiting ones.
  const waiting = Array.from({ length: n }, (_, i) => ({
    tid: `W${i}`, userId: `w${i}`, name: '', companyId: XINGHE.companyId, companyName: XINGHE.companyName, applyDate: '', applyReason: '', failReason: '', status: '0',
  }))
  all.splice(0, all.length, ...waiting, ...rest)
}
/** Leaves exactly `n` applications for the use of 星河's certificate waiting. */
function waitingSealApplications(h: AppHarness, n: number): void {
  const { store } = h.server.dev
  // `filter` builds a separate list first, so removing records from the store during the loop
  // cannot make it skip one.
  for (const record of recordsOf(store, XINGHE.companyId).filter((record) => record.status === '2')) removeRecord(store, record)
  for (let i = 0; i < n; i++) {
    addRecord(store, {
      companyId: XINGHE.companyId, comUserId: `w${i}`, certId: 'ce2001', status: '2', sealIds: [], startDate: '', endDate: '', authCount: '',
      authUsername: '', auditName: '', applyReason: '', failReason: '', applyDate: '', authDate: '',
    })
  }
}
const services = (h: AppHarness) => [...h.page.querySelectorAll('.home__service-text')].map((el) => el.textContent)

/**
 * Pairs of entry text and the address its tap must open, in the order expected on the page. The
 * same table serves the order check and the taps.
 */
const personalMenus = [
  ['个人证书', '/pages/cert/index?type=personal'],
  ['个人印章', '/pages/seal/personal/index?type=personal'],
  ['使用记录', '/pages/usageRecord/index?type=1'],
  ['订单信息', '/pages/order/index'],
  ['漫游服务', '/pages/roamPlatform/index'],
]
const adminMenus = [
  ['企业证书', '/pages/cert/index?type=enterprise'],
  ['企业印章', '/pages/seal/enterprise/index'],
  ['证章授权', '/pages/sealAuth/index'],
  ['使用记录', '/pages/usageRecord/index?type=2'],
  ['企业成员', '/pages/enterpriseMembers/index'],
  ['订单信息', '/pages/order/index'],
  ['漫游服务', '/pages/roamPlatform/index'],
]
/**
 * The entries of `adminMenus` without certificates, seals and members, in the same order and with
 * the same addresses.
 */
const memberMenus = [
  ['证章授权', '/pages/sealAuth/index'],
  ['使用记录', '/pages/usageRecord/index?type=2'],
  ['订单信息', '/pages/order/index'],
  ['漫游服务', '/pages/roamPlatform/index'],
]

describe('home tab menus', () => {
  // `apply` is separate from the role: 澄江 gives the full administrator menus, yet without "CA办理",
  // because there the user is not the agent.
  it.each([
    { name: 'the personal space', storage: {}, menus: personalMenus, apply: true },
    { name: 'an administrator who is the agent', storage: space(XINGHE.companyId), menus: adminMenus, apply: true },
    { name: 'an administrator who is not the agent', storage: space(CHENGJIANG.companyId), menus: adminMenus, apply: false },
    { name: 'an ordinary member', storage: space(QINGHE.companyId), menus: memberMenus, apply: false },
  ])('in $name', async ({ storage, menus, apply }) => {
    const h = await open({ storage })
    expect(h.pageText()).toMatch(/^Ornivel\s?MarvessaCA/)
    expect(entries(h)).toEqual(menus.map(([text]) => text))
    expect(services(h)).toEqual(apply ? ['扫一扫', 'CA办理'] : ['扫一扫'])
    // The address is compared with its query, since "使用记录" opens the same page with type=1 or
    // type=2 depending on the space. Going back and advancing 10 ms brings the home tab up again
    // before the next tap.
    for (const [text, url] of menus) {
      await h.tap(text as string)
      expect(h.platform.navigator.top?.url).toBe(url)
      await h.platform.navigator.navigateBack()
      await h.advance(10)
    }
    if (apply) {
      await h.tap('CA办理')
      expect(h.route).toBe('/pages/index/selectApplyMethod/index')
    }
  })

  it.each([
    { name: 'the personal space', storage: {} },
    { name: 'an administrator\'s space', storage: space(XINGHE.companyId) },
    { name: 'a member\'s space', storage: space(QINGHE.companyId) },
  ])('on iOS hides "订单信息" in $name when the profile says so; on Android it shows', async ({ storage }) => {
    // The entry is there at first, so its later absence can be put down to the flag. The flag is
    // changed on the server and reaches the page only with the reload that `reshow` causes.
    const ios = await open({ storage, system: { platform: 'ios' } })
    expect(entries(ios)).toContain('订单信息')
    ios.server.dev.store.users.get(DEMO_USER.userId)!.isHidePay = 1
    await reshow(ios)
    expect(entries(ios)).not.toContain('订单信息')
    await ios.close()

    const android = await open({ storage })
    android.server.dev.store.users.get(DEMO_USER.userId)!.isHidePay = 1
    await reshow(android)
    expect(entries(android)).toContain('订单信息')
  })

  it('hides "订单信息" until a profile has come', async () => {
    // Starting on another page leaves time to script the replies before the home tab loads for the
    // first time. Scripted replies are used up in order, so two are queued for the two profile
    // requests of that load.
    const h = await open({ url: '/pages/own/about' })
    h.server.dev.script('/getUserInfo', { status: 500 })
    h.server.dev.script('/getUserInfo', { status: 500 })
    await h.platform.navigator.reLaunch('/pages/index/index')
    await h.advance(10)
    // The space report never completes either: the menus follow the stored record (the demo user administers 星河).
    expect(entries(h)).toEqual(['企业证书', '企业印章', '证章授权', '使用记录', '企业成员', '漫游服务'])
  })
})

describe('home tab space reports', () => {
  it('stores the profile with the space laid over it, and drops the enterprise fields in the personal space', async () => {
    const h = await open({ storage: space(XINGHE.companyId) })
    // A function and not a value, so that each check reads the storage as it is at that moment.
    const stored = () => JSON.parse(String(h.storage('mutual-recognition-user-data'))) as Record<string, unknown>
    expect(stored()).toMatchObject({
      userId: DEMO_USER.userId, spaceType: '2', ...XINGHE, userRoleList: [{ roleCode: '01' }], isAgent: 1, setPassword: false,
    })
    // The first tap, on the current space's name, opens the switcher. The second, on the user's
    // own name, picks the personal space.
    await h.tap(XINGHE.companyName)
    await h.tap(DEMO_USER.name)
    expect(stored()).toMatchObject({ userId: DEMO_USER.userId, spaceType: '1' })
    // `toMatchObject` ignores extra keys, so the check above would pass with enterprise fields
    // left behind. Their absence needs checks of its own.
    expect(Object.keys(stored())).not.toEqual(expect.arrayContaining(['companyId']))
    for (const field of ['companyId', 'companyName', 'companyCode', 'legalPersonName', 'legalPersonIdCard']) expect(stored()).not.toHaveProperty(field)
    expect(entries(h)).toEqual(personalMenus.map(([text]) => text))
  })

  it('keeps the stored record when the profile is refused, and the page\'s record is the report alone', async () => {
    const h = await open()
    const before = h.storage('mutual-recognition-user-data')
    // The empty patch lets the first profile request through with its normal reply, so that the
    // refusal meets the second one, made by the home tab itself.
    h.server.dev.script('/getUserInfo', { patch: {} })
    h.server.dev.script('/getUserInfo', { body: { code: 9, message: '用户不存在' } })
    await reshow(h)
    // The switcher rewrote the record from "/getAuthenticationByUserId"; the home tab left it so.
    const session = h.server.dev.store.sessions.get(sessionIdFromCookie(String(h.storage('cookie'))) ?? '')!
    // The expected record is built with the server's own `userReply` and `spaceOf` from the
    // current session, so it follows the fixtures instead of repeating their fields.
    const user = h.server.dev.store.users.get(DEMO_USER.userId)!
    expect(JSON.parse(String(h.storage('mutual-recognition-user-data')))).toEqual(userReply(user, spaceOf(session, user)))
    expect(before).not.toEqual(h.storage('mutual-recognition-user-data'))
    // The storage still holds a full user, but the page goes by its own record after the refusal.
    // The tap therefore leads to the login choice as the sole page, and no scan starts.
    await h.tap('扫一扫')
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
    expect(h.platform.calls.filter((call) => call.kind === 'scan')).toEqual([])
  })
})

describe('home tab counters', () => {
  it('loads them one after another for an administrator, with a badge for every number but 0', async () => {
    const h = await open({ storage: space(XINGHE.companyId) })
    const paths = h.server.dev.received.map((r) => r.path)
    const counterPaths = ['/employeeAudit/countWaitAudit', '/audit/getAuditWaitNumber', '/certSealAuth/getWaitAuditCount']
    // Filtering keeps arrival order and repeats, so this equality proves both the order of the
    // three requests and that each was sent once.
    expect(paths.filter((path) => counterPaths.includes(path))).toEqual(counterPaths)
    expect(paths.indexOf('/employeeAudit/countWaitAudit')).toBeGreaterThan(paths.indexOf('/space/changeSpace'))
    expect(badges(h)).toMatchObject({ 证章授权: '2', 企业成员: '3', 订单信息: '12', 企业证书: null, 使用记录: null })

    // The new numbers cover the edges: 0 removes the badge, while 120 and 1005 must appear in full
    // and not be cut to something like "99+".
    h.server.dev.store.pendingWork.set(XINGHE.companyId, { ordersToAudit: 120 })
    waitingJoinRequests(h, 0)
    waitingSealApplications(h, 1005)
    await reshow(h)
    expect(badges(h)).toMatchObject({ 证章授权: '1005', 企业成员: null, 订单信息: '120' })
  })

  it.each([
    { name: 'a member', storage: space(QINGHE.companyId) },
    { name: 'the personal space', storage: {} },
  ])('are not loaded in $name, where no entry carries a badge', async ({ storage }) => {
    const h = await open({ storage })
    expect(h.received('/employeeAudit/countWaitAudit')).toEqual([])
    expect(Object.values(badges(h)).every((badge) => badge === null)).toBe(true)
  })

  // A refusal still lets all three requests go out, but its own number and those after it stay
  // old: when the second is refused, the page shows the new 9 members beside the old 12 and 2. A
  // dropped connection ends the sequence at the second request, and then not even the new 9 is
  // shown.
  it.each([
    { failing: '/employeeAudit/countWaitAudit', script: { body: { code: 5, message: '成员待审数量加载失败' } }, after: { 企业成员: '3', 订单信息: '12', 证章授权: '2' }, sent: 3, shown: { kind: 'plainToast', title: '成员待审数量加载失败' } },
    { failing: '/audit/getAuditWaitNumber', script: { body: { code: 5, message: '订单失败' } }, after: { 企业成员: '9', 订单信息: '12', 证章授权: '2' }, sent: 3, shown: { kind: 'toast', title: '订单失败', icon: 'error' } },
    { failing: '/certSealAuth/getWaitAuditCount', script: { body: { code: 5, message: '授权失败' } }, after: { 企业成员: '9', 订单信息: '99', 证章授权: '2' }, sent: 3, shown: { kind: 'toast', title: '授权失败', icon: 'error' } },
    { failing: '/audit/getAuditWaitNumber', script: { drop: true as const }, after: { 企业成员: '3', 订单信息: '12', 证章授权: '2' }, sent: 2, shown: { kind: 'modal', options: expect.objectContaining({ content: '网络连接失败' }) } },
  ])('a failure of $failing ($script) stops there', async ({ failing, script, after, sent, shown }) => {
    const h = await open({ storage: space(XINGHE.companyId) })
    const counted = () => h.server.dev.received.filter((r) => /^\/(employeeAudit|audit|certSealAuth)\//.test(r.path)).length
    // Taken after opening, which already loaded the counters once, so the difference below covers
    // just the requests of `reshow`.
    const before = counted()
    // The values 99, 9 and 8 differ from the starting 12, 3 and 2, so each badge tells whether it
    // was updated.
    h.server.dev.store.pendingWork.set(XINGHE.companyId, { ordersToAudit: 99 })
    waitingJoinRequests(h, 9)
    waitingSealApplications(h, 8)
    h.server.dev.script(failing, script)
    await reshow(h)
    await h.advance(10)
    expect(counted() - before).toBe(sent)
    expect(badges(h)).toMatchObject(after)
    expect(h.platform.ui.events).toContainEqual(expect.objectContaining(shown))
  })
})

describe('home tab banner', () => {
  // Only status 1 goes straight to the enterprise page. Both 0 and 2 lead to the question about
  // real-name authentication first.
  it.each([
    { authStatus: 0, asks: true },
    { authStatus: 2, asks: true },
    { authStatus: 1, asks: false },
  ])('with authStatus $authStatus', async ({ authStatus, asks }) => {
    const h = await open()
    // Written after opening and without a `reshow`: the banner has to read the stored record at
    // the moment of the tap.
    h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ userId: DEMO_USER.userId, authStatus }))
    await h.tap('认证新企业')
    if (asks) {
      expect(h.modal).toMatchObject({ content: '请先实名认证', confirmText: '去认证' })
      await h.answerModal(true)
      expect(h.route).toBe('/pages/certification/realNameAuth')
    } else {
      expect(h.modal).toBeUndefined()
      expect(h.platform.navigator.top?.url).toBe('/pages/enterpriseAuth/index')
    }
  })
})
