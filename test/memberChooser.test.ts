/*
 * Drives the member chooser and its search page from a caller page and checks browsing, choosing,
 * and handing the agent role to another member. The tests open the app with fake timers, so a
 * debounced search or a late toast shows up only once the test advances the clock. Data goes in
 * through the dev server's store or a scripted reply; results are read from the rendered page, the
 * page stack, the requests the server received and two globals. A plain choice leaves its row in
 * $chooseMember, while a handed-on role raises $updateAdminRole and leaves $chooseMember null.
 */
import { describe, expect, it } from 'vitest'
import { addMember, membersOf } from '../server/domains/company/members'
import { membershipOf } from '../server/domains/company/memberships'
import type { CertificateRecord } from '../server/store'
import { DEMO_USER, NEW_USER, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'

const CALLER = '/pages/order/index'
const CHOOSER = '/pages/enterpriseMembers/choose/index'
const SEARCH = '/pages/enterpriseMembers/choose/searchMembers'
const USER_PAGE = '/company/user/page'
const BY_NAME = '/company/user/listByUsername'
const TRANSFER = '/company/transferSend/manager'

/**
 * Order matters here: the lists are compared as a whole, and the logged-in user stands first,
 * which the filterSelf test relies on when it expects ALL.slice(1).
 */
const ALL = ['张晓明', '刘强', '王丽', '陈静', '赵磊', '孙悦', '周婷']

/** The chooser opened from a caller page, with its query. */
async function openChooser(query: string, prepare?: (h: AppHarness) => void): Promise<AppHarness> {
  const h = await openLoggedIn(CALLER, { fakeTimers: true })
  // Runs after the login but before the chooser opens, so members added here are already in the
  // store when the first page is asked for.
  prepare?.(h)
  // The query is glued on behind companyId, so it must be empty or begin with "&".
  await h.platform.navigator.navigateTo(`${CHOOSER}?companyId=${XINGHE.companyId}${query}` as typeof CHOOSER)
  await h.settle()
  return h
}

/** u1002, registered, as a member of 星河: the one the agent role can go to. */
const withHeir = (h: AppHarness) => void addMember(h.server.dev.store, XINGHE.companyId, { userId: NEW_USER.userId, userName: '李四', phoneNumber: NEW_USER.phone })

const memberRows = (h: AppHarness) => [...h.page.querySelectorAll<HTMLElement>('.member-rows__row')]
const names = (h: AppHarness) => memberRows(h).map((row) => row.querySelector('.member-rows__name')?.textContent)
/**
 * Matches the whole name and takes the first row that has it. The "!" hides a miss, so a name that
 * is not listed fails only where the result is used.
 */
const rowOf = (h: AppHarness, name: string) => memberRows(h).find((row) => row.querySelector('.member-rows__name')?.textContent === name)!
const radioOf = (h: AppHarness, name: string) => rowOf(h, name).querySelector<HTMLElement>('.van-radio')!
/**
 * Returns the names rather than a yes or no, so one comparison proves both which row is marked and
 * that no second one is.
 */
const checked = (h: AppHarness) => memberRows(h).filter((row) => row.querySelector('.van-radio__icon--checked')).map((row) => row.querySelector('.member-rows__name')?.textContent)
const crumbs = (h: AppHarness) => [...h.page.querySelectorAll('.org-breadcrumb__level')].map((el) => el.textContent?.trim())
const children = (h: AppHarness) => [...h.page.querySelectorAll('.chooser__org-name')].map((el) => el.textContent)
/**
 * Undefined when there is no such button, which is a different outcome from a disabled one: the
 * search page has none until there are results.
 */
const confirmButton = (h: AppHarness) => [...h.page.querySelectorAll<HTMLButtonElement>('.van-button')].find((button) => button.textContent?.trim() === '确定')
/**
 * Null means the line is not rendered at all, which is how the paging cases express that more
 * members are still to come.
 */
const moreLine = (h: AppHarness) => h.page.querySelector('.chooser__more')?.textContent?.trim() ?? null
const reachBottom = async (h: AppHarness) => {
  h.platform.navigator.reachBottom(h.platform.navigator.top!)
  await h.settle()
}
const click = async (h: AppHarness, el: HTMLElement) => {
  el.click()
  await h.settle()
}

/**
 * Must start on the chooser. The search waits for the typing to rest, so without the 500 ms step
 * no request would have been sent yet.
 */
async function toSearch(h: AppHarness, text: string): Promise<void> {
  await h.tap('搜索')
  expect(h.route).toBe(SEARCH)
  await h.type('请输入成员名称', text)
  await h.advance(500)
}

/** `n` more members of 星河 without an account, in its root department. */
function moreMembers(h: AppHarness, n: number): void {
  // The padding keeps each number at 11 digits: i = 0 gives 员工1 with 13700000000, i = 12 gives
  // 员工13 with 13700000012.
  for (let i = 0; i < n; i++) addMember(h.server.dev.store, XINGHE.companyId, { userId: '', userName: `员工${i + 1}`, phoneNumber: `1370000${String(i).padStart(4, '0')}` })
}

describe('browsing the chooser', () => {
  it('loads the tree under "加载中", then the root\'s members twenty a page, without a self filter unless asked', async () => {
    const h = await openChooser('')
    // The comparison is exact, so one masked load more or fewer under this title fails; loads with
    // other titles are filtered out first.
    expect(h.events('loading').filter((event) => event.title === '加载中')).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'loading', title: '加载中', mask: true },
    ])
    expect(h.loading).toBeUndefined()
    expect(crumbs(h)).toEqual([XINGHE.companyName])
    expect(children(h)).toEqual(['技术部', '财务部', '市场部'])
    expect(h.page.querySelector('.chooser__org img')?.getAttribute('src')).toBe('/static/images/org_folder.png')
    expect(names(h)).toEqual(ALL)
    expect(rowOf(h, '王丽').querySelector('.member-rows__phone')?.textContent).toBe('13900001001')
    expect(rowOf(h, '王丽').querySelector('img')?.getAttribute('src')).toBe('/static/images/user-default.png')
    const [asked] = h.received(USER_PAGE)
    // An exact match, so a filterSelf key in the query would fail it. The department code is
    // checked only for being a string, and the numbers arrive as text.
    expect(asked?.query).toEqual({ companyId: XINGHE.companyId, userName: '', virtualCode: expect.any(String), page: '1', limit: '20' })
    expect(confirmButton(h)?.disabled).toBe(true)

    await toSearch(h, '王')
    expect(h.received(BY_NAME).map((request) => request.query)).toEqual([{ username: '王', companyId: XINGHE.companyId }])
  })

  it('asks both lists to leave the user out with filterSelf 1', async () => {
    const h = await openChooser('&filterSelf=1')
    expect(h.received(USER_PAGE)[0]?.query).toMatchObject({ filterSelf: '1' })
    expect(names(h)).toEqual(ALL.slice(1))
    await toSearch(h, '张')
    expect(h.received(BY_NAME)[0]?.query).toEqual({ username: '张', companyId: XINGHE.companyId, filterSelf: '1' })
  })

  it('walks down the departments and back up the breadcrumb without asking for the tree again', async () => {
    const h = await openChooser('')
    await h.tap('技术部')
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
    expect(children(h)).toEqual(['研发一组', '测试组'])
    expect(names(h)).toEqual(['刘强', '陈静', '赵磊', '周婷'])
    await h.tap('测试组')
    expect(names(h)).toEqual(['赵磊'])
    expect(children(h)).toEqual([])
    // The breadcrumb now has three levels (company, 技术部, 测试组), so index 1 climbs one level and
    // index 0 below returns to the root.
    await click(h, h.page.querySelectorAll<HTMLElement>('.org-breadcrumb__level')[1]!)
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
    await click(h, h.page.querySelectorAll<HTMLElement>('.org-breadcrumb__level')[0]!)
    expect(names(h)).toEqual(ALL)
    expect(h.received('/company/org/list')).toHaveLength(1)
    // Five moves, five member requests: root, 技术部, 测试组, 技术部 again, root again. Members are asked
    // for afresh on each move, while the tree came once.
    expect(h.received(USER_PAGE)).toHaveLength(5)
  })

  // With the seven members already there, 13 more make 20, exactly one full page, which must count
  // as the end without asking for page 2. With 14 more there are 21, so the end line stays away
  // until page 2 has brought the last one.
  it.each([
    { extra: 13, shown: [20], line: '没有更多了', pages: ['1'] },
    { extra: 14, shown: [20, 21], line: null, pages: ['1', '2'] },
  ])('with $extra more members shows pages of $shown at the bottom', async ({ extra, shown, line, pages }) => {
    const h = await openChooser('', (caller) => moreMembers(caller, extra))
    expect(names(h)).toHaveLength(20)
    expect(moreLine(h)).toBe(line)
    await reachBottom(h)
    // The second time at the bottom proves that nothing is requested past the last page.
    await reachBottom(h)
    expect(names(h)).toHaveLength(shown.at(-1)!)
    expect(moreLine(h)).toBe('没有更多了')
    expect(h.received(USER_PAGE).map((request) => request.query.page)).toEqual(pages)
  })

  it('shows a refused tree as the kit\'s toast and loads no members', async () => {
    const h = await openLoggedIn(CALLER, { fakeTimers: true })
    // Scripted before the chooser opens, because the tree is requested on opening.
    h.server.dev.script('/company/org/list', { body: { code: 1, message: '企业不存在' } })
    await h.platform.navigator.navigateTo(`${CHOOSER}?companyId=c9999`)
    await h.settle()
    expect(h.plainToasts()).toEqual(['企业不存在'])
    // Without a tree there is no department whose members could be asked for.
    expect(h.received(USER_PAGE)).toEqual([])
    expect(h.loading).toBeUndefined()
  })
})

