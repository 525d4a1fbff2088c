/*
 * Drives the order list page in a logged-in harness against a scripted demo server and checks its
 * paging, its reloads and the text of its entries. Test orders go straight into the server's
 * store, after which the page is relaunched so that it fetches them itself. The checks read the
 * rendered page on one side and the server's log of list requests on the other, so a wrong page
 * number and a wrong list show up separately. Where the order of replies matters, they are held
 * back and released by index.
 */
import { describe, expect, it } from 'vitest'
import { demoSeed } from '../server/seed'
import type { StoredOrder } from '../server/store'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'
import '@/pages/order/index.vue'

const LIST = '/pages/order/index'
const PATH = '/order/myOrderListPage'

/** `n` personal orders of the user, the newest numbered 1. */
function ordersOf(userId: string, n: number): StoredOrder[] {
  // The seed must hold an order of status '10'. Without one the spread below adds nothing, and the
  // orders would carry just the four fields set here.
  const model = demoSeed().orders!.find((order) => order.orderStatus === '10')!
  // Index 0 gives T001, DD1 and 10:00:59, index 24 gives T025 and 10:00:35, so a higher number
  // means an older order. The seconds allow at most 60 orders.
  return Array.from({ length: n }, (_, i) => ({
    ...structuredClone(model),
    userId,
    orderId: `T${String(i + 1).padStart(3, '0')}`,
    orderNumber: `DD${i + 1}`,
    orderDate: `2026-01-01 10:00:${String(59 - i).padStart(2, '0')}`,
  }))
}

/**
 * With `null` the page is opened once and the store is left as it is; with orders it is opened a
 * second time by `withOrders`.
 */
async function openWith(orders: StoredOrder[] | null): Promise<AppHarness> {
  const h = await openLoggedIn(LIST, { loggedInAs: NEW_USER.userId })
  return orders ? withOrders(h, orders) : h
}

/** Replaces the user's orders and opens the list again, so that its first load sees them. */
async function withOrders(h: AppHarness, orders: StoredOrder[]): Promise<AppHarness> {
  for (const order of orders) h.server.dev.store.orders.set(order.orderId, order)
  // Empties both logs in place before the relaunch, so that later counts of requests and
  // indicators leave out the first opening.
  h.server.dev.received.splice(0)
  h.platform.ui.events.splice(0)
  await h.platform.navigator.reLaunch(LIST)
  await h.settle()
  return h
}

const entries = (h: AppHarness) => [...h.page.querySelectorAll<HTMLElement>('.order-list__item')]
/**
 * Gives one array per entry with one string per row. A row with child elements joins their
 * non-empty texts by a blank, which is how type and status become "个人证章新办 待审核".
 */
const entryTexts = (h: AppHarness) =>
  entries(h).map((item) =>
    [...item.querySelectorAll('.order-list__row')].map((row) =>
      row.children.length ? [...row.children].map((part) => part.textContent?.trim()).filter(Boolean).join(' ') : row.textContent?.trim(),
    ),
  )
const listText = (h: AppHarness) => h.page.querySelector('.order-list')?.textContent?.trim()
const foot = (h: AppHarness) => h.page.querySelector('.order-list__foot')?.textContent?.trim()
/**
 * Page numbers in the order the server got them, as query strings and with repeats, so refused
 * requests count too.
 */
const pagesAsked = (h: AppHarness) => h.received(PATH).map((request) => request.query.page)

async function reachBottom(h: AppHarness): Promise<void> {
  h.platform.navigator.reachBottom(h.platform.navigator.top!)
  await h.settle()
}

/** Holds the replies to the list's requests until `release(i)` hands on the i-th one. */
function holdReplies(h: AppHarness) {
  const net = h.platform.net
  // Bound to `net` before the method is replaced, so the wrapper reaches the real request instead
  // of calling itself.
  const carry = net.request.bind(net)
  const held: (() => void)[] = []
  net.request = async (request) => {
    // The server answers first and just the handing-on waits. A held reply therefore shows the
    // store as it was when the request was sent.
    const reply = await carry(request)
    if (new URL(request.url).pathname !== PATH) return reply
    await new Promise<void>((resolve) => held.push(resolve))
    return reply
  }
  return {
    // A getter, because a plain property would keep the length at the time of the call, which is
    // 0.
    get count() {
      return held.length
    },
    release: async (index: number) => {
      // Released entries stay in the array, so indexes don't shift; an index with no held reply is
      // ignored.
      held[index]?.()
      await h.settle()
    },
  }
}

