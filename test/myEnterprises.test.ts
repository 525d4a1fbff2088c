/*
 * Drives the enterprise list and the detail page behind it through a logged-in app, with a
 * development server whose store and replies each test can change. Tests first arrange the store,
 * a scripted reply or a global, then tap or show the page again, and at the end look at the DOM,
 * the page stack, the recorded requests and the messages. The arranging has to come before the tap
 * or reshow that sends the request, since the page keeps what it has already loaded. Time is
 * faked, so delays pass only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyRecord } from '../server/store'
import { pageUrl, readDataQuery } from '@/core/pageUrl'
import type { DownloadRequest } from '@/platform/types'
import { CHENGJIANG, DEMO_USER, NEW_USER, QINGHE, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const LIST = '/pages/own/enterpriseList/index'
const DETAIL = '/pages/own/enterpriseList/detail'

/**
 * The options are spread last, so a test can change the user or even the timers. Tests that call
 * advance or compare Date.now() rely on the fake clock set here.
 */
const open = (options: OpenOptions = {}) => openLoggedIn(LIST, { fakeTimers: true, ...options })

/**
 * All white space is removed, so the name and its tag run together as one string, for example
 * 青禾物流有限公司 and 已认证 become 青禾物流有限公司已认证.
 */
const rowTexts = (h: AppHarness) => [...h.page.querySelectorAll('.enterprise-list__row')].map((row) => (row.textContent ?? '').replace(/\s+/g, ''))
/**
 * Gives the names of the rows that have a trash icon, so an expectation shows which rows offer
 * deletion and not just how many.
 */
const trashRows = (h: AppHarness) =>
  [...h.page.querySelectorAll('.enterprise-list__row')].filter((row) => row.querySelector('.enterprise-list__delete')).map((row) => row.querySelector('.enterprise-list__name-text')?.textContent)
const buttons = (h: AppHarness) => [...h.page.querySelectorAll('.enterprise-detail__actions .van-button')].map((button) => button.textContent?.trim())
/**
 * Pairs each cell's title with its value, in page order. A cell whose value holds no text gives an
 * empty string, as the licence row does.
 */
const infoRows = (h: AppHarness) =>
  [...h.page.querySelectorAll('.enterprise-detail__info .van-cell')].map((cell) => [cell.querySelector('.van-cell__title')?.textContent?.trim(), cell.querySelector('.van-cell__value')?.textContent?.trim()])

/**
 * A template shared by several tests. It belongs to no user until withUnfinished adds a membership
 * for it.
 */
const UNFINISHED: CompanyRecord = {
  companyId: 'c2009', companyName: '未完成商贸有限公司', code: '', subjectName: '', idCard: '', type: '01',
  isAuthentication: 0, authMode: '01', authStatus: '20', authType: '01',
}

/** The demo user's own first authentication, still under way; `isAgent` as its starter has it. */
async function withUnfinished(h: AppHarness, isAgent: 0 | 1 = 1): Promise<void> {
  // A copy is stored, so whatever the server changes on the record cannot carry over into a later
  // test through the shared constant.
  h.server.dev.store.companies.set(UNFINISHED.companyId, { ...UNFINISHED })
  // The membership ties the company to the demo user, and its isAgent decides whether a tap on the
  // row continues the authentication or opens the detail.
  h.server.dev.store.memberships.push({ userId: DEMO_USER.userId, companyId: UNFINISHED.companyId, roles: ['01'], isAgent })
  // The list was loaded before the store changed, so it has to be shown again. Callers must
  // therefore count one more request to /company/list.
  await h.reshow()
}

/** Records the downloads the page asks for, as they leave the phone. */
function recordDownloads(h: AppHarness): DownloadRequest[] {
  // The caller gets this same array at once and it fills up later, so the recorder must be
  // installed before the tap that starts the downloads.
  const asked: DownloadRequest[] = []
  // Bound to its object because it is called below as a plain function, which would otherwise lose
  // its this.
  const carry = h.platform.net.download.bind(h.platform.net)
  h.platform.net.download = (request) => {
    asked.push(request)
    // The request is still carried out, so the page receives its files as usual while being
    // watched.
    return carry(request)
  }
  return asked
}

