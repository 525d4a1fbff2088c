/*
 * Checks the list of usage records, its detail page and its filter panel against the development
 * server. Each test swaps in its own records before the list page opens, then looks at two sides:
 * the query strings the page sent and the cards it shows. Because the server really applies
 * paging, search and filter, the cards also confirm that the parameters mean what the page
 * intends. The clock is fixed and the timers are fake, which makes the date picker and the search
 * delay predictable.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UsageRecord } from '@/api/usageRecord'
import { usageRecordsOf, type StoredUsageRecord } from '../server/domains/usageRecord/records'
import { DEMO_USER } from './fixtures'
import { isShown, openLoggedIn, type AppHarness } from './harness'
import '@/pages/usageRecord/index.vue'
import '@/pages/usageRecord/detail.vue'

const LIST = '/pages/usageRecord/index'
const PATH = '/certUseRecord/page'
/** Today in these tests: 1 March 2026. */
const NOW = new Date(2026, 2, 1, 10, 0, 0)

/**
 * The index makes records distinguishable and keeps their dates valid: the day runs from 10 to 27
 * and then starts over. For i = 3 the serial number is SN3 and the time 2026-02-13 09:00:03.
 * `fields` is spread last and so replaces any default.
 */
function recordOf(i: number, fields: Partial<UsageRecord> = {}): StoredUsageRecord {
  return {
    userId: DEMO_USER.userId,
    spaceKey: '1',
    useType: '5',
    platformName: '星河公共资源交易平台',
    platformCode: 'TS1001',
    subject: '张晓明',
    certSn: `SN${i}`,
    username: DEMO_USER.name,
    createDate: `2026-02-${String(10 + (i % 18)).padStart(2, '0')} 09:00:${String(i % 60).padStart(2, '0')}`,
    useMode: 1,
    ...fields,
  }
}

/** The list in the personal space, over exactly these records of the demo user (oldest first). */
async function openList(records: StoredUsageRecord[]): Promise<AppHarness> {
  // Logs in on the index page, not on the list, so that the list's first request is made only
  // after the records and the clock are in place.
  const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
  vi.setSystemTime(NOW)
  // Replaces the contents of the existing array, which the server reads from; assigning a new
  // array to a variable here would not reach the store.
  usageRecordsOf(h.server.dev.store).splice(0, Infinity, ...records)
  // Both logs are cleared after the login, so the counts in the tests start with the list's own
  // first request and loading indicator.
  h.server.dev.received.splice(0)
  h.platform.ui.events.splice(0)
  await h.platform.navigator.navigateTo(`${LIST}?type=1`)
  await h.settle()
  return h
}

/**
 * One array of texts per card, taken from the direct child spans only. Later tests rely on the
 * positions: 0 is the kind, 3 the user and 4 the time.
 */
const cards = (h: AppHarness) =>
  [...h.page.querySelectorAll<HTMLElement>('.usage-list__item')].map((card) =>
    [...card.querySelectorAll(':scope > span')].map((line) => line.textContent?.trim()),
  )
/**
 * The values come from a query string, so numbers appear as text, such as page '1'.
 */
const sent = (h: AppHarness) => h.received(PATH).map((request) => request.query)
const lastSent = (h: AppHarness) => sent(h).at(-1)
const filterIcon = (h: AppHarness) => h.page.querySelector<HTMLImageElement>('.usage-list__filter img')?.getAttribute('src')

async function tapOverlay(h: AppHarness): Promise<void> {
  // Hidden overlays may remain in the page, so they are filtered out; of those shown, the last one
  // in document order is tapped.
  const overlays = [...h.page.querySelectorAll<HTMLElement>('.van-overlay')].filter(isShown)
  overlays.at(-1)?.click()
  await h.settle()
}

