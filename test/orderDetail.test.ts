/*
 * Checks which actions the order detail page offers for a given order and user space, and what
 * payment, cancelling and downloading then do. openDetail() places an order in the in-memory
 * server's store, switches the saved user to the wanted space and only then opens the page. The
 * tests read the row of buttons, tap through the flows and examine requests, platform calls and
 * navigation. Payment and server outcomes are set before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import type { StoredOrder } from '../server/store'
import { openLoggedIn, type AppHarness } from './harness'
import { storedOrder } from './orderFixtures'
import '@/pages/order/detail.vue'

/**
 * Each space is a set of fields laid over the saved user. The role list decides between employee
 * ("02") and administrator ("01"), and companyId says in which enterprise.
 */
const PERSONAL_SPACE = { spaceType: '1', userRoleList: [] }
/** The demo user in c2002, where it is an ordinary employee. */
const STAFF_SPACE = { spaceType: '2', companyId: 'c2002', userRoleList: [{ roleCode: '02' }] }
const ADMIN_SPACE = { spaceType: '2', companyId: 'c2001', userRoleList: [{ roleCode: '01' }] }

/**
 * The order of steps matters: logging in writes the user data, which is then changed, and the
 * order must be stored before the page asks for it. Navigating earlier would load the page without
 * them.
 */
async function openDetail(order: StoredOrder, space: Record<string, unknown> = PERSONAL_SPACE): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
  h.server.dev.store.orders.set(order.orderId, order)
  const user = JSON.parse(String(h.platform.storage.get('mutual-recognition-user-data'))) as Record<string, unknown>
  // The existing user is spread first, so the rest of the login data survives and only the space
  // fields are replaced.
  h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ ...user, ...space }))
  await h.platform.navigator.navigateTo(`/pages/order/detail?orderId=${order.orderId}&type=${order.orderType}`)
  await h.settle()
  return h
}

const buttons = (h: AppHarness) => [...h.page.querySelectorAll('.order-detail__button')].map((el) => el.textContent?.trim())

describe('order detail: what it offers', () => {
  it('offers cancel and payment for a personal order at once, without asking about the agent', async () => {
    const h = await openDetail(storedOrder())
    expect(buttons(h)).toEqual(['取消订单', '立即支付'])
    // In the personal space the agent question has no bearing on the buttons, so the request must
    // not be made at all.
    expect(h.received('/company/user/isAgent')).toEqual([])
    expect(h.pageText()).toContain('待支付')
  })

  it.each([
    ['an ordinary employee\'s new order', storedOrder({ companyId: 'c2002', enterpriseId: 'c2002' }), []],
    ['a roaming order of an ordinary employee', storedOrder({ orderType: '41', companyId: '', enterpriseId: '' }), ['取消订单', '立即支付']],
  ])('in an enterprise space: %s', async (_name, order, expected) => {
    const h = await openDetail(order, STAFF_SPACE)
    // The employee's certificate order in the enterprise offers no buttons, while a roaming order
    // with no company is offered both.
    expect(buttons(h)).toEqual(expected)
  })

  it.each([
    ['the agent of the enterprise, a paid order', 'c2001', 300, ['下载证书']],
    ['the agent, a free order', 'c2001', 0, ['取消订单', '下载证书']],
    ['a member who is not the agent', 'c2003', 300, []],
  ])('for %s shows the download only to the agent', async (_name, companyId, orderAmount, expected) => {
    // companyId and enterpriseId are set together, so c2001 against c2003 is what separates the
    // agent from another member. With an amount of 0 the order can still be cancelled beside the
    // download; with 300 it cannot.
    const h = await openDetail(storedOrder({ orderType: '11', orderStatus: '10', paymentStatus: '1', companyId, enterpriseId: companyId, credentialsId: '', orderAmount }), ADMIN_SPACE)
    expect(buttons(h)).toEqual(expected)
  })

  it('shows the administrator\'s reason for a refused employee order, and "编辑" only to a non-administrator', async () => {
    const refused = storedOrder({ orderStatus: '09', employeeAuditStatus: '2', employeeAuditReason: '身份证号有误', enterpriseId: 'c2002' })
    const h = await openDetail(refused, STAFF_SPACE)
    expect(h.pageText()).toContain('身份证号有误')
    await h.tap('编辑')
    // The link carries only the order id and the staff type, without the platform.
    expect(h.platform.navigator.top?.url).toBe('/pages/cert/newApply?applyType=staff&orderId=O-test-1')
    const admin = await openDetail(refused, ADMIN_SPACE)
    // The same refused order offers an administrator nothing, so the role, not the order, makes
    // the difference.
    expect(buttons(admin)).toEqual([])
  })

  it.each([
    ['a free completed order', { orderAmount: 0 }, []],
    ['a completed order without invoice', {}, ['申请开票']],
    ['an invoice being made', { invoice: { invoiceStatus: '1' } }, []],
    ['an invoice issued', { invoice: { invoiceStatus: '4' } }, ['查看发票']],
  ])('offers the invoice by its state: %s', async (_name, fields, expected) => {
    // The stored order has no invoice by default, so an empty set of fields means a completed,
    // paid order of 300 that can ask for one; an amount of 0 removes the offer.
    const h = await openDetail(storedOrder({ orderStatus: '20', paymentStatus: '1', ...fields }))
    expect(buttons(h)).toEqual(expected)
  })
})