describe('order list: pages', () => {
  it('shows only the empty picture and "暂无订单" to a user without orders', async () => {
    const h = await openWith(null)
    expect(h.received(PATH)).toHaveLength(1)
    expect(entries(h)).toEqual([])
    expect(h.page.querySelector('.order-list__empty img')?.getAttribute('src')).toBe('/static/images/empty/list_empty.png')
    expect(listText(h)).toBe('暂无订单')
  })

  // Ten is also the `limit` of a request, so a full page must not be taken as a sign that another
  // one follows.
  it('with exactly 10 orders shows all ten with the no-more foot, and the bottom loads nothing', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 10))
    expect(entries(h)).toHaveLength(10)
    expect(foot(h)).toBe('没有更多了')
    await reachBottom(h)
    expect(pagesAsked(h)).toEqual(['1'])
  })

  it('with 25 orders loads pages 2 and 3 at the bottom, newest first, and then no more', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 25))
    expect(entries(h)).toHaveLength(10)
    expect(h.received(PATH)[0]?.query).toEqual({ page: '1', limit: '10', orderNumber: '' })
    expect(foot(h)).toBe('加载中...')
    await reachBottom(h)
    expect(entries(h)).toHaveLength(20)
    await reachBottom(h)
    expect(entries(h)).toHaveLength(25)
    expect(foot(h)).toBe('没有更多了')
    // The three pages brought 10, 10 and 5 entries; with all 25 shown, this bottom must send
    // nothing.
    await reachBottom(h)
    expect(pagesAsked(h)).toEqual(['1', '2', '3'])
    // Row 3 is the time line. The dates depend on the index alone, so a second call of `ordersOf`
    // yields the expected sequence.
    expect(entryTexts(h).map((rows) => rows[3])).toEqual(ordersOf('', 25).map((order) => `订单时间：${order.orderDate}`))
    // Only page 1 blocks the page with the indicator.
    expect(h.events('loading').map((event) => event.title)).toEqual(['请稍候'])
  })

  it('asks for the next page once while one is on its way', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 25))
    // Installed after page 1 has arrived, so index 0 is the reply with page 2.
    const held = holdReplies(h)
    await reachBottom(h)
    await reachBottom(h)
    await held.release(0)
    expect(pagesAsked(h)).toEqual(['1', '2'])
    expect(entries(h)).toHaveLength(20)
  })

  it('asks for a page again after it was refused, instead of skipping it', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 25))
    // The scripted refusal serves one request; the next bottom gets the real page 2.
    h.server.dev.script(PATH, { body: { code: 1, message: '系统繁忙' } })
    await reachBottom(h)
    expect(entries(h)).toHaveLength(10)
    await reachBottom(h)
    expect(pagesAsked(h)).toEqual(['1', '2', '2'])
    expect(entries(h)).toHaveLength(20)
  })
})

describe('order list: when it loads', () => {
  it('loads page 1 once on opening, and once more on each later show', async () => {
    const h = await openLoggedIn(LIST)
    expect(pagesAsked(h)).toEqual(['1'])
    // The demo user's five orders fit on page 1, so the bottom adds no request here.
    await reachBottom(h)
    await h.reshow()
    expect(pagesAsked(h)).toEqual(['1', '1'])
    await h.reshow()
    expect(pagesAsked(h)).toEqual(['1', '1', '1'])
  })

  it('reloads page 1 on a pull-down and ends the pull-down with the reply', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 25))
    await reachBottom(h)
    expect(entries(h)).toHaveLength(20)
    h.platform.navigator.startPullDownRefresh()
    // Read before settling, while the reply is still outstanding; afterwards the flag must have
    // dropped.
    expect(h.platform.navigator.top?.refreshing.value).toBe(true)
    await h.settle()
    expect(pagesAsked(h)).toEqual(['1', '2', '1'])
    // Page 1 replaces the 20 entries instead of being added to them.
    expect(entries(h)).toHaveLength(10)
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
  })

  it('ends the pull-down also when the request fails in transport, and keeps the list', async () => {
    const h = await openLoggedIn(LIST)
    h.server.dev.script(PATH, { drop: true })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
    expect(h.loading).toBeUndefined()
    expect(entries(h)).toHaveLength(5)
  })

  it('shows a refusal with the error icon and keeps the list', async () => {
    const h = await openLoggedIn(LIST, { fakeTimers: true })
    h.server.dev.script(PATH, { body: { code: 1, message: '订单服务繁忙' } })
    await h.reshow()
    await h.advance(0)
    expect(h.messages().at(-1)).toBe('toast:error:订单服务繁忙')
    expect(entries(h)).toHaveLength(5)
    expect(h.loading).toBeUndefined()
  })

  it('keeps the reply of the newest page-1 request when an older one comes after it', async () => {
    const h = await openLoggedIn(LIST)
    const held = holdReplies(h)
    // Request 0 is answered with five orders and then held. The deletion follows, so request 1 is
    // answered with four, and the entry count tells which reply won.
    await h.reshow()
    // The second request sees one order fewer.
    h.server.dev.store.orders.delete('O1005')
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(held.count).toBe(2)
    expect(h.loading).toBe('请稍候')
    await held.release(1)
    expect(entries(h)).toHaveLength(4)
    // The indicator goes with the newest reply although request 0 is still held.
    expect(h.loading).toBeUndefined()
    await held.release(0)
    expect(entries(h)).toHaveLength(4)
  })

  it('drops a later page that arrives after page 1 was asked for again', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 25))
    const held = holdReplies(h)
    // Called without settling, so that the page is shown again while page 2 is on its way: index 0
    // is page 2, index 1 the new page 1.
    h.platform.navigator.reachBottom(h.platform.navigator.top!)
    await h.reshow()
    await held.release(1)
    await held.release(0)
    expect(pagesAsked(h)).toEqual(['1', '2', '1'])
    expect(entries(h)).toHaveLength(10)
    // The dropped page 2 must not count as loaded, so the bottom asks for it again, now as index
    // 2.
    await reachBottom(h)
    await held.release(2)
    expect(entries(h)).toHaveLength(20)
  })

  it('lets the list load again after an HTTP 500', async () => {
    const h = await openWith(ordersOf(NEW_USER.userId, 25))
    h.server.dev.script(PATH, { status: 500, message: '服务器开小差了' })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(h.modals()).toContain('服务器开小差了')
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
    // The failed reload must leave neither the 10 entries nor the paging stuck: the next bottom
    // still adds page 2.
    await reachBottom(h)
    expect(entries(h)).toHaveLength(20)
  })

  it('takes a title from its address', async () => {
    const h = await openLoggedIn(`${LIST}?title=${encodeURIComponent('企业订单')}`)
    expect(h.platform.navigator.top?.title.value).toBe('企业订单')
  })
})

