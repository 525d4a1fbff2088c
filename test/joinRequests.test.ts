/*
 * Runs the join-request flow through a whole app opened by the harness, from the enterprise's list
 * of applications and the decision on one of them to the enterprise search and the applicant's
 * form. Tests act on the rendered page, then check what the dev server received, the route stack
 * and the messages shown. Pages hand values to each other through globals such as $companyInfo, so
 * several tests also check that a global is empty again after use. Time is faked: delayed searches
 * and messages come only when a test advances the clock, and server answers scripted with `script`
 * must be set before the action that triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { membersOf } from '../server/domains/company/members'
import { joinApplications, type StoredApplication } from '../server/domains/employeeAudit/joinEndpoints'
import { DEMO_USER, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const LIST = '/pages/enterpriseMembers/news/index'
const DETAIL = '/pages/enterpriseMembers/news/detail'
const SEARCH = '/pages/enterpriseMembers/news/searchEnterprise'
const JOIN = '/pages/enterpriseMembers/news/join'
const PAGE = '/employeeAudit/adminApplyPage'
const AUDIT = '/employeeAudit/auditApply'
const APPLY = '/employeeAudit/applyJoinCompany'
const FIND = '/company/listByCompanyName'

/**
 * `options` is spread last, so a caller can still override the fake timers.
 */
const open = (url: string, options: OpenOptions = {}) => openLoggedIn(url, { fakeTimers: true, ...options })

const rows = (h: AppHarness) => [...h.page.querySelectorAll('.join-requests__row')]
/**
 * Gives a pair per row: the name, then the text of the button or of the label, whichever the row
 * has. A missing element yields undefined instead of throwing.
 */
const rowTexts = (h: AppHarness) => rows(h).map((row) => [row.querySelector('.join-requests__name')?.textContent, row.querySelector('.join-requests__view, .join-requests__label')?.textContent?.trim()])
/**
 * The cast hides a failed lookup: a name not in the list gives undefined and fails at the first
 * use of the result.
 */
const rowOf = (h: AppHarness, name: string) => rows(h).find((row) => row.querySelector('.join-requests__name')?.textContent === name) as HTMLElement
const endMark = (h: AppHarness) => h.shows('没有更多了')
const reachBottom = async (h: AppHarness) => {
  h.platform.navigator.reachBottom(h.platform.navigator.top!)
  await h.settle()
}

/** `n` waiting requests to 星河, and no other. */
function onlyWaiting(h: AppHarness, n: number): void {
  // The array is changed in place so that the server side sees the new content; building a
  // separate array would leave the store as it was.
  const all = joinApplications(h.server.dev.store)
  const waiting: StoredApplication[] = Array.from({ length: n }, (_, i) => ({
    tid: `W${i + 1}`, userId: `w${i + 1}`, name: `申请人${i + 1}`, phoneNumber: `1390000${String(i).padStart(4, '0')}`, ...XINGHE, applyDate: '', applyReason: '', failReason: '', status: '0',
  }))
  // The arguments are evaluated before splice removes anything, so the filter still sees the old
  // entries and keeps those of other enterprises. With n = 2 the array becomes W1 and W2, followed
  // by the foreign applications.
  all.splice(0, all.length, ...waiting, ...all.filter((application) => application.companyId !== XINGHE.companyId))
}

/**
 * Fits only requests that lead to the detail page. A row of a current member opens that member's
 * own page, and the route check here would fail.
 */
async function openRequest(name: string): Promise<AppHarness> {
  const h = await open(LIST)
  const row = rowOf(h, name)
  // Waiting rows react to their button alone, while decided rows have none and are clicked as a
  // whole.
  const button = row.querySelector<HTMLElement>('.join-requests__view')
  ;(button ?? row).click()
  await h.settle()
  expect(h.route).toBe(DETAIL)
  return h
}

const dialog = (h: AppHarness) => h.root.querySelector<HTMLElement>('.van-dialog')
const dialogOpen = (h: AppHarness) => {
  const el = dialog(h)
  // Being in the document is not enough, because a closed dialog can remain there hidden with
  // display none.
  return el !== null && el.style.display !== 'none'
}

