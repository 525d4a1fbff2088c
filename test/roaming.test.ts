/*
 * Follows roaming from the notice after a scan, through the application with its amounts and
 * prices, to the order, and checks the list of roamed platforms with its detail. `openFrom` logs
 * in, lets the test script replies or change the stored user, and then opens the page, so the
 * changes are in place for its first requests. The scan context travels between pages as JSON in
 * the `data` query, which `address` writes and `dataOf` reads. Whole lists of visible texts are
 * compared, so an extra or misplaced element fails a test as well.
 */
import { describe, expect, it } from 'vitest'
import type { RoamRecord } from '@/api/appRoam'
import { CLOSED_PLATFORM } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'
import '@/pages/order/roam/needRoam.vue'

/** What the scan dispatch hands on for a sign request of the platform that does not take the certificate yet. */
const SCAN_CONTEXT = { qrCodeType: '20', pid: 'p1', tid: 't1', tradingSystemCode: CLOSED_PLATFORM, platformName: '临川工程招标平台', appName: '临川数字证书', appId: 'RA3003', isRoaming: 0 }

/**
 * The JSON is encoded as a whole because its quotes, or an & within a value, would not survive in
 * a query.
 */
const address = (path: string, data: Record<string, unknown>) => `${path}?data=${encodeURIComponent(JSON.stringify(data))}`
/** The texts of the page's elements matching `selector`, in order. */
const texts = (h: AppHarness, selector: string) => [...h.page.querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
/**
 * Without a `data` query the empty fallback makes JSON.parse throw, so a page opened with no
 * context fails the test at once.
 */
const dataOf = (h: AppHarness) => JSON.parse(decodeURIComponent(h.platform.navigator.top?.query.data ?? '')) as Record<string, unknown>

/**
 * `prepare` has to run before the navigation, since the page sends its requests as it opens. The
 * home tab stays underneath, which lets the stack show whether a later page replaced this one.
 */
async function openFrom(url: string, prepare?: (h: AppHarness) => void): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
  prepare?.(h)
  await h.platform.navigator.navigateTo(url)
  await h.settle()
  return h
}

describe('need-roam page', () => {
  it('shows the certificate\'s platform, titles itself by the request after 200 ms, and opens the application in its place', async () => {
    const h = await openFrom(address('/pages/order/roam/needRoam', SCAN_CONTEXT))
    // Read from the event log, because the indicator itself may be gone once the page has settled.
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(texts(h, '.need-roam p, .need-roam button')).toEqual(['临川工程招标平台', '您在临川数字证书已办理证书', '在其它平台使用需要开通漫游服务', '立即开通', '取消'])
    expect(h.platform.navigator.top?.title.value).toBe('扫码')
    await h.advance(200)
    expect(h.platform.navigator.top?.title.value).toBe('扫码签名')
    await h.tap('立即开通')
    // The application replaces the notice, so going back from it leads to the home tab and not to
    // the question whether to apply.
    expect(h.stack).toEqual(['/pages/index/index', '/pages/order/roam/roamApply'])
    // The scan context is handed on unchanged, with certType as the one addition the application
    // needs.
    expect(dataOf(h)).toEqual({ ...SCAN_CONTEXT, certType: '1' })
  })

  it.each([
    ['an empty list', { code: 0, message: '成功', data: [] }, ['暂无证书']],
    ['a refused list', { code: 1, message: '请先登录企业空间' }, ['暂无证书', '请先登录企业空间']],
  ])('with %s shows "暂无证书" and no way on', async (_name, body, text) => {
    const h = await openFrom(address('/pages/order/roam/needRoam', SCAN_CONTEXT), (h) => h.server.dev.script('/CAShare/getCertList', { body }))
    // The selector covers buttons too, so the equality proves that neither 立即开通 nor 取消 is offered.
    // Only a refusal adds its message under the empty text.
    expect(texts(h, '.need-roam p, .need-roam button')).toEqual(text)
  })
})

const applyAddress = (certType: string) => address('/pages/order/roam/roamApply', { ...SCAN_CONTEXT, certType })
const chosen = (h: AppHarness) => h.page.querySelector('.roam-apply__item--chosen')?.textContent?.trim()
const total = (h: AppHarness) => h.page.querySelector('.roam-apply__total')?.textContent?.trim()
const submitDisabled = (h: AppHarness) => h.page.querySelector<HTMLButtonElement>('.roam-apply__submit')?.disabled