describe('order list: entries', () => {
  it('shows the demo orders newest first, with their icon, type, status, plan and time', async () => {
    const h = await openLoggedIn(LIST)
    expect(entryTexts(h)).toEqual([
      ['个人证章新办 待审核', 'MarvessaCA ¥300', '证章年限：1年', '订单时间：2026-01-12 09:05:00'],
      ['个人证章新办 待下载', 'MarvessaCA ¥300', '证章年限：1年', '订单时间：2026-01-08 10:30:15'],
      ['个人证章漫游 已完成', '远澜CA ¥90', '计费方式：30天', '订单时间：2025-12-15 11:48:03'],
      ['企业证章新办 已完成', 'MarvessaCA ¥600', '证章年限：1年', '订单时间：2025-11-20 14:05:42'],
      ['个人证章新办 已取消', 'MarvessaCA ¥560', '证章年限：2年', '订单时间：2025-10-08 09:12:30'],
    ])
    const icons = entries(h).map((item) => item.querySelector('img')?.getAttribute('src')?.replace('/static/images/order/', ''))
    // The type text alone doesn't fix the icon: "个人证章新办" comes with both `_2` and `_3`.
    expect(icons).toEqual(['certificate_apply_2.png', 'certificate_apply_3.png', 'certificate_apply_3.png', 'certificate_apply_1.png', 'certificate_apply_3.png'])
    // Removes the base class and leaves the modifier; "待下载" has none and gives an empty string.
    const styles = entries(h).map((item) => item.querySelector('.order-list__status')?.className.replace('order-list__status', '').trim())
    expect(styles).toEqual(['order-list__status--warning', '', 'order-list__status--success', 'order-list__status--success', 'order-list__status--info'])
    expect(foot(h)).toBe('没有更多了')
  })

  it('shows the server\'s own status in the personal space, and another user none of these orders', async () => {
    const h = await openLoggedIn(LIST, { loggedInAs: DEMO_USER.userId })
    const record = JSON.parse(String(h.storage('mutual-recognition-user-data')))
    // Changes just `spaceType` in the stored record. After the next show the same first order
    // reads "待支付" instead of "待审核".
    h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ ...record, spaceType: '1' }))
    await h.reshow()
    expect(entryTexts(h)[0]?.[0]).toBe('个人证章新办 待支付')
    const other = await openWith(null)
    expect(listText(h)).not.toBe('暂无订单')
    expect(listText(other)).toBe('暂无订单')
  })

  it('opens the tapped order\'s detail above the list', async () => {
    const h = await openLoggedIn(LIST)
    entries(h)[2]?.click()
    await h.settle()
    expect(h.stack).toEqual([LIST, '/pages/order/detail'])
    expect(h.platform.navigator.top?.url).toBe('/pages/order/detail?applyType=2&type=41&orderId=O1003')
    // Going back shows the list again, which accounts for the second request of page 1.
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(pagesAsked(h)).toEqual(['1', '1'])
  })
})