/**
 * Reaches the detail by tapping the row as a user would, so the name must be in the list of the
 * logged-in user. The route is checked at once, so a failed opening shows up here and not in a
 * later expectation.
 */
async function openDetail(name: string, options: OpenOptions = {}): Promise<AppHarness> {
  const h = await open(options)
  await h.tap(name)
  expect(h.route).toBe(DETAIL)
  return h
}

describe('enterprise list', () => {
  it('lists the enterprises with their tags, a trash icon only on an unfinished first authentication, and reloads at every show', async () => {
    const h = await open()
    expect(h.shows('已加入企业（共3家）')).toBe(true)
    expect(rowTexts(h)).toEqual(['星河数码科技有限公司已认证', '青禾物流有限公司已认证', '澄江建设工程有限公司变更中'])
    expect(trashRows(h)).toEqual([])
    expect(h.shows('认证新企业')).toBe(true)
    // No loading indicator for the list.
    expect(h.events('loading')).toEqual([])

    await withUnfinished(h)
    // One request comes from opening the page and the second from the reshow inside
    // withUnfinished.
    expect(h.received('/company/list')).toHaveLength(2)
    expect(h.shows('已加入企业（共4家）')).toBe(true)
    // The membership was pushed last, and the new row is expected last too.
    expect(rowTexts(h).at(-1)).toBe('未完成商贸有限公司未完成认证')
    expect(trashRows(h)).toEqual(['未完成商贸有限公司'])
  })

  it('shows the empty picture and still offers a new authentication without enterprises', async () => {
    const h = await open({ loggedInAs: NEW_USER.userId })
    expect(h.shows('暂无加入企业')).toBe(true)
    expect(h.page.querySelector('.enterprise-list__empty img')?.getAttribute('src')).toBe('/static/images/icons/t-icon-ic_dakaiwendangtubiao.svg')
    expect(h.shows('已加入企业')).toBe(false)
    expect(h.shows('认证新企业')).toBe(true)
  })

  it('keeps the rows when a reload is refused', async () => {
    const h = await open()
    // The refusal meets a list that already has three rows, and those must survive it.
    h.server.dev.script('/company/list', { body: { code: 3, message: '查询失败' } })
    await h.reshow()
    await h.advance(10)
    expect(h.messages()).toEqual(['toast:error:查询失败'])
    expect(rowTexts(h)).toHaveLength(3)
  })

  // The setup column is the isAgent value for the added unfinished enterprise, and null adds none.
  // The const assertion keeps 0 and 1 as literal types, which withUnfinished requires.
  it.each([
    { name: 'an authenticated enterprise', row: XINGHE.companyName, setup: null, opens: 'detail' },
    { name: 'an enterprise in change', row: CHENGJIANG.companyName, setup: null, opens: 'detail' },
    { name: 'an unfinished authentication of its agent', row: UNFINISHED.companyName, setup: 1, opens: `/pages/enterpriseAuth/index?companyId=${UNFINISHED.companyId}` },
    { name: 'an unfinished authentication of a member who is not its agent', row: UNFINISHED.companyName, setup: 0, opens: 'detail' },
  ] as const)('opens $opens for $name', async ({ row, setup, opens }) => {
    const h = await open()
    // Compared with null because 0 is a real setup value; a plain truth test would skip the case
    // of the member who is not the agent.
    if (setup !== null) await withUnfinished(h, setup)
    await h.tap(row)
    // The agent test is asked for every kind of row, not only unfinished ones. The match is exact
    // on the keys, so companyId must be the only query parameter, while its value is left open.
    expect(h.server.dev.lastReceived('/company/user/isAgent')?.query).toEqual({ companyId: expect.any(String) })
    // The detail's address carries the whole encoded row, so only its route is compared. The
    // authentication page is compared with its full address, companyId included.
    if (opens === 'detail') expect(h.route).toBe(DETAIL)
    else expect(h.platform.navigator.top?.url).toBe(opens)
    // The list itself waits for nothing; the authentication page loads its enterprise.
    expect(h.events('loading').map((event) => event.title)).toEqual(opens === 'detail' ? [] : ['加载中'])
  })

  it('opens nothing when the agent test is refused or fails in transport', async () => {
    const h = await open()
    await withUnfinished(h)
    h.server.dev.script('/company/user/isAgent', { body: { code: 1, message: '企业不存在' } })
    await h.tap(UNFINISHED.companyName)
    await h.advance(10)
    // The stack holds the list alone, so neither the detail nor the authentication page was opened
    // on a guess.
    expect(h.stack).toEqual([LIST])
    expect(h.messages()).toEqual(['toast:error:企业不存在'])

    // A dropped connection is told in a modal, unlike the refusal above, which is a toast. Another
    // row is tapped this time, so an authenticated enterprise is seen to wait for the agent test
    // as well.
    h.server.dev.script('/company/user/isAgent', { drop: true })
    await h.tap(XINGHE.companyName)
    expect(h.stack).toEqual([LIST])
    expect(h.modal?.content).toBe('网络连接失败')
  })

  it('hands the row to the detail encoded, so that a name with "&", "=", "#" or "%" arrives whole', async () => {
    const h = await open()
    // Unencoded, the "&" would end the data parameter, the "#" would start the fragment, and the
    // "%" would be taken for an escape sequence when decoding.
    const row = { companyId: 'c2001', companyName: '星河&数码=科技#有限%公司', code: XINGHE.companyCode, subjectName: '李建国', idCard: '', isAuthentication: 1, authMode: '01', authStatus: '30', logoUrl: '', licenseUrl: '', inputDate: '2024-03-18 09:12:40' }
    h.server.dev.script('/company/list', { body: { code: 0, message: '成功', list: [row] } })
    await h.reshow()
    await h.tap('星河&数码=科技#有限%公司')
    const url = h.platform.navigator.top?.url ?? ''
    // The comparison is on the exact text, so it also relies on the fields keeping the order of
    // this row through the server's reply and back into JSON.
    expect(url).toBe(`${DETAIL}?data=${encodeURIComponent(JSON.stringify(row))}`)
    // Splitting at "?data=" leaves the value still encoded, which is the form readDataQuery is
    // given here. It works because data is the only parameter.
    expect(readDataQuery(url.split('?data=')[1])).toEqual(row)
    expect(h.shows('星河&数码=科技#有限%公司')).toBe(true)
    expect(h.shows('91110108MA01XH7Q1U')).toBe(true)
  })

  it('deletes an unfinished authentication once confirmed, and shows a refusal as the kit\'s plain toast', async () => {
    const h = await open()
    await withUnfinished(h)
    // Looks the icon up afresh on each call, so a click never goes to an element that a repaint of
    // the list has replaced.
    const trash = () => h.page.querySelector<HTMLElement>('.enterprise-list__delete')!

    trash().click()
    await h.settle()
    expect(h.modal).toMatchObject({ title: '提示', content: '您确定要删除该企业？', showCancel: true })
    await h.answerModal(false)
    // Cancelling must send nothing, which also keeps the count of requests further down at two.
    expect(h.received('/company/delete/authentication/c2009')).toHaveLength(0)

    // A scripted reply serves a single request: this one refuses the first deletion, and the next
    // one reaches the store and succeeds.
    h.server.dev.script('/company/delete/authentication/c2009', { body: { code: 1, message: '删除失败，请稍后重试' } })
    trash().click()
    await h.settle()
    await h.answerModal(true)
    expect(h.plainToasts()).toEqual(['删除失败，请稍后重试'])
    // The indicator must be gone after a refusal too, not only after a success.
    expect(h.loading).toBeUndefined()

    trash().click()
    await h.settle()
    await h.answerModal(true)
    await h.advance(10)
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    // The two requests are the refused one and the successful one.
    expect(h.received('/company/delete/authentication/c2009').map((request) => request.method)).toEqual(['GET', 'GET'])
    expect(h.toasts()).toContain('删除成功')
    expect(h.loading).toBeUndefined()
    // Back from four rows to three without a reshow by the test, so the page itself brings the
    // list up to date after deleting.
    expect(rowTexts(h)).toHaveLength(3)
    expect(trashRows(h)).toEqual([])
  })

  // The modal column is both the expected content and the switch for the steps that answer it;
  // undefined means that no modal may appear.
  it.each([
    { name: 'a real-named user', user: DEMO_USER.userId, modal: undefined, opens: '/pages/enterpriseAuth/index' },
    { name: 'a user without a real name', user: NEW_USER.userId, modal: '请先实名认证', opens: '/pages/certification/realNameAuth' },
  ])('"认证新企业" for $name', async ({ user, modal, opens }) => {
    const h = await open({ loggedInAs: user })
    await h.tap('认证新企业')
    expect(h.modal?.content).toBe(modal)
    if (modal) {
      expect(h.modal).toMatchObject({ confirmText: '去认证' })
      // The certification page may open only after the modal is confirmed, so at this point the
      // list is still alone on the stack.
      expect(h.stack).toEqual([LIST])
      await h.answerModal(true)
    }
    expect(h.platform.navigator.top?.url).toBe(opens)
  })
})