describe('order detail: payment', () => {
  // Payment takes two taps: the first opens the choice of methods, the second picks WeChat.
  async function pay(h: AppHarness): Promise<void> {
    await h.tap('立即支付')
    await h.tap('微信支付')
  }

  it('pays through "wxpay" with the order information and opens the result with the way back to the order', async () => {
    const h = await openDetail(storedOrder())
    // The payment counts as done only when the server confirms it, so the confirmation is scripted
    // before paying.
    h.server.dev.script('/order/getPayStatus', { body: { code: 0, message: '成功', isPay: true } })
    await pay(h)
    expect(h.received('/order/pay')[0]?.body).toEqual({ orderId: 'O-test-1', payType: '01' })
    const payCall = h.platform.calls.find((call) => call.kind === 'pay')
    expect(payCall?.args[0]).toBe('wxpay')
    expect(payCall?.args[1]).toMatchObject({ provider: 'wxpay', orderNumber: 'DD202612280001' })
    expect(h.route).toBe('/pages/result/index')
    const url = decodeURIComponent(h.platform.navigator.top?.url ?? '')
    expect(url).toContain('"status":"success"')
    expect(url).toContain('"btnCountdown":3')
    // Decoded a second time because the way back is an encoded address inside an already encoded
    // parameter.
    expect(decodeURIComponent(url)).toContain('/pages/order/detail?type=01&orderId=O-test-1')
    // The detail below reloads the paid order when it shows again.
    expect(h.globals.$updateDetail).toBe('O-test-1')
  })

  it('says so when the server has not heard of the payment yet', async () => {
    const h = await openDetail(storedOrder())
    await pay(h)
    // No confirmation is scripted here: the platform reports a payment, but the page stays on the
    // order and only gives a notice.
    expect(h.route).toBe('/pages/order/detail')
    expect(h.plainToasts()).toEqual(['支付结果确认中，请稍后刷新订单'])
  })

  it('changes nothing when the payment is cancelled, and says "暂不支持" without a provider list', async () => {
    const h = await openDetail(storedOrder())
    // Queues the platform's answer for the next payment. A cancelled one must not lead to a status
    // query, a message or changed buttons.
    h.platform.answers.payment.push('cancel')
    await pay(h)
    expect(h.received('/order/getPayStatus')).toEqual([])
    expect(h.messages()).toEqual([])
    expect(buttons(h)).toEqual(['取消订单', '立即支付'])
    h.platform.paymentProviders = 'fail'
    await pay(h)
    expect(h.plainToasts()).toEqual(['暂不支持'])
  })
})

describe('order detail: cancel and download', () => {
  it('cancels after the question and shows the cancelled order', async () => {
    const h = await openDetail(storedOrder())
    await h.tap('取消订单')
    expect(h.modals()).toEqual(['您确定要取消该订单？'])
    await h.answerModal(true)
    // Lets timers due at once run, so that the effects following the confirmation have happened
    // before the checks.
    await h.advance(0)
    expect(h.toasts()).toContain('取消成功')
    expect(h.pageText()).toContain('已取消')
    expect(buttons(h)).toEqual([])
  })

  it('downloads a renewed certificate with its PIN entered once', async () => {
    const h = await openDetail(storedOrder({ orderType: '02', orderStatus: '10', paymentStatus: '1' }))
    h.server.dev.script('/cert/downloadCert', { body: { code: 1, message: 'PIN码错误' } })
    await h.tap('下载证书')
    // There is no confirming tap: the sixth digit sends the request. The single entry fills both
    // pin and verifyPin.
    for (const digit of '135790') await h.tap(digit)
    expect(h.plainToasts()).toEqual(['PIN码错误'])
    expect(h.received('/cert/downloadCert')[0]?.body).toMatchObject({ orderId: 'O-test-1', pin: '135790', verifyPin: '135790' })
    h.server.dev.script('/cert/downloadCert', { body: { code: 0, message: '成功' } })
    // After a refused PIN the download starts over, and all six digits are entered again.
    await h.tap('下载证书')
    for (const digit of '135790') await h.tap(digit)
    expect(h.stack).toEqual(['/pages/index/index'])
    // The page is left at once but the toast waits 400 ms; stopping at 399 and then adding 1 pins
    // down the exact delay.
    await h.advance(399)
    expect(h.toasts()).not.toContain('下载成功')
    await h.advance(1)
    expect(h.toasts()).toContain('下载成功')
  })

  it('opens the PIN setting for a new certificate and reloads once when it comes back', async () => {
    const h = await openDetail(storedOrder({ orderStatus: '10', paymentStatus: '1' }))
    await h.tap('下载证书')
    expect(h.platform.navigator.top?.url).toBe('/pages/order/downloadCert?orderId=O-test-1')
    const loads = h.received('/order/getOrderById/O-test-1').length
    // Set by hand, this mark names the order to reload when the detail shows again.
    h.globals.$updateDetail = 'O-test-1'
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.received('/order/getOrderById/O-test-1')).toHaveLength(loads + 1)
    await h.reshow()
    // Showing the page once more loads nothing, so the mark is used up by the first reload.
    expect(h.received('/order/getOrderById/O-test-1')).toHaveLength(loads + 1)
  })
})
