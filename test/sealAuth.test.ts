/*
 * Runs the seal authorisation list and detail pages inside the app harness and checks both the
 * requests they send and what the DOM then shows. Replies come from the dev server's store unless
 * a test queues one with `script`, which has to happen before the step that triggers the request.
 * Where a page's first load depends on such preparation, the test opens a blank page first and
 * navigates afterwards. Timers are fake, so pauses in typing and delayed toasts pass only when a
 * test calls `advance`.
 */
import { describe, expect, it } from 'vitest'
import { isShown, type AppHarness } from './harness'
import { MEMBER, openAs, type Roles } from './sealAuthFixtures'
import { XINGHE } from './fixtures'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/sealAuth/index.vue'
import '@/pages/sealAuth/detail.vue'
import '@/pages/sealAuth/apply.vue'

const LIST = '/pages/sealAuth/index'
/**
 * Defaults to the administrator's endpoint; a test about the ordinary list has to pass its path.
 */
const listQueries = (h: AppHarness, path = '/certSealAuth/adminAuthList') => h.received(path).map((request) => request.query)
const lastQuery = (h: AppHarness, path?: string) => listQueries(h, path).at(-1)
/**
 * A missing badge comes out as null, so a tab without a count differs from one showing an empty
 * text.
 */
const tabs = (h: AppHarness) => [...h.page.querySelectorAll('.van-tab')].map((tab) => ({ text: tab.querySelector('.van-tab__text')?.textContent?.trim(), active: tab.classList.contains('van-tab--active'), badge: tab.querySelector('.van-badge')?.textContent ?? null }))
const titles = (h: AppHarness) => [...h.page.querySelectorAll('.auth-list__title')].map((el) => el.textContent?.trim())
/**
 * Gives undefined for a button that is not rendered, which lets tests tell an absent button from a
 * disabled one.
 */
const button = (h: AppHarness, text: string) => [...h.page.querySelectorAll<HTMLButtonElement>('.auth-list__foot button')].find((el) => el.textContent?.trim() === text)
/**
 * An unknown title clicks nothing and raises no error here; it shows up in the assertion that
 * follows.
 */
const tapTab = async (h: AppHarness, title: string) => {
  ;[...h.page.querySelectorAll<HTMLElement>('.van-tab')].find((tab) => tab.querySelector('.van-tab__text')?.textContent?.trim() === title)?.click()
  await h.settle()
}
/**
 * `fields` is spread last, so a test names just the values it cares about and overrides the
 * defaults: status '0', no use limit, a full period and no seals.
 */
const record = (fields: Record<string, unknown>) => ({
  authId: 'A1', status: '0', username: '孙悦', authUsername: '张晓明', auditName: '', subject: XINGHE.companyName, certSn: '4D41', caName: 'MarvessaCA',
  validStart: '2026-01-01 00:00:00', validEnd: '2027-01-01 00:00:00', startDate: '2026-3-7 00:00:00', endDate: '2026-4-6 23:59:59', authCount: '', usedCount: 0,
  sealIds: '', sealInfoList: [], applyReason: '', failReason: '', applyDate: '', authDate: '', ...fields,
})
/**
 * `total` defaults to the length of the list, which tells the page that nothing more is to come. A
 * larger total, such as 11 with ten records, leaves a further page to load.
 */
const listReply = (list: Record<string, unknown>[], total = list.length) => ({ body: { code: 0, message: '成功', list, total } })