describe('roaming application', () => {
  it('starts each tab on its first amount on sale, keeps each tab\'s choice, and passes over a withdrawn amount', async () => {
    const h = await openFrom(applyAddress('1'))
    expect(h.received('/cert/personalCertInfo')[0]?.query).toEqual({ identityType: '1' })
    expect(h.received('/project/getAppRoamPrice')[0]?.query).toEqual({ appId: 'RA3003', userType: '1' })
    expect(texts(h, '.van-cell')).toEqual(['CA机构MarvessaCA', '证书序列号4D41525631303031', '证书主题张晓明', expect.stringMatching(/^证书到期时间\d{4}-/), '漫游平台临川工程招标平台'])
    // 10次 is withdrawn.
    expect(chosen(h)).toBe('50次')
    // A tap on the withdrawn amount is ignored: the choice stays on 50次 and is not cleared.
    await h.tap('10次')
    expect(chosen(h)).toBe('50次')
    await h.tap('100次')
    expect(total(h)).toBe('合计：¥ 90.00')
    await h.tap('按月计费')
    expect(chosen(h)).toBe('6个月')
    expect(h.shows('按月计费在购买有效期内，不限次数使用')).toBe(true)
    // Coming back finds 100次, the amount tapped earlier, and not the starting 50次, so the choice
    // is kept per tab.
    await h.tap('按次计费')
    expect(chosen(h)).toBe('100次')
  })

  it('shows a price with two decimals, and a tab without prices as "暂无" with nothing to submit', async () => {
    // Mode 02 belongs to the day tab, and neither record belongs to the tab the page opens on.
    // That tab therefore has no choice, shows 合计 without an amount and keeps the button disabled.
    const h = await openFrom(applyAddress('1'), (h) =>
      h.server.dev.script('/project/getAppRoamPrice', {
        body: { code: 0, message: '成功', data: [{ appId: 'RA3003', count: 5, mode: '02', userType: '1', price: 12.5 }, { appId: 'RA3003', count: 1, mode: '09', userType: '1', price: 1 }] },
      }),
    )
    expect(h.shows('暂无')).toBe(true)
    expect(total(h)).toBe('合计：')
    expect(submitDisabled(h)).toBe(true)
    await h.tap('按天计费')
    // 12.5 is padded to 12.50. Changing to a tab with a price is enough to enable the button, as
    // its first amount is chosen without a tap.
    expect(total(h)).toBe('合计：¥ 12.50')
    expect(submitDisabled(h)).toBe(false)
  })

  it('submits the chosen amount after the question and opens the order detail in its place', async () => {
    const h = await openFrom(applyAddress('1'))
    await h.tap('按天计费')
    await h.tap('90天')
    await h.tap('提交')
    // The question repeats the tab and the amount, so it also shows that both taps took effect
    // before anything is sent.
    expect(h.modal).toMatchObject({ title: '提示', content: '您确定要按天计费办理90天' })
    await h.answerModal(true)
    expect(h.received('/appRoam/submitRoamOrder')[0]?.body).toEqual({ appId: 'RA3003', count: 90, mode: '02', userType: '1' })
    expect(h.stack).toEqual(['/pages/index/index', '/pages/order/detail'])
    const { orderId, type } = h.platform.navigator.top?.query ?? {}
    expect(type).toBe('41')
    // The id in the address must belong to the order just stored, with the same 90 and mode 02
    // that were sent.
    expect(h.server.dev.store.orders.get(orderId ?? '')).toMatchObject({ orderType: '41', buyCount: 90, chargeMode: '02', orderAmount: 240 })
  })

  it('keeps the page and the choice when the order is refused', async () => {
    const h = await openFrom(applyAddress('1'), (h) => h.server.dev.script('/appRoam/submitRoamOrder', { body: { code: 1, message: '暂未开通' } }))
    await h.tap('提交')
    await h.answerModal(true)
    await h.advance(0)
    // The messages come in order, the question first and then the refusal. Nothing was tapped on
    // this page before 提交, so the 50次 in the question is the starting choice.
    expect(h.messages()).toEqual(['modal:您确定要按次计费办理50次', 'toast:error:暂未开通'])
    expect(h.route).toBe('/pages/order/roam/roamApply')
    expect(chosen(h)).toBe('50次')
  })

  it('loads a staff certificate through the staff kind and orders it as a personal roaming', async () => {
    const h = await openFrom(applyAddress('3'), (h) => {
      const user = JSON.parse(String(h.platform.storage.get('mutual-recognition-user-data'))) as Record<string, unknown>
      // The other stored fields are spread back in, so the login survives and the space and
      // company alone change. This has to happen before the page opens and reads the user.
      h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ ...user, spaceType: '2', companyId: 'c2002' }))
      h.server.dev.script('/cert/personalCertInfo', { body: { code: 0, message: '成功', appName: 'Ornivel', certInfo: { certSn: '01AB', subject: '张晓明', caName: 'MarvessaCA', certValidEnd: '' } } })
      h.server.dev.script('/appRoam/submitRoamOrder', { body: { code: 0, message: '成功', orderId: 'O-roam-1' } })
    })
    // A certType of 3 is translated for the certificate request, which gets identityType 2, but
    // goes to the price request unchanged as userType 3. For a personal certificate both values
    // are 1.
    expect(h.received('/cert/personalCertInfo')[0]?.query).toEqual({ identityType: '2' })
    expect(h.received('/project/getAppRoamPrice')[0]?.query).toEqual({ appId: 'RA3003', userType: '3' })
    // An empty end date is shown as a dash and does not hide the row.
    expect(texts(h, '.van-cell')).toContain('证书到期时间-')
    await h.tap('提交')
    await h.answerModal(true)
    // The order opens with type 41, the same as for a personal roaming.
    expect(h.platform.navigator.top?.url).toBe('/pages/order/detail?orderId=O-roam-1&type=41')
  })

  it('without a certificate shows only "暂无证书"', async () => {
    // The reply reports success but carries no certInfo, so the page must judge by the certificate
    // and not by the code alone.
    const h = await openFrom(applyAddress('1'), (h) => h.server.dev.script('/cert/personalCertInfo', { body: { code: 0, message: '成功' } }))
    expect(texts(h, '.roam-apply')).toEqual(['暂无证书'])
    expect(h.page.querySelector('img')?.getAttribute('src')).toBe('/static/images/empty/seal_auth_empty.png')
  })
})