describe('the administrator\'s list of requests', () => {
  it('lists the enterprise\'s requests under the non-blocking "请稍候", each with its label or "查看", then the end mark', async () => {
    const h = await open(LIST)
    expect(h.events('loading')).toEqual([{ kind: 'loading', title: '请稍候', mask: false }])
    // `events` keeps the history, while `loading` is the indicator showing now; undefined means it
    // has been closed.
    expect(h.loading).toBeUndefined()
    expect(h.received(PAGE).map((request) => request.query)).toEqual([{ page: '1', limit: '30' }])
    // 钱程 reads "已添加" like 王丽 although he has since left the enterprise; the difference shows only
    // on opening the row.
    expect(rowTexts(h)).toEqual([
      ['何雨桐', '查看'], ['郑浩', '查看'], ['吴佳琪', '查看'], ['王丽', '已添加'], ['钱程', '已添加'], ['冯宇', '已拒绝'],
    ])
    expect(new Set([...h.page.querySelectorAll('.join-requests__picture')].map((img) => img.getAttribute('src')))).toEqual(new Set(['/static/images/new_member.png']))
    expect(endMark(h)).toBe(true)
  })

  // The boundary of the page size of 30. With 30 requests the first page is already the end and
  // page 2 is never asked for; with 31 the mark waits until the second page brings the last row.
  it.each([
    { n: 30, pages: ['1'], shown: 30 },
    { n: 31, pages: ['1', '2'], shown: 31 },
  ])('with $n requests loads pages $pages at the bottom', async ({ n, pages, shown }) => {
    // Starts on another page so that the store is filled before the list sends its first request.
    const h = await open(JOIN)
    onlyWaiting(h, n)
    await h.platform.navigator.navigateTo(LIST)
    await h.settle()
    expect(rows(h)).toHaveLength(30)
    expect(endMark(h)).toBe(n === 30)
    await reachBottom(h)
    // The second time must add neither rows nor a request, since the end has been reached.
    await reachBottom(h)
    expect(rows(h)).toHaveLength(shown)
    expect(endMark(h)).toBe(true)
    expect(h.received(PAGE).map((request) => request.query.page)).toEqual(pages)
  })

  it('keeps the end mark once shown, and the rows when a reload is refused', async () => {
    const h = await open(LIST)
    onlyWaiting(h, 40)
    // The scripted refusal answers the first reload only; the second gets the 40 stored requests.
    h.server.dev.script(PAGE, { body: { code: 3, message: '查询失败' } })
    await h.reshow()
    await h.advance(10)
    expect(h.messages()).toEqual(['toast:error:查询失败'])
    expect(rowTexts(h)).toHaveLength(6)
    await h.reshow()
    expect(rows(h)).toHaveLength(30)
    // Ten of the 40 requests are not loaded yet, but the mark set by the first load of six rows
    // stays.
    expect(endMark(h)).toBe(true)
  })

  it('opens a waiting request only by its button, an added member\'s own page, and the detail of any other', async () => {
    const h = await open(LIST)
    rowOf(h, '何雨桐').click()
    await h.settle()
    expect(h.stack).toEqual([LIST])
    expect(h.globals.$newsDetail).toBeNull()

    // The member page is addressed by comUserId, which comes from the member record, so it is
    // looked up there by name.
    const wangLi = membersOf(h.server.dev.store, XINGHE.companyId).find((member) => member.userName === '王丽')!
    rowOf(h, '王丽').click()
    await h.settle()
    expect(h.platform.navigator.top?.url).toBe(`/pages/enterpriseMembers/detail?id=${wangLi.comUserId}`)
    expect(h.globals.$newsDetail).toBeNull()
    await h.platform.navigator.navigateBack()
    await h.settle()

    rowOf(h, '钱程').click()
    await h.settle()
    expect(h.stack).toEqual([LIST, DETAIL])
    expect(h.globals.$newsDetail).toBeNull()
    expect(h.shows('已退出企业')).toBe(true)
  })
})