/** Picks a day in the open date picker and confirms it. */
async function pickDay(h: AppHarness, month: number, day: number): Promise<void> {
  // The columns are year, month and day. The year is left alone and so stays at the fixed 2026.
  const columns = [...h.page.querySelectorAll<HTMLElement>('.van-picker-column')].filter(isShown)
  const option = (column: HTMLElement | undefined, text: string) =>
    [...(column?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find((item) => item.textContent?.trim() === text)
  // The month is chosen and settled before the day, since the days on offer depend on it.
  option(columns[1], `${month}月`)?.click()
  await h.settle()
  option(columns[2], `${day}日`)?.click()
  await h.settle()
  await h.tap('确认')
}

describe('usage records: the list and its cards', () => {
  it('asks for page 1 of the space with an empty search and no filter, and shows each card by its kind', async () => {
    const h = await openList([
      recordOf(1, { useType: '5' }),
      recordOf(2, { useType: '1', signType: '01', sealName: '张晓明印', sealCode: 's3002' }),
      recordOf(3, { useType: '2', useMode: '2', chargeMode: '02', platformName: '远澜政府采购平台' }),
      recordOf(4, { useType: '9', signType: '07' }),
    ])
    // `toEqual` is exact here: before the filter has been confirmed, the query has no
    // `useTypeList` or dates at all, not even empty ones.
    expect(sent(h)).toEqual([{ type: '1', username: '', page: '1', limit: '10' }])
    expect(h.events('loading').map((event) => event.title)).toEqual([''])
    expect(h.loading).toBeUndefined()
    // The server returns the newest first, the reverse of the order given above.
    const [unknown, roaming, stamp, login] = cards(h)
    expect(unknown?.[0]).toBe('')
    // Four cards but three pictures; kind '9' also has an empty title, so an unknown kind is shown
    // without failing.
    expect(h.page.querySelectorAll('.usage-list__head img')).toHaveLength(3)
    expect(roaming).toEqual([
      '数字签名',
      '项目名称：远澜政府采购平台',
      '证书主题：张晓明',
      `使用人：${DEMO_USER.name}`,
      `使用时间：${recordOf(3).createDate}`,
      '使用类型：漫游（天）',
    ])
    expect(stamp).toContain('签章类型：连续签章')
    // The lines for the kind of stamp and the kind of use are left out of a login card altogether,
    // not shown empty.
    expect(login?.some((line) => line?.startsWith('签章类型') || line?.startsWith('使用类型'))).toBe(false)
    expect(h.page.querySelector('.usage-list__foot')?.textContent?.trim()).toBe('没有更多了')
  })

  it('shows the empty picture and "暂无使用记录" without records', async () => {
    const h = await openList([])
    expect(h.shows('暂无使用记录')).toBe(true)
    expect(h.page.querySelector('img[src="/static/images/empty/seal_auth_empty.png"]')).not.toBeNull()
  })

  it('loads the next page at the bottom while records are missing, and page 1 again on a pull-down', async () => {
    const h = await openList(Array.from({ length: 23 }, (_, i) => recordOf(i)))
    expect(cards(h)).toHaveLength(10)
    // 23 records make pages of 10, 10 and 3. The third pull at the bottom finds everything loaded
    // and sends nothing, which is why the pages end at '3'.
    for (let i = 0; i < 3; i++) {
      h.platform.navigator.reachBottom(h.platform.navigator.top!)
      await h.settle()
    }
    expect(sent(h).map((query) => query.page)).toEqual(['1', '2', '3'])
    expect(cards(h)).toHaveLength(23)
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(lastSent(h)?.page).toBe('1')
    // Page 1 replaces the 23 cards and is not appended to them.
    expect(cards(h)).toHaveLength(10)
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
  })

  it('keeps the records shown when a page is refused, and says why', async () => {
    // With 12 records two are still missing after the first page, so reaching the bottom does send
    // a request that can be refused.
    const h = await openList(Array.from({ length: 12 }, (_, i) => recordOf(i)))
    h.server.dev.script(PATH, { body: { code: 1, message: '查询失败' } })
    h.platform.navigator.reachBottom(h.platform.navigator.top!)
    await h.settle()
    await h.advance(0)
    expect(h.messages()).toContain('toast:error:查询失败')
    expect(cards(h)).toHaveLength(10)
  })

  it('searches 500 ms after the last change, by the user name', async () => {
    const h = await openList([recordOf(1), recordOf(2, { username: '李四' })])
    await h.type('搜索使用人', '李')
    await h.advance(300)
    await h.type('搜索使用人', '李四')
    // The second change came at 300 ms, so this is 799 ms after the first one. Still no search
    // means that each change restarts the wait of 500 ms.
    await h.advance(499)
    expect(sent(h)).toHaveLength(1)
    await h.advance(1)
    expect(sent(h)).toHaveLength(2)
    expect(lastSent(h)).toMatchObject({ username: '李四', page: '1' })
    expect(cards(h).map((card) => card[3])).toEqual(['使用人：李四'])
  })

  it('opens the detail with the record; a stamp shows its seal under "文档信息", a login none under "签名信息"', async () => {
    const h = await openList([recordOf(1), recordOf(2, { useType: '1', signType: '00', sealName: '张晓明印', sealCode: 's3002' })])
    await h.tap('电子签章')
    expect(h.route).toBe('/pages/usageRecord/detail')
    // A function, because the detail page is opened twice and has to be read afresh. A line made
    // of child elements joins their texts; a plain heading falls back to its own text.
    const blocks = () =>
      [...h.page.querySelectorAll('.usage-detail__block')].map((block) =>
        [...block.querySelectorAll('h2, p')].map((line) => [...line.children].map((part) => part.textContent?.trim()).join('') || line.textContent?.trim()).join(''),
      )
    expect(blocks()).toEqual([
      `文档信息证书序列号：SN2证书主题：张晓明印章名称：张晓明印印章编号：s3002签章类型：单次签章使用人：${DEMO_USER.name}使用时间：${recordOf(2).createDate}`,
      '采购交易系统应用编码：TS1001应用名称：星河公共资源交易平台',
    ])
    await h.platform.navigator.navigateBack(1)
    await h.settle()
    // Coming back from the detail keeps the list as it was and does not load it again.
    expect(sent(h)).toHaveLength(1)
    await h.tap('登录')
    expect(blocks()[0]).toBe(`签名信息证书序列号：SN1证书主题：张晓明使用人：${DEMO_USER.name}使用时间：${recordOf(1).createDate}`)
  })
})

describe('usage records: the filter', () => {
  it('sends the types in the order tapped, and an empty list once both are deselected', async () => {
    const h = await openList([recordOf(1, { useType: '3' }), recordOf(2, { useType: '1' }), recordOf(3, { useType: '5' })])
    expect(filterIcon(h)).toBe('/static/images/use_logs/un_filter.png')
    await h.tap('筛选')
    await h.tap('数据加密')
    await h.tap('电子签章')
    await h.tap('确定')
    // The list travels as JSON text in the order of the taps, 3 before 1. The cards still come
    // newest first, so the stamp (record 2) precedes the encryption (record 1).
    expect(lastSent(h)).toMatchObject({ useTypeList: '["3","1"]', startDate: '', endDate: '', page: '1' })
    expect(cards(h).map((card) => card[0])).toEqual(['电子签章', '数据加密'])
    expect(filterIcon(h)).toBe('/static/images/use_logs/filter.png')
    await h.tap('筛选')
    await h.tap('数据加密')
    await h.tap('电子签章')
    await h.tap('确定')
    // An empty list filters nothing: all three records return and the icon goes back to its
    // inactive form.
    expect(lastSent(h)).toMatchObject({ useTypeList: '[]' })
    expect(cards(h)).toHaveLength(3)
    expect(filterIcon(h)).toBe('/static/images/use_logs/un_filter.png')
  })

  it('keeps the confirmed types when the panel is closed outside after other taps', async () => {
    const h = await openList([recordOf(1, { useType: '3' })])
    await h.tap('筛选')
    await h.tap('数据加密')
    await h.tap('确定')
    await h.tap('筛选')
    await h.tap('登录')
    await tapOverlay(h)
    // The first load and the confirmed filter; closing outside adds no request.
    expect(sent(h)).toHaveLength(2)
    // The reload reveals which filter is in force: the confirmed type 3 alone, without the type 5
    // that was tapped and then abandoned.
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(lastSent(h)).toMatchObject({ useTypeList: '["3"]' })
  })

  it('empties the choices of an unconfirmed panel closed outside, without loading', async () => {
    const h = await openList([recordOf(1)])
    await h.tap('筛选')
    await h.tap('登录')
    await tapOverlay(h)
    expect(sent(h)).toHaveLength(1)
    await h.tap('筛选')
    // Nothing had been confirmed before, so there is no earlier choice to return to and the
    // reopened panel starts empty.
    expect(h.page.querySelectorAll('.usage-filter__chip--on')).toHaveLength(0)
    await h.tap('确定')
    expect(lastSent(h)).toMatchObject({ useTypeList: '[]' })
  })

  it('takes a start after the end picker for the end too, written without leading zeros, and filters by the days', async () => {
    const h = await openList([recordOf(1, { createDate: '2026-03-04 23:59:59' }), recordOf(2, { createDate: '2026-03-05 08:00:00' })])
    await h.tap('筛选')
    await h.tap('开始时间')
    expect(h.shows('选择开始时间')).toBe(true)
    // Only the start is picked, 5 March, which is later than the fixed today of 1 March. The end
    // moves along with it, so both chips show the same day.
    await pickDay(h, 3, 5)
    expect([...h.page.querySelectorAll('.usage-filter__chip--on')].map((chip) => chip.textContent?.trim())).toEqual(['2026-3-5', '2026-3-5'])
    await h.tap('确定')
    expect(lastSent(h)).toMatchObject({ startDate: '2026-3-5', endDate: '2026-3-5', useTypeList: '[]' })
    // Start and end on the same day cover that whole day: 08:00 on the 5th is in, one second
    // before midnight on the 4th is out. The days have to be compared as dates, because as text
    // '2026-03-05' sorts before '2026-3-5'.
    expect(cards(h).map((card) => card[4])).toEqual(['使用时间：2026-03-05 08:00:00'])
    expect(filterIcon(h)).toBe('/static/images/use_logs/filter.png')
  })

  it('"重置" after a search empties the search box and reloads the unfiltered list', async () => {
    const h = await openList([recordOf(1), recordOf(2, { username: '李四', useType: '2' })])
    await h.type('搜索使用人', '李四')
    await h.advance(500)
    await h.tap('筛选')
    await h.tap('数字签名')
    await h.tap('确定')
    await h.tap('筛选')
    await h.tap('重置')
    expect(h.input('搜索使用人')?.value).toBe('')
    // Resetting sends the search and every filter field empty and starts at page 1, so nothing of
    // the earlier search for one user and one type survives.
    expect(lastSent(h)).toMatchObject({ username: '', useTypeList: '[]', startDate: '', endDate: '', page: '1' })
    expect(cards(h)).toHaveLength(2)
    expect(filterIcon(h)).toBe('/static/images/use_logs/un_filter.png')
  })
})