const LIST_PATH = '/appRoam/roamAppPage'

/**
 * The index goes into the id, the name and the order number, which keeps the records of different
 * pages distinct. No used count is given, and the detail then shows 0/10.
 */
function roamRecord(index: number): RoamRecord {
  return { roamId: `R${index}`, appName: `平台${index}`, chargeMode: '01', orderNumber: `DD${index}`, userType: 1, sumCount: 10, startDate: '', endDate: '', createDate: '2026-01-01 10:00:00' }
}

/**
 * `from` is the first index and `totalCount` the size of the whole list, not of this page: (11, 2,
 * 12) gives records 11 and 12 of twelve.
 */
const pageReply = (from: number, count: number, totalCount: number) => ({
  body: { code: 0, message: '成功', list: Array.from({ length: count }, (_, i) => roamRecord(from + i)), total: totalCount },
})

describe('roamed-platform list', () => {
  it('loads the next page at the bottom while there are more, and reloads page 1 on pull-down', async () => {
    const h = await openFrom('/pages/roamPlatform/index', (h) => {
      // The replies are used up in the order they are scripted, one for each request: page 1, page
      // 2, then the reload.
      h.server.dev.script(LIST_PATH, pageReply(1, 10, 12))
      h.server.dev.script(LIST_PATH, pageReply(11, 2, 12))
      h.server.dev.script(LIST_PATH, pageReply(1, 10, 10))
    })
    expect(h.received(LIST_PATH)[0]?.query).toEqual({ page: '1', limit: '10', appName: '' })
    expect(h.shows('已漫游平台（共12个）')).toBe(true)
    h.platform.navigator.reachBottom(h.platform.navigator.top!)
    await h.settle()
    // Ten and two records make twelve, which equals the total, so the list is complete and says
    // so.
    expect(h.page.querySelectorAll('.roam-list__item')).toHaveLength(12)
    expect(h.shows('没有更多了')).toBe(true)
    // The list is complete, so this must send nothing. A request here would use up the reply meant
    // for the reload and appear in the page numbers checked below.
    h.platform.navigator.reachBottom(h.platform.navigator.top!)
    await h.settle()
    h.platform.navigator.startPullDownRefresh()
    // Checked before any waiting: the refreshing mark is set at once and falls when the reload is
    // done.
    expect(h.platform.navigator.top?.refreshing.value).toBe(true)
    await h.settle()
    expect(h.received(LIST_PATH).map((request) => request.query.page)).toEqual(['1', '2', '1'])
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
    // Ten rows and not twenty-two: the reload replaces the list instead of adding to it.
    expect(h.page.querySelectorAll('.roam-list__item')).toHaveLength(10)
  })

  it('searches once, 500 ms after the last keystroke', async () => {
    const h = await openFrom('/pages/roamPlatform/index')
    for (const text of ['临', '临川', '临川工']) {
      await h.type('搜索平台名称', text)
      // The pauses of 300 ms are shorter than the delay of 500 ms, so each keystroke restarts the
      // wait and the earlier texts are not searched.
      await h.advance(300)
    }
    // This one request is the list's first load. 300 ms have passed since the last keystroke, and
    // the 200 ms that follow complete the 500.
    expect(h.received(LIST_PATH)).toHaveLength(1)
    await h.advance(200)
    expect(h.received(LIST_PATH).map((request) => request.query.appName)).toEqual(['', '临川工'])
  })

  it('opens a record in the detail with its rows', async () => {
    const h = await openFrom('/pages/roamPlatform/index', (h) => h.server.dev.script(LIST_PATH, pageReply(1, 1, 1)))
    await h.tap('平台1')
    expect(h.route).toBe('/pages/roamPlatform/detail')
    // The rows spell the record's codes out: userType 1 reads 个人 and chargeMode 01 reads 按次计费. The
    // empty start and end dates leave no rows behind.
    expect(texts(h, '.roam-detail__title, .van-cell')).toEqual(['平台1', '订单编号DD1', '用户类型个人', '平台名称平台1', '计费方式按次计费', '漫游次数10次', '使用次数0/10', '创建时间2026-01-01 10:00:00'])
  })
})