describe('the request\'s detail', () => {
  it('shows a waiting request with its reason and the two buttons', async () => {
    const h = await openRequest('何雨桐')
    expect(h.shows('何雨桐')).toBe(true)
    expect(h.shows('13900002006')).toBe(true)
    expect(h.shows('申请理由')).toBe(true)
    expect(h.page.querySelector('textarea')).toMatchObject({ value: '我是市场部新同事，请通过', readOnly: true })
    expect([...h.page.querySelectorAll('.join-request__actions .van-button')].map((button) => button.textContent?.trim())).toEqual(['不同意', '同意'])
  })

  // `reason` is what the applicant wrote, not the ground for the refusal. 冯宇 gave none, so his
  // field is empty and the "-" placeholder shows.
  it.each([
    { name: '冯宇', texts: ['已拒绝该申请', '原因：非本公司员工'], reason: '' },
    { name: '钱程', texts: ['已退出企业'], reason: '项目外包人员' },
  ])('shows the decided request of $name without buttons', async ({ name, texts, reason }) => {
    const h = await openRequest(name)
    for (const text of texts) expect(h.shows(text)).toBe(true)
    expect(h.page.querySelector('textarea')).toMatchObject({ value: reason, placeholder: '-' })
    expect(h.page.querySelectorAll('.van-button')).toHaveLength(0)
  })

  it('approves: "提交中", an empty reason, the list reloaded with the member added, then "操作成功"', async () => {
    const h = await openRequest('吴佳琪')
    await h.tap('同意')
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '提交中', mask: true })
    // Status '1' approves and '2' refuses; both send failReason, which is empty for an approval.
    expect(h.server.dev.lastReceived(AUDIT)?.body).toEqual({ failReason: '', tid: 'J2104', status: '1' })
    // The flag is true after an approval and false after a refusal, yet the list shows the new
    // state in both cases.
    expect(h.globals.$updateList).toBe(true)
    expect(h.stack).toEqual([LIST])
    expect(rowTexts(h)[2]).toEqual(['吴佳琪', '已添加'])
    // The message comes only after the return to the list, so there is none until the clock moves.
    expect(h.toasts()).toEqual([])
    await h.advance(200)
    expect(h.messages()).toEqual(['toast:success:操作成功'])
    expect(h.loading).toBeUndefined()
  })

  it('refuses with the reason typed, at most 200 characters', async () => {
    const h = await openRequest('郑浩')
    await h.tap('不同意')
    expect(dialogOpen(h)).toBe(true)
    expect(dialog(h)?.querySelector('.van-dialog__header')?.textContent).toBe('确定不同意该申请？')
    await h.type('请输入不同意原因（选填）', '岗'.repeat(210))
    expect(dialog(h)?.querySelector('textarea')?.value).toHaveLength(200)
    // Typing replaces the 200 characters left from the step before, so only this text is sent.
    await h.type('请输入不同意原因（选填）', '人员已满')
    await h.tap('确认')
    expect(h.server.dev.lastReceived(AUDIT)?.body).toEqual({ failReason: '人员已满', tid: 'J2105', status: '2' })
    expect(h.globals.$updateList).toBe(false)
    expect(h.stack).toEqual([LIST])
    expect(rowTexts(h)[1]).toEqual(['郑浩', '已拒绝'])
    await h.advance(200)
    expect(h.toasts()).toEqual(['操作成功'])
  })

  it('forgets a reason typed before a cancel: a refusal and an approval after it send none', async () => {
    const h = await openRequest('郑浩')
    // The failed answer keeps the dialog open, so the next text can be typed without opening it
    // again.
    h.server.dev.script(AUDIT, { body: { code: 1, message: '网络繁忙' } })
    await h.tap('不同意')
    await h.tap('确认')
    expect(h.server.dev.lastReceived(AUDIT)?.body).toEqual({ failReason: '', tid: 'J2105', status: '2' })
    await h.type('请输入不同意原因（选填）', '不认识')
    await h.tap('取消')
    expect(dialogOpen(h)).toBe(false)
    await h.tap('同意')
    // Approval sends the same failReason field, so a text left over from the cancelled dialog
    // would turn up here.
    expect(h.server.dev.lastReceived(AUDIT)?.body).toEqual({ failReason: '', tid: 'J2105', status: '1' })
  })

  it('stays with the dialog open when a decision is refused', async () => {
    const h = await openRequest('郑浩')
    h.server.dev.script(AUDIT, { body: { code: 1, message: '该申请已处理' } })
    await h.tap('不同意')
    await h.type('请输入不同意原因（选填）', '不认识')
    await h.tap('确认')
    await h.advance(10)
    expect(h.messages()).toEqual(['toast:error:该申请已处理'])
    expect(dialogOpen(h)).toBe(true)
    // Unlike a cancel, a refused decision keeps the typed reason, ready to be sent again.
    expect(dialog(h)?.querySelector('textarea')?.value).toBe('不认识')
    expect(h.route).toBe(DETAIL)
    expect(h.loading).toBeUndefined()
  })

  it('only closes the indicator when the connection fails', async () => {
    const h = await openRequest('郑浩')
    // No answer arrives at all here, and the user gets a modal instead of the error toast of a
    // refused decision.
    h.server.dev.script(AUDIT, { drop: true })
    await h.tap('同意')
    await h.advance(10)
    expect(h.route).toBe(DETAIL)
    expect(h.loading).toBeUndefined()
    expect(h.modals()).toEqual(['网络连接失败'])
  })
})