describe('choosing a member', () => {
  it('leaves the member named by disableUserId listed but out of reach, on both pages', async () => {
    const h = await openChooser(`&disableUserId=${DEMO_USER.userId}`)
    expect(radioOf(h, '张晓明').classList).toContain('van-radio--disabled')
    // The row and its radio are separate tap targets, so both are tried on the disabled member.
    await click(h, rowOf(h, '张晓明'))
    await click(h, radioOf(h, '张晓明'))
    expect(checked(h)).toEqual([])
    expect(confirmButton(h)?.disabled).toBe(true)
    // Members without an account are not caught by it.
    expect(memberRows(h).filter((row) => row.querySelector('.van-radio--disabled'))).toHaveLength(1)

    await toSearch(h, '张')
    // The search page gets its options as one encoded JSON value in "data"; options that were not
    // given travel as empty strings instead of being left out.
    expect(JSON.parse(decodeURIComponent(h.platform.navigator.top!.query.data!))).toEqual({ disableUserId: DEMO_USER.userId, filterSelf: '', delegation: '', companyId: XINGHE.companyId })
    await click(h, rowOf(h, '张晓明'))
    expect(checked(h)).toEqual([])
    expect(confirmButton(h)?.disabled).toBe(true)
  })

  it('hands the chosen row back exactly as listed, one page back from the chooser', async () => {
    const h = await openChooser('')
    // One choice is made on the row, the next on the radio; the second replaces the first, so only
    // 陈静 stays marked.
    await click(h, rowOf(h, '王丽'))
    await click(h, radioOf(h, '陈静'))
    expect(checked(h)).toEqual(['陈静'])
    await h.tap('确定')
    const listed = membersOf(h.server.dev.store, XINGHE.companyId).find((member) => member.userName === '陈静')!
    expect(h.globals.$chooseMember).toMatchObject({ comUserId: listed.comUserId, userName: '陈静', phoneNumber: '13900001003', companyId: XINGHE.companyId, credentialsNumber: '' })
    expect(h.stack).toEqual([CALLER])
  })

  it('on the search page: no "确定" without results, its own choice, two pages back', async () => {
    const h = await openChooser('')
    // Chosen on the chooser only; the search page must not inherit this mark, as the empty checked
    // list below shows.
    await click(h, rowOf(h, '王丽'))
    await h.tap('搜索')
    expect(h.isVisible('.van-empty')).toBe(true)
    expect(confirmButton(h)).toBeUndefined()
    // Opening the search sends nothing. An emptied box does send a request, with an empty
    // username, as seen further down.
    expect(h.received(BY_NAME)).toEqual([])
    await h.type('请输入成员名称', '刘')
    await h.advance(500)
    expect(h.events('loading').at(-1)).toEqual({ kind: 'loading', title: '搜索中', mask: false })
    expect(checked(h)).toEqual([])
    expect(confirmButton(h)?.disabled).toBe(true)
    await click(h, rowOf(h, '刘强'))
    // The choice stays while the results change.
    await h.type('请输入成员名称', '')
    await h.advance(500)
    expect(h.received(BY_NAME).at(-1)?.query).toMatchObject({ username: '' })
    await h.type('请输入成员名称', '强')
    await h.advance(500)
    expect(checked(h)).toEqual(['刘强'])
    await h.tap('确定')
    expect(h.globals.$chooseMember).toMatchObject({ userName: '刘强' })
    expect(h.stack).toEqual([CALLER])
  })

  it('goes back from the search to the chooser on "取消", writing nothing', async () => {
    const h = await openChooser('')
    await toSearch(h, '王')
    await h.tap('取消')
    expect(h.stack).toEqual([CALLER, CHOOSER])
    // Leaving the chooser itself with back must write nothing either, so both globals are read
    // only after this step.
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.globals.$chooseMember).toBeNull()
    expect(h.globals.$updateAdminRole).toBe(false)
  })

  it('gives the staff-certificate change its new holder', async () => {
    const h = await openLoggedIn(CALLER, { fakeTimers: true })
    const cert: CertificateRecord = {
      certId: 'cs1', userId: DEMO_USER.userId, certType: '3', subject: DEMO_USER.name, deviceCode: null, companyId: XINGHE.companyId, caName: 'MarvessaCA',
      certSn: 'SN-1', certValidStart: '2026-01-05 09:00:00', certValidEnd: '2027-01-05 09:00:00', certSource: '1',
    }
    // Stored before the change page opens, since that page is reached with nothing but the
    // certificate's id.
    h.server.dev.store.certificates.set(cert.certId, cert)
    await h.platform.navigator.navigateTo('/pages/cert/staff/change?certId=cs1')
    await h.settle()
    await h.tap('选择人员')
    expect(h.route).toBe(CHOOSER)
    // The certificate belongs to this user, so its present holder cannot be picked as the new one.
    expect(radioOf(h, '张晓明').classList).toContain('van-radio--disabled')
    await click(h, rowOf(h, '孙悦'))
    await h.tap('确定')
    expect(h.route).toBe('/pages/cert/staff/change')
    // The change page has taken the choice and emptied the global; the order page used as caller
    // in the other tests leaves it filled.
    expect(h.globals.$chooseMember).toBeNull()
    expect(h.pageText()).toContain('孙悦')
    expect(h.pageText()).toContain('13900001005')
    expect(h.shows('提交变更')).toBe(true)
  })
})