describe('enterprise detail', () => {
  it('shows the enterprise with its downloaded logo and licence, asking for them with the stored cookie', async () => {
    const h = await open()
    // Installed before the tap, because the detail asks for its pictures as it opens.
    const downloads = recordDownloads(h)
    await h.tap(XINGHE.companyName)
    const origin = h.globals.$baseApi
    // Sorted because the order in which the two downloads start is not part of the rule; "license"
    // then comes before "logo".
    expect(downloads.map((request) => request.url).sort()).toEqual([`${origin}/company/files/c2001/license.png`, `${origin}/company/files/c2001/logo.png`])
    // An exact match, so the cookie is the only header sent along.
    for (const request of downloads) expect(request.headers).toEqual({ cookie: h.storage('cookie') })

    // The picture's source is a key of the downloaded files, which shows that the page displays
    // the local copy and not the server's address.
    const logo = h.page.querySelector('.enterprise-detail__logo')?.getAttribute('src') ?? ''
    expect(h.platform.net.files.get(logo)).toContain('PNG')
    const license = h.page.querySelector('.enterprise-detail__license img')?.getAttribute('src') ?? ''
    expect(h.platform.net.files.get(license)).toContain('PNG')
    expect(h.page.querySelector('.enterprise-detail__name')?.textContent).toBe(XINGHE.companyName)
    expect(h.shows('已认证')).toBe(true)
    expect(infoRows(h)).toEqual([
      ['统一社会信用代码', XINGHE.companyCode],
      ['法定代表人', XINGHE.legalPersonName],
      ['营业执照', ''],
      ['认证时间', '2024-03-18 09:12:40'],
    ])
    expect(buttons(h)).toEqual(['企业信息变更', '转授经办人', '退出企业'])

    h.page.querySelector<HTMLElement>('.enterprise-detail__license')!.click()
    await h.settle()
    expect(h.isVisible('.enterprise-detail__preview')).toBe(true)
    // The preview is looked up from the root and not from the page element, like the dialogs in
    // the tests below. It must show the file already downloaded for the licence.
    expect(h.root.querySelector('.enterprise-detail__preview img')?.getAttribute('src')).toBe(license)
    h.root.querySelector<HTMLElement>('.enterprise-detail__preview img')!.click()
    await h.settle()
    expect(h.isVisible('.enterprise-detail__preview')).toBe(false)
  })

  it.each([
    { name: 'a path on another server', logoUrl: 'https://pictures.example/logo.png', licenseUrl: '//pictures.example/license.png' },
    { name: 'a path that would name another host', logoUrl: '@pictures.example/logo.png', licenseUrl: '.pictures.example/license.png' },
    { name: 'no path', logoUrl: '', licenseUrl: null },
  ])('downloads nothing for $name and shows the default logo without a licence', async ({ logoUrl, licenseUrl }) => {
    const h = await open()
    const downloads = recordDownloads(h)
    const row = { companyId: 'c2001', companyName: XINGHE.companyName, code: XINGHE.companyCode, subjectName: '李建国', isAuthentication: 1, authMode: '01', authStatus: '30', logoUrl, licenseUrl, inputDate: '' }
    h.server.dev.script('/company/list', { body: { code: 0, message: '成功', list: [row] } })
    // The ordinary list was loaded on opening, so the scripted row appears only after another
    // show.
    await h.reshow()
    await h.tap(XINGHE.companyName)
    // "//host/…" is a path of the API's own server, so it is asked there (and is not found).
    expect(downloads.map((request) => request.url)).toEqual(licenseUrl?.startsWith('//') ? [`${h.globals.$baseApi}//pictures.example/license.png`] : [])
    expect(h.page.querySelector('.enterprise-detail__logo')?.getAttribute('src')).toBe('/static/images/icons/t-icon-morenqiyelogo.svg')
    // Without a licence its row is left out entirely, whereas the row for the time stays even
    // though inputDate is empty.
    expect(infoRows(h).map(([title]) => title)).toEqual(['统一社会信用代码', '法定代表人', '认证时间'])
  })

  it('shows the default logo and no licence row where the downloads fail', async () => {
    const h = await open()
    // Replaced after the list has opened and before the tap. It rejects with a plain object
    // carrying errMsg and not with an Error, so the page must cope with that shape.
    h.platform.net.download = () => Promise.reject({ errMsg: 'downloadFile:fail' })
    await h.tap(QINGHE.companyName)
    expect(h.page.querySelector('.enterprise-detail__logo')?.getAttribute('src')).toBe('/static/images/icons/t-icon-morenqiyelogo.svg')
    expect(infoRows(h).map(([title]) => title)).toEqual(['统一社会信用代码', '法定代表人', '认证时间'])
    // A missing picture is not worth interrupting the user: the page falls back without a modal.
    expect(h.modal).toBeUndefined()
  })

  // In the last row the reply says isAgent true but has code 1. The code must win, so the agent's
  // buttons stay away.
  it.each([
    { name: 'an ordinary member', row: QINGHE.companyName, script: null, agent: false },
    { name: 'an administrator who is not the agent', row: CHENGJIANG.companyName, script: null, agent: false },
    { name: 'the agent', row: XINGHE.companyName, script: null, agent: true },
    { name: 'a refused agent test that says "isAgent"', row: XINGHE.companyName, script: { body: { code: 1, message: '无权限', isAgent: true } }, agent: false },
  ])('offers the agent\'s buttons only to the agent: $name', async ({ row, script, agent }) => {
    const h = await open()
    if (script) {
      h.server.dev.script('/company/user/isAgent', script)
      // The list opens nothing when the agent test is refused, so this case goes to the detail
      // directly, and the scripted refusal is left for the detail's own test.
      await h.platform.navigator.navigateTo(pageUrl(DETAIL, { data: { companyId: XINGHE.companyId, companyName: row } }))
      await h.settle()
    } else {
      await h.tap(row)
    }
    expect(buttons(h)).toEqual(agent ? ['企业信息变更', '转授经办人', '退出企业'] : ['退出企业'])
  })

  it('clears the legal-person result flag on load, and drops the agent\'s buttons once the chooser has handed the role on', async () => {
    const h = await open()
    // Set to true beforehand, as otherwise the false below would prove nothing.
    h.globals.$toResult = true
    await h.tap(XINGHE.companyName)
    expect(h.globals.$toResult).toBe(false)

    await h.tap('转授经办人')
    expect(h.modal).toMatchObject({ content: '确定要转授经办人吗？转授后为普通员工身份，无管理员权限', cancelText: '取消', confirmText: '选择人员' })
    await h.answerModal(true)
    expect(h.platform.navigator.top?.url).toBe('/pages/enterpriseMembers/choose/index?companyId=c2001&filterSelf=1&delegation=1')

    // The test plays the part of the chooser here. The flag has to be set before going back,
    // because the detail looks at it when it is shown again.
    h.globals.$updateAdminRole = true
    await h.platform.navigator.navigateBack()
    await h.settle()
    // The membership in the store still has the user as agent, so the buttons disappear because of
    // the flag and not because of a new answer from the server.
    expect(buttons(h)).toEqual(['退出企业'])
    // The flag is used up once, so it cannot affect a later show.
    expect(h.globals.$updateAdminRole).toBe(false)
  })

  it('opens the change of information in place of the detail after the notes, with the credit code and the time', async () => {
    const h = await open()
    await h.tap(XINGHE.companyName)
    await h.tap('企业信息变更')
    const dialog = h.root.querySelector('.enterprise-detail__dialog')
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect([...(dialog?.querySelectorAll('li') ?? [])].map((item) => item.textContent)).toEqual([
      '企业信息变更完成后，请前往“企业证书”页面进行证书变更；',
      '您企业账号下的印章将根据最新的“企业证书”信息自动更新。',
    ])
    await h.tap('取消')
    expect(h.isVisible('.enterprise-detail__dialog')).toBe(false)
    expect(h.route).toBe(DETAIL)

    await h.tap('企业信息变更')
    await h.tap('确定')
    // The time can be compared exactly only because the clock is faked and does not move between
    // the tap and this line.
    expect(h.platform.navigator.top?.url).toBe(`/pages/enterpriseAuth/index?authMode=02&changeCode=${XINGHE.companyCode}&companyId=c2001&time=${Date.now()}`)
    // The detail has left the stack, so going back from the authentication page leads to the list.
    // Continuing a change, in the next test, keeps the detail instead.
    expect(h.stack).toEqual([LIST, '/pages/enterpriseAuth/index'])
  })

  it('continues a change under way instead of showing the notes', async () => {
    const h = await open()
    // The demo user is not the agent of this enterprise in the fixtures, and without that role the
    // change button would be missing. Changing the store after the list has loaded is early
    // enough, since the agent test is asked on the tap.
    h.server.dev.store.memberships.find((membership) => membership.companyId === CHENGJIANG.companyId)!.isAgent = 1
    await h.tap(CHENGJIANG.companyName)
    expect(h.shows('变更中')).toBe(true)
    await h.tap('企业信息变更')
    expect(h.isVisible('.enterprise-detail__dialog')).toBe(false)
    // No authMode, changeCode or time is passed: a change already under way is found by its
    // companyId alone.
    expect(h.platform.navigator.top?.url).toBe('/pages/enterpriseAuth/index?companyId=c2003')
    expect(h.stack).toEqual([LIST, DETAIL, '/pages/enterpriseAuth/index'])
  })
})