describe('the authorisation list', () => {
  it('opens an administrator on 生效中 with the search, the waiting count and the grant button once the certificate is known', async () => {
    const h = await openAs(LIST, ['01'])
    expect(h.received('/cert/enterpriseCertInfo').map((request) => request.query)).toEqual([{ companyId: XINGHE.companyId }])
    // The exact array also proves that opening the page sends a single list request, already
    // filtered to the preselected tab.
    expect(listQueries(h)).toEqual([{ page: '1', limit: '10', status: '0', username: '' }])
    expect(h.received('/certSealAuth/ordinaryAuthList')).toEqual([])
    expect(tabs(h)).toEqual([
      { text: '全部', active: false, badge: null },
      { text: '待审核', active: false, badge: '2' },
      { text: '生效中', active: true, badge: null },
      { text: '已失效', active: false, badge: null },
    ])
    expect(h.input('搜索被授权人')).toBeDefined()
    expect(button(h, '新增授权')?.disabled).toBe(false)
    expect(button(h, '申请证章授权')).toBeUndefined()
    expect(h.shows('暂无授权信息')).toBe(true)
    expect(h.loading).toBeUndefined()

    await button(h, '新增授权')!.click()
    await h.settle()
    expect(h.route).toBe('/pages/sealAuth/add')
  })

  // Role '01' decides the search box and the administrator's endpoint; without it the ordinary
  // list is read, even with no role at all. `gates` counts the certificate queries, one for each
  // button shown, so both roles together make two.
  it.each([
    { roles: ['02'] as Roles, search: false, buttons: ['申请证章授权'], path: '/certSealAuth/ordinaryAuthList', gates: 1 },
    { roles: ['01', '02'] as Roles, search: true, buttons: ['申请证章授权', '新增授权'], path: '/certSealAuth/adminAuthList', gates: 2 },
    { roles: [] as Roles, search: false, buttons: [], path: '/certSealAuth/ordinaryAuthList', gates: 0 },
  ])('with the roles $roles: search $search, buttons $buttons, list from $path', async ({ roles, search, buttons, path, gates }) => {
    const h = await openAs(LIST, roles, MEMBER.userId)
    expect(h.input('搜索被授权人') !== undefined).toBe(search)
    expect([...h.page.querySelectorAll('.auth-list__foot button')].map((el) => el.textContent?.trim())).toEqual(buttons)
    expect(h.received(path)).toHaveLength(1)
    expect(h.received('/cert/enterpriseCertInfo')).toHaveLength(gates)
  })

  it('keeps both buttons disabled and says so when the enterprise has no certificate', async () => {
    // The list opens only after the certificate is cancelled, because the page checks it while
    // loading.
    const h = await openAs('/pages/test/blank', ['01', '02'])
    h.server.dev.store.certificates.get('ce2001')!.cancelled = true
    await h.platform.navigator.navigateTo(LIST)
    await h.advance(0)
    // The message appears twice because each of the two buttons makes its own certificate check.
    expect(h.plainToasts()).toEqual(['当前企业未申请证书，无法进行证章授权', '当前企业未申请证书，无法进行证章授权'])
    expect(button(h, '新增授权')?.disabled).toBe(true)
    expect(button(h, '申请证章授权')?.disabled).toBe(true)
  })

  it('sends each tab\'s filter, keeps the keyword and searches once per pause in typing', async () => {
    const h = await openAs(LIST, ['01'])
    // The round starts away from the preselected 生效中, so each tap really changes the tab, and it
    // ends there, which is why the search below expects status '0'.
    for (const [title, status] of [['全部', ''], ['待审核', '2'], ['已失效', '1'], ['生效中', '0']]) {
      await tapTab(h, title!)
      expect(lastQuery(h)).toMatchObject({ page: '1', status })
    }
    const before = listQueries(h).length
    await h.type('搜索被授权人', '王')
    // Typing again after 300 ms restarts the 500 ms wait. At 300 + 499 = 799 ms after the first
    // character still nothing has been sent; one more millisecond completes the pause after the
    // second input.
    await h.advance(300)
    await h.type('搜索被授权人', '王丽')
    await h.advance(499)
    expect(listQueries(h)).toHaveLength(before)
    await h.advance(1)
    // A single extra request proves that the first keyword, 王, was never searched on its own.
    expect(listQueries(h)).toHaveLength(before + 1)
    expect(lastQuery(h)).toMatchObject({ status: '0', username: '王丽' })
    await tapTab(h, '待审核')
    expect(lastQuery(h)).toMatchObject({ status: '2', username: '王丽' })
    expect(titles(h)).toEqual(['王丽的证章授权'])
    // Showing the page again reloads it with the current tab and keyword instead of returning to
    // the defaults.
    await h.reshow()
    expect(lastQuery(h)).toMatchObject({ status: '2', username: '王丽' })
  })

  it('drops the search waiting to go when the page closes', async () => {
    const h = await openAs(LIST, ['01'])
    const before = listQueries(h).length
    await h.type('搜索被授权人', '陈')
    await h.platform.navigator.navigateBack()
    // 1000 ms is well past the 500 ms pause, so a timer that survived the closed page would have
    // sent its request by now.
    await h.advance(1000)
    expect(listQueries(h)).toHaveLength(before)
  })

  it('reopens the tab handed back after an application or approval, once', async () => {
    const h = await openAs(LIST, ['01'])
    // Other pages hand the tab over through this global, and the list reads it when shown. Type 2
    // selects the tab whose filter is status '2'.
    h.globals.$sealAuthBackData = { type: 2, step: 1 }
    await h.reshow()
    expect(lastQuery(h)).toMatchObject({ status: '2' })
    expect(tabs(h).find((tab) => tab.active)?.text).toBe('待审核')
    // The list clears the global once it has used it; otherwise each later show would force the
    // same tab again.
    expect(h.globals.$sealAuthBackData).toBeNull()
    expect(titles(h)).toEqual(['陈静的证章授权', '王丽的证章授权'])
  })

  it('shows each record\'s lines and opens a waiting one for audit, any other for its detail', async () => {
    const h = await openAs('/pages/test/blank', ['01'])
    // Each record leaves out a different date: the application time and the use time get a line
    // only when their field is filled, so the second item has four lines and the others five.
    const shown = listReply([
      record({ authId: 'A2', status: '2', username: '王丽', applyDate: '2026-01-05 09:30:00' }),
      record({ authId: 'A3', status: '4', username: '陈静' }),
      record({ authId: 'A4', status: '1', username: '赵磊', authDate: '2026-01-08 10:00:00' }),
    ])
    // Once for the first show, once for the show after the apply page.
    h.server.dev.script('/certSealAuth/adminAuthList', shown)
    h.server.dev.script('/certSealAuth/adminAuthList', shown)
    await h.platform.navigator.navigateTo(LIST)
    await h.advance(0)
    const items = [...h.page.querySelectorAll<HTMLElement>('.auth-list__item')]
    // Title and status share one child element, so their texts run together, as in 王丽的证章授权待审核.
    // Whitespace is collapsed so that template line breaks don't matter.
    expect(items.map((item) => [...item.children].map((el) => el.textContent?.replace(/\s+/g, ' ').trim()))).toEqual([
      ['王丽的证章授权待审核', `证书主题：${XINGHE.companyName}`, 'CA机构：MarvessaCA', '证章使用人：王丽', '申请时间：2026-01-05 09:30:00'],
      ['陈静的证章授权审核不通过', `证书主题：${XINGHE.companyName}`, 'CA机构：MarvessaCA', '证章使用人：陈静'],
      ['赵磊的证章授权已失效', `证书主题：${XINGHE.companyName}`, 'CA机构：MarvessaCA', '证章使用人：赵磊', '使用时间：2026-01-08 10:00:00'],
    ])
    expect(items[1]!.querySelector('.auth-list__status--error')).not.toBeNull()
    expect(items[2]!.querySelector('.auth-list__status--muted')).not.toBeNull()
    expect(h.shows('没有更多了')).toBe(true)
    items[0]!.click()
    await h.settle()
    expect(h.route).toBe('/pages/sealAuth/apply')
    expect(h.platform.navigator.top?.query).toEqual({ id: 'A2' })
    // Going back shows the list again and uses up the second scripted reply. The items are then
    // queried afresh, since the reload may have replaced the earlier elements.
    await h.platform.navigator.navigateBack()
    await h.settle()
    ;[...h.page.querySelectorAll<HTMLElement>('.auth-list__item')][1]!.click()
    await h.settle()
    expect(h.route).toBe('/pages/sealAuth/detail')
    expect(h.platform.navigator.top?.query).toEqual({ id: 'A3' })
  })

  it('loads the next page at the bottom while records are missing, and page 1 on pull-down', async () => {
    const h = await openAs('/pages/test/blank', ['01'])
    // Ten records against a total of 11 leave one missing, so the end-of-list text must not appear
    // yet.
    h.server.dev.script('/certSealAuth/adminAuthList', listReply(Array.from({ length: 10 }, (_, i) => record({ authId: `P${i}` })), 11))
    await h.platform.navigator.navigateTo(LIST)
    await h.advance(0)
    expect(h.shows('没有更多了')).toBe(false)
    h.server.dev.script('/certSealAuth/adminAuthList', listReply([record({ authId: 'P10', username: '最后一位' })], 11))
    h.platform.navigator.reachBottom(h.platform.navigator.top!)
    await h.settle()
    expect(lastQuery(h)).toMatchObject({ page: '2' })
    expect(titles(h)).toHaveLength(11)
    expect(h.shows('没有更多了')).toBe(true)
    // All 11 records are loaded by now, so reaching the bottom again must send nothing: the count
    // stays at two, one request for each page.
    h.platform.navigator.reachBottom(h.platform.navigator.top!)
    await h.settle()
    expect(listQueries(h)).toHaveLength(2)

    // A failed refresh asks for page 1 but keeps the 11 rows already on screen, and the pull-down
    // indicator still has to stop.
    h.server.dev.script('/certSealAuth/adminAuthList', { body: { code: 7, message: '列表加载失败' } })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    await h.advance(0)
    expect(lastQuery(h)).toMatchObject({ page: '1' })
    expect(h.messages()).toContain('toast:error:列表加载失败')
    expect(titles(h)).toHaveLength(11)
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
  })

  it('drops a reply overtaken by a newer load', async () => {
    const h = await openAs(LIST, ['01'])
    const net = h.platform.net
    // Bound before `net.request` is replaced, so the wrapper calls the original with its own
    // `this` and not itself.
    const carry = net.request.bind(net)
    // The promise runs its callback at once, so `release` is already the real resolver by the time
    // anything can call it.
    let release = () => undefined as void
    const late = new Promise<void>((resolve) => (release = resolve))
    let held = false
    net.request = async (request) => {
      // The server answers before the reply is held back, so the first request takes the 旧的 script
      // and the second takes 新的. `held` makes sure that just the first list reply waits.
      const reply = await carry(request)
      if (!held && new URL(request.url).pathname === '/certSealAuth/adminAuthList') {
        held = true
        await late
      }
      return reply
    }
    h.server.dev.script('/certSealAuth/adminAuthList', listReply([record({ username: '旧的' })]))
    h.server.dev.script('/certSealAuth/adminAuthList', listReply([record({ username: '新的' })]))
    // Not awaited, because the load it starts stays unfinished until `release()` below.
    void h.reshow()
    await h.settle()
    await tapTab(h, '全部')
    expect(titles(h)).toEqual(['新的的证章授权'])
    release()
    await h.settle()
    // The old reply has arrived by now, yet the rows of the newer load must stay and no loading
    // indicator may be left behind.
    expect(titles(h)).toEqual(['新的的证章授权'])
    expect(h.loading).toBeUndefined()
  })

  it('keeps the badge it had when the waiting count fails', async () => {
    const h = await openAs(LIST, ['01'])
    h.server.dev.script('/certSealAuth/getWaitAuditCount', { body: { code: 5, message: '数量加载失败' } })
    await h.reshow()
    await h.advance(0)
    expect(h.messages()).toContain('toast:error:数量加载失败')
    // Index 1 is 待审核; its count from the first load survives the failed one.
    expect(tabs(h)[1]?.badge).toBe('2')
  })
})