describe('handing the agent role on', () => {
  const openDelegation = (prepare?: (h: AppHarness) => void) =>
    openChooser('&filterSelf=1&delegation=1', (h) => {
      // Added before any further members, so 李四 is still among the first twenty rows when a test
      // adds thirty more.
      withHeir(h)
      prepare?.(h)
    })

  it('asks first; a cancel changes nothing', async () => {
    const h = await openDelegation()
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    expect(h.modal).toMatchObject({ content: '确定要转授经办人给李四吗？', cancelText: '取消', confirmText: '确定' })
    expect(h.modal?.title).toBeUndefined()
    await h.answerModal(false)
    // After a cancel not even the account is read, so no code can have been sent.
    expect(h.received('/getAuthenticationByUserId')).toEqual([])
    expect(h.codePopupOpen).toBe(false)
    expect(h.globals.$chooseMember).toBeNull()
  })

  it('sends the code to the user\'s own phone, keeps the popup after a wrong code, and hands the role on with the right one', async () => {
    const h = await openDelegation()
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    await h.answerModal(true)
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    expect(h.received(`/send/code/${DEMO_USER.phone}`)).toHaveLength(1)
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector('.verify-code-popup__sent')?.textContent).toBe('验证码已发送至138****0001')

    await h.enterSmsCode(h.wrongSmsCode(DEMO_USER.phone))
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '转授中', mask: true })
    // The refusal's toast appears a moment after the reply, so the clock has to move before it can
    // be read.
    await h.advance(10)
    expect(h.toasts().at(-1)).toBe('验证码错误')
    expect(h.codePopupOpen).toBe(true)
    // The cells are emptied so that the next code can be typed straight away, with the popup still
    // open.
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')

    // The transfer names the heir by his member id in the enterprise, not by his user id, so the
    // id is looked up in the store.
    const heir = membersOf(h.server.dev.store, XINGHE.companyId).find((member) => member.userId === NEW_USER.userId)!
    // No new code was requested in between: a wrong try must not use up the one already sent.
    await h.enterSmsCode(h.smsCode(DEMO_USER.phone))
    expect(h.server.dev.lastReceived(TRANSFER)?.body).toEqual({ comUserId: heir.comUserId, code: h.smsCode(DEMO_USER.phone), companyId: XINGHE.companyId })
    expect(h.codePopupOpen).toBe(false)
    expect(h.globals.$updateAdminRole).toBe(true)
    expect(h.globals.$chooseMember).toBeNull()
    expect(h.stack).toEqual([CALLER])
    // The page goes back first and the toast follows within 400 ms, so right after the return it
    // must not be there yet.
    expect(h.toasts()).not.toContain('转授成功')
    await h.advance(400)
    expect(h.toasts().at(-1)).toBe('转授成功')
    expect(membershipOf(h.server.dev.store, NEW_USER.userId, XINGHE.companyId)?.isAgent).toBe(1)
    expect(h.loading).toBeUndefined()
  })

  it('opens the popup again without a new code while its countdown runs', async () => {
    const h = await openDelegation()
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    await h.answerModal(true)
    await click(h, h.root.querySelector<HTMLElement>('.verify-code-popup [aria-label="关闭"]')!)
    expect(h.codePopupOpen).toBe(false)
    // Five seconds later the countdown is still running, so the second confirmation reopens the
    // popup with the code sent earlier.
    await h.advance(5_000)
    await h.tap('确定')
    await h.answerModal(true)
    expect(h.codePopupOpen).toBe(true)
    expect(h.received(`/send/code/${DEMO_USER.phone}`)).toHaveLength(1)
    // The account is read for each confirmation; only the sending of the code is skipped.
    expect(h.received('/getAuthenticationByUserId')).toHaveLength(2)
  })

  it('opens no popup when the account cannot be read', async () => {
    const h = await openDelegation()
    h.server.dev.script('/getAuthenticationByUserId', { body: { code: 1, message: '用户不存在' } })
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    await h.answerModal(true)
    expect(h.codePopupOpen).toBe(false)
    expect(h.received(`/send/code/${DEMO_USER.phone}`)).toEqual([])
    expect(h.loading).toBeUndefined()
  })

  it('empties the cells when the connection fails, and loads no page at the bottom while the popup is open', async () => {
    // Seven members, 李四 and thirty more make 38, or 37 without the user himself. A second page
    // therefore exists, and only the open popup keeps it from being loaded.
    const h = await openDelegation((caller) => moreMembers(caller, 30))
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    await h.answerModal(true)
    await reachBottom(h)
    expect(h.received(USER_PAGE)).toHaveLength(1)
    // The connection breaks instead of the server refusing, so there is no reply; the popup must
    // stay open and the loading must still end.
    h.server.dev.script(TRANSFER, { drop: true })
    await h.enterSmsCode(h.smsCode(DEMO_USER.phone))
    await h.advance(10)
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')
    expect(h.loading).toBeUndefined()
    expect(h.globals.$updateAdminRole).toBe(false)
  })

  it('from the search page names the query\'s enterprise and lands on the caller, two pages back', async () => {
    const h = await openDelegation()
    await toSearch(h, '李')
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    await h.answerModal(true)
    await h.enterSmsCode(h.smsCode(DEMO_USER.phone))
    expect(h.server.dev.lastReceived(TRANSFER)?.body).toMatchObject({ companyId: XINGHE.companyId })
    expect(h.stack).toEqual([CALLER])
    expect(h.globals.$updateAdminRole).toBe(true)
  })

  it('leaves the user\'s enterprise page without its agent buttons once the role is handed on', async () => {
    const h = await openLoggedIn('/pages/own/enterpriseList/index', { fakeTimers: true })
    // The heir is stored before the enterprise is opened, so he is there by the time the chooser
    // lists its members.
    withHeir(h)
    await h.tap(XINGHE.companyName)
    // A function and not a value, because the buttons are read again after the role has moved.
    const buttons = () => [...h.page.querySelectorAll('.enterprise-detail__actions .van-button')].map((button) => button.textContent?.trim())
    expect(buttons()).toEqual(['企业信息变更', '转授经办人', '退出企业'])
    await h.tap('转授经办人')
    await h.answerModal(true)
    expect(h.route).toBe(CHOOSER)
    // filterSelf: the user himself is not offered.
    expect(names(h)).not.toContain(DEMO_USER.name)
    await click(h, rowOf(h, '李四'))
    await h.tap('确定')
    await h.answerModal(true)
    await h.enterSmsCode(h.smsCode(DEMO_USER.phone))
    await h.advance(400)
    expect(h.route).toBe('/pages/own/enterpriseList/detail')
    expect(buttons()).toEqual(['退出企业'])
    // The enterprise page has used the flag and lowered it; under the order page it stays true.
    expect(h.globals.$updateAdminRole).toBe(false)
    expect(h.toasts().at(-1)).toBe('转授成功')
  })
})