describe('leaving an enterprise', () => {
  it('asks once, leaves, returns to the reloaded list and says so 200 ms later', async () => {
    const h = await openDetail(QINGHE.companyName)
    await h.tap('退出企业')
    // This indicator covers the certificate check, which comes before the question is put.
    expect(h.events('loading')[0]).toEqual({ kind: 'loading', title: '请稍候', mask: false })
    expect(h.modal).toMatchObject({ content: '确定退出企业吗？退出后企业相关数据将从你的设备中清除', cancelText: '取消', confirmText: '确定' })
    await h.answerModal(true)
    expect(h.events('loading')[1]).toEqual({ kind: 'loading', title: '正在退出', mask: false })
    expect(h.received('/employeeAudit/quitCompany')[0]?.body).toEqual({ companyId: QINGHE.companyId })
    expect(h.stack).toEqual([LIST])
    // The list is already up to date while the toast is still waiting for its delay.
    expect(rowTexts(h)).toEqual(['星河数码科技有限公司已认证', '澄江建设工程有限公司变更中'])
    // Advancing 199 ms and then 1 ms pins the delay: nothing at 199, the toast at 200.
    await h.advance(199)
    expect(h.toasts()).toEqual([])
    await h.advance(1)
    // The full list of messages, so a second question or an extra toast would fail the test.
    expect(h.messages()).toEqual(['modal:确定退出企业吗？退出后企业相关数据将从你的设备中清除', 'toast:success:退出成功'])
    expect(h.loading).toBeUndefined()
  })

  it('warns of an unexpired staff certificate first, and asks to leave 200 ms after that is confirmed', async () => {
    const h = await openDetail(QINGHE.companyName)
    // Added once the detail is already open, which works because the check is made when the button
    // is tapped.
    h.server.dev.store.certificates.set('cs9001', { certId: 'cs9001', userId: DEMO_USER.userId, certType: '3', subject: '张晓明', deviceCode: null, companyId: QINGHE.companyId })
    await h.tap('退出企业')
    expect(h.modal?.content).toBe('您有证书尚未过期，退出后需重新购买，确定退出吗？')
    await h.answerModal(false)
    expect(h.modals()).toHaveLength(1)

    await h.tap('退出企业')
    await h.answerModal(true)
    await h.advance(199)
    // The two modals are the cancelled warning and the confirmed one; the question about leaving
    // becomes the third at 200 ms.
    expect(h.modals()).toHaveLength(2)
    await h.advance(1)
    expect(h.modal?.content).toBe('确定退出企业吗？退出后企业相关数据将从你的设备中清除')
    await h.answerModal(false)
    expect(h.received('/employeeAudit/quitCompany')).toEqual([])
    expect(h.route).toBe(DETAIL)
  })

  // The modals column counts the questions shown before the refusal: none when the certificate
  // check fails, one when the departure itself does. It also tells the test whether there is a
  // modal to answer.
  it.each([
    { name: 'the certificate check is refused', path: '/employeeAudit/isExistEmployeeCert', script: { body: { code: 3, message: '查询失败' } }, modals: 0, toast: 'toast:error:查询失败' },
    { name: 'the departure is refused', path: '/employeeAudit/quitCompany', script: { body: { code: 3, message: '退出失败' } }, modals: 1, toast: 'toast:error:退出失败' },
  ])('stays where $name', async ({ path, script, modals, toast }) => {
    const h = await openDetail(QINGHE.companyName)
    h.server.dev.script(path, script)
    await h.tap('退出企业')
    if (modals) await h.answerModal(true)
    await h.advance(10)
    expect(h.messages().at(-1)).toBe(toast)
    expect(h.modals()).toHaveLength(modals)
    expect(h.route).toBe(DETAIL)
    expect(h.loading).toBeUndefined()
  })

  it('tells the agent to hand the role on first', async () => {
    const h = await openDetail(XINGHE.companyName)
    await h.tap('退出企业')
    await h.answerModal(true)
    await h.advance(10)
    // The agent gets the ordinary question first, and this text follows only after confirming it.
    expect(h.plainToasts()).toEqual(['请先转授经办人再退出企业'])
    expect(h.route).toBe(DETAIL)
    expect(h.server.dev.store.memberships.some((membership) => membership.companyId === XINGHE.companyId)).toBe(true)
  })

  it('ignores a second tap while the first is under way', async () => {
    const h = await openDetail(QINGHE.companyName)
    // Holding the reply back keeps the first tap under way while the second arrives.
    const held = h.hold('/employeeAudit/isExistEmployeeCert')
    // The button element is fetched so that it can be clicked twice in a row, with no waiting
    // between the clicks.
    const leave = [...h.page.querySelectorAll<HTMLElement>('.van-button')].find((button) => button.textContent?.trim() === '退出企业')!
    leave.click()
    leave.click()
    await h.settle()
    await held.release()
    expect(h.received('/employeeAudit/isExistEmployeeCert')).toHaveLength(1)
    expect(h.modals()).toHaveLength(1)
  })
})