describe('the authorisation detail', () => {
  // Opens the detail above the list, so that leaving it lands on the list. The scripted record
  // must be queued before the navigation, as the page reads it on opening.
  async function openDetail(fields: Record<string, unknown>, roles: Roles = ['01']): Promise<AppHarness> {
    const h = await openAs(LIST, roles)
    h.server.dev.script('/certSealAuth/adminAuthDetail', { body: { code: 0, message: '成功', certSealAuth: record(fields) } })
    await h.platform.navigator.navigateTo('/pages/sealAuth/detail?id=A1')
    await h.advance(0)
    return h
  }
  // Keyed by label in DOM order; the applicant test relies on that order when it slices the keys.
  const lines = (h: AppHarness) => Object.fromEntries([...h.page.querySelectorAll('.auth-lines__row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]))
  const actions = (h: AppHarness) => [...h.page.querySelectorAll('.grant-form__bar button')].map((el) => el.textContent?.trim())

  // Remaining uses are the limit minus those spent: 3 - 1 gives 2/3次. A limit of 0 counts as none,
  // like an empty one. Without a start the whole period reads 不限, even though an end is set;
  // without an end just that half does.
  it.each([
    { fields: { authCount: '', startDate: '' }, uses: '不限', period: '不限' },
    { fields: { authCount: 3, usedCount: 1 }, uses: '2/3次', period: '2026-3-7 00:00:00\n至 2026-4-6 23:59:59' },
    { fields: { authCount: 0, endDate: '' }, uses: '不限', period: '2026-3-7 00:00:00\n至 不限' },
  ])('shows the uses and the period of $fields', async ({ fields, uses, period }) => {
    const h = await openDetail(fields)
    expect(h.received('/certSealAuth/adminAuthDetail')[0]?.query).toEqual({ authId: 'A1' })
    expect(lines(h)).toEqual({
      证书主题: XINGHE.companyName, 证书序列号: '4D41', CA机构: 'MarvessaCA', 证书有效期: '2026-01-01 00:00:00\n至 2027-01-01 00:00:00',
      被授权人: '孙悦', 授权人: '张晓明', 使用时间: period, 使用次数: uses,
    })
    expect(h.shows('生效中')).toBe(true)
  })

  it('shows an application\'s applicant, auditor and date, and its seals without empty entries', async () => {
    const h = await openDetail({ status: '2', auditName: '张晓明', applyDate: '2026-01-05 09:30:00', sealInfoList: [null, {}, { sealId: 's1', sealName: '公章', sealData: 'AAAA' }] })
    // The first four rows describe the certificate and are skipped. The rest name 申请人 and 审核人
    // where a direct grant has 被授权人 and 授权人, with the application time added last.
    expect(Object.keys(lines(h)).slice(4)).toEqual(['申请人', '审核人', '使用时间', '使用次数', '申请时间'])
    expect([...h.page.querySelectorAll('.seal-tiles__name')].map((el) => el.textContent)).toEqual(['公章'])
    expect(h.page.querySelector('.seal-tiles img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
  })

  // Cancelling needs role '01' and status '0'; deleting needs role '02' and status '4'. Statuses
  // '1' and '3' offer nothing, even to a user holding both roles.
  it.each([
    { status: '0', roles: ['01'] as Roles, actions: ['取消授权'] },
    { status: '0', roles: ['02'] as Roles, actions: [] },
    { status: '4', roles: ['02'] as Roles, actions: ['删除'] },
    { status: '4', roles: ['01'] as Roles, actions: [] },
    { status: '1', roles: ['01', '02'] as Roles, actions: [] },
    { status: '3', roles: ['01', '02'] as Roles, actions: [] },
  ])('status $status for $roles offers $actions', async ({ status, roles, actions: expected }) => {
    const h = await openDetail({ status, failReason: status === '4' ? '期限过长' : '' }, roles)
    expect(actions(h)).toEqual(expected)
    expect(h.shows('暂无印章授权')).toBe(true)
    if (status === '4') expect(h.page.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('期限过长')
  })

  it('cancels after the question, form-encoded, back on the list with the news 400 ms later; a refusal keeps the page', async () => {
    const h = await openDetail({ status: '0' })
    await h.tap('取消授权')
    expect(h.modal).toMatchObject({ title: '提示', content: '您确定要取消授权吗？' })
    await h.answerModal(false)
    expect(h.received('/certSealAuth/cancelAuth')).toEqual([])

    // A refusal by the server shows its message and leaves the page open, so the same button can
    // be tried again below.
    h.server.dev.script('/certSealAuth/cancelAuth', { body: { code: 3, message: '该授权不在生效中' } })
    await h.tap('取消授权')
    await h.answerModal(true)
    await h.advance(0)
    expect(h.events('loading').map((event) => event.title)).toContain('取消中')
    expect(h.plainToasts().at(-1)).toBe('该授权不在生效中')
    expect(h.route).toBe('/pages/sealAuth/detail')

    h.server.dev.script('/certSealAuth/cancelAuth', { body: { code: 0, message: '取消成功' } })
    await h.tap('取消授权')
    await h.answerModal(true)
    const sent = h.received('/certSealAuth/cancelAuth').at(-1)!
    expect(sent.contentType).toContain('application/x-www-form-urlencoded')
    expect(sent.rawBody).toBe('authId=A1')
    // The page goes back first and the success toast follows 400 ms later, over the list; the
    // assertions on both sides of `advance` fix that order.
    expect(h.route).toBe(LIST)
    expect(h.toasts()).not.toContain('取消成功')
    await h.advance(400)
    expect(h.toasts().at(-1)).toBe('取消成功')
  })

  it('deletes a refused application with a JSON body', async () => {
    const h = await openDetail({ status: '4' }, ['02'])
    await h.tap('删除')
    expect(h.modal).toMatchObject({ content: '您确定要删除吗？' })
    h.server.dev.script('/certSealAuth/deleteAuthRecord', { body: { code: 0, message: '删除成功' } })
    await h.answerModal(true)
    const sent = h.received('/certSealAuth/deleteAuthRecord')[0]!
    // Deleting posts JSON, unlike cancelling, which posts a form; the two calls are not
    // interchangeable.
    expect(sent.contentType).toContain('application/json')
    expect(sent.body).toEqual({ authId: 'A1' })
    expect(h.events('loading').map((event) => event.title)).toContain('删除中')
    await h.advance(400)
    expect(h.route).toBe(LIST)
    expect(h.toasts().at(-1)).toBe('删除成功')
  })

  it('shows the empty state with the server\'s message when the record cannot be read', async () => {
    const h = await openAs(LIST, ['02'], MEMBER.userId)
    // No reply is scripted here: the dev server itself turns down this id for the member, and its
    // message reaches the toast.
    await h.platform.navigator.navigateTo('/pages/sealAuth/detail?id=sa1')
    await h.advance(0)
    expect(h.plainToasts()).toContain('授权记录不存在')
    expect(h.shows('暂无证书可授权')).toBe(true)
    expect([...h.page.querySelectorAll('img')].some((img) => isShown(img) && img.getAttribute('src') === '/static/images/empty/list_empty.png')).toBe(true)
  })
})