describe('the enterprise search', () => {
  // On the join page the enterprise field works as a link: clicking it opens the search page.
  const openSearch = async (h: AppHarness) => {
    h.input('请输入企业名称')!.click()
    await h.settle()
  }
  const results = (h: AppHarness) => [...h.page.querySelectorAll('.enterprise-search__name')].map((el) => el.textContent)

  it('takes its title from the query and shows the empty state before a search', async () => {
    const plain = await open(SEARCH)
    expect(plain.page.querySelector('.page__nav-title')?.textContent).toBe('搜索')
    await plain.close()

    const h = await open(`${SEARCH}?title=${encodeURIComponent('选择企业')}`)
    expect(h.page.querySelector('.page__nav-title')?.textContent).toBe('选择企业')
    expect(h.isVisible('.van-empty')).toBe(true)
    expect(h.received(FIND)).toEqual([])
  })

  it('searches 500 ms after the last change, also for an empty text, and hands the tapped enterprise back', async () => {
    const h = await open(JOIN)
    await openSearch(h)
    expect(h.route).toBe(SEARCH)
    // The changes fall at 0, 200 and 400 ms and the loop ends at 600. A timer not restarted by
    // later changes would have fired at 500; the last one is due at 900, after the 300 ms below.
    for (const text of ['星', '星河', '星河数']) {
      await h.type('请输入企业名称', text)
      await h.advance(200)
    }
    expect(h.received(FIND)).toEqual([])
    await h.advance(300)
    expect(h.received(FIND).map((request) => request.query)).toEqual([{ companyName: '星河数' }])
    expect(h.events('loading').at(-1)).toEqual({ kind: 'loading', title: '搜索中', mask: false })
    expect(results(h)).toEqual(['星河数码科技有限公司'])
    expect(h.page.querySelector('.enterprise-search__picture')?.getAttribute('src')).toBe('/static/images/enterprise.png')

    await h.type('请输入企业名称', '')
    await h.advance(500)
    expect(h.received(FIND).at(-1)?.query).toEqual({ companyName: '' })
    expect(h.isVisible('.van-empty')).toBe(true)

    await h.type('请输入企业名称', '青禾')
    await h.advance(500)
    await h.tap('青禾物流有限公司')
    expect(h.stack).toEqual([JOIN])
    expect(h.input('请输入企业名称')?.value).toBe('青禾物流有限公司')
    // The join page takes the picked enterprise from the global when it shows again and clears it,
    // so it cannot be applied twice.
    expect(h.globals.$companyInfo).toBeNull()
  })

  it('shows the empty state without a message when the search fails, and goes back on "取消"', async () => {
    const h = await open(JOIN)
    await openSearch(h)
    await h.type('请输入企业名称', '星河')
    await h.advance(500)
    // Set after the first search has run, so that the refusal meets the second one.
    h.server.dev.script(FIND, { body: { code: 1, message: '查询失败' } })
    await h.type('请输入企业名称', '星河数码')
    await h.advance(500)
    expect(results(h)).toEqual([])
    expect(h.isVisible('.van-empty')).toBe(true)
    expect(h.messages()).toEqual([])
    await h.tap('取消')
    expect(h.stack).toEqual([JOIN])
    expect(h.globals.$companyInfo).toBeNull()
  })
})

describe('the join page', () => {
  const error = (h: AppHarness) => h.page.querySelector('.van-field__error-message')?.textContent ?? null

  it('refuses to send without an enterprise, and sends once one is picked', async () => {
    const h = await open(JOIN)
    expect(h.input('请输入真实姓名')).toMatchObject({ value: DEMO_USER.name, readOnly: true })
    await h.tap('申请加入')
    expect(error(h)).toBe('企业名称不能为空')
    expect(h.received(APPLY)).toEqual([])

    // Follows the path of a pick in the search: the global is filled, then the page is shown again
    // and reads it. This also clears the earlier error.
    h.globals.$companyInfo = { companyId: XINGHE.companyId, companyName: XINGHE.companyName }
    await h.reshow()
    expect(h.globals.$companyInfo).toBeNull()
    expect(error(h)).toBeNull()
    await h.type('请允许我加入', '新入职')
    await h.tap('申请加入')
    expect(h.events('loading').at(-1)).toEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(h.server.dev.lastReceived(APPLY)?.body).toEqual({ companyId: XINGHE.companyId, companyName: XINGHE.companyName, name: DEMO_USER.name, applyReason: '新入职' })
  })

  it('goes back with the refresh flag set, then says "已发送您的申请"', async () => {
    const h = await open('/pages/own/joins/index')
    await h.tap('加入企业')
    h.globals.$companyInfo = { companyId: 'c2002', companyName: '青禾物流有限公司' }
    // The user must not belong to c2002, or the application would be refused. An entry for that
    // company has to exist, since an index of -1 would make splice drop the last membership.
    h.server.dev.store.memberships.splice(h.server.dev.store.memberships.findIndex((m) => m.companyId === 'c2002'), 1)
    await h.reshow()
    await h.tap('申请加入')
    expect(h.globals.$updateDetail).toBe(true)
    expect(h.stack).toEqual(['/pages/own/joins/index'])
    await h.advance(200)
    expect(h.toasts()).toEqual(['已发送您的申请'])
    expect(h.page.querySelector('.joins__row')?.textContent).toMatch(/青禾物流有限公司.*等待审核/)
  })

  it('keeps the form as it was when the application is refused', async () => {
    const h = await open(JOIN)
    // The membership in c2002 is left in place here, which is what makes the server refuse.
    h.globals.$companyInfo = { companyId: 'c2002', companyName: '青禾物流有限公司' }
    await h.reshow()
    await h.type('请允许我加入', '再试一次')
    await h.tap('申请加入')
    await h.advance(10)
    expect(h.plainToasts()).toEqual(['您已是该企业成员'])
    expect(h.route).toBe(JOIN)
    expect(h.input('请输入企业名称')?.value).toBe('青禾物流有限公司')
    expect(h.page.querySelector('textarea')?.value).toBe('再试一次')
    expect(h.globals.$updateDetail).toBe(false)
  })

  it('sends an empty name for a user without a stored real name', async () => {
    const h = await open(JOIN, { storage: {} })
    h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ userId: DEMO_USER.userId }))
    // Opens the page anew, because the first one was built before the record without a name was
    // stored.
    await h.platform.navigator.redirectTo(JOIN)
    await h.settle()
    expect(h.input('请输入真实姓名')?.value).toBe('')
    h.globals.$companyInfo = { companyId: 'c2201', companyName: '远澜国际贸易有限公司' }
    await h.reshow()
    await h.tap('申请加入')
    expect(h.server.dev.lastReceived(APPLY)?.body).toMatchObject({ name: '', companyId: 'c2201' })
    expect(h.globals.$updateDetail).toBe(true)
  })
})
