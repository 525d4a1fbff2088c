/*
 * Walks from the cash register through its result page to the order. The amount travels in a
 * global and the order's identity in the page address, so the helper sets the global before it
 * navigates. The tests check the amount in the text and on the button, the switch between payment
 * methods, and that the query reaches the order page unchanged.
 */
import { describe, expect, it } from 'vitest'
import { openLoggedIn, type AppHarness } from './harness'
import '@/pages/cashRegister/index.vue'
import '@/pages/result/index.vue'

const CASH_REGISTER = '/pages/cashRegister/index'

async function openCashRegister(query: string, applyPrice?: unknown): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
  // Left out, the price stays whatever the app starts with, which is how the "--" case gets its
  // missing amount.
  if (applyPrice !== undefined) h.globals.$applyPrice = applyPrice
  await h.platform.navigator.navigateTo(`${CASH_REGISTER}?${query}` as typeof CASH_REGISTER)
  await h.settle()
  return h
}

const payButton = (h: AppHarness) => h.page.querySelector('.cash-register__pay')?.textContent?.trim()
/**
 * Reads the selection from aria-checked and returns a list, so two rows checked at the same time
 * would fail the comparison.
 */
const checkedMethod = (h: AppHarness) =>
  [...h.page.querySelectorAll('[role="radio"]')].filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.textContent?.trim())

describe('cash register', () => {
  it('shows the amount and the chosen method; paying nothing, its result says so and leads to the order', async () => {
    const h = await openCashRegister('applyType=1&type=01&orderId=O1004', 300)
    expect(h.shows('实付金额')).toBe(true)
    expect(h.shows('¥ 300.00')).toBe(true)
    expect(checkedMethod(h)).toEqual(['微信'])
    expect(payButton(h)).toBe('微信支付¥300.00')
    await h.tap('支付宝')
    expect(checkedMethod(h)).toEqual(['支付宝'])
    expect(payButton(h)).toBe('支付宝支付¥300.00')
    const sent = h.server.dev.received.length

    await h.tap('支付宝支付¥300.00')
    // Compares the number of requests before and after the tap: paying sends nothing to the server
    // here, and the result page says so.
    expect(h.server.dev.received.length).toBe(sent)
    // The result page takes the place of the cash register, so going back leads to the index and
    // not to a second payment.
    expect(h.stack).toEqual(['/pages/index/index', '/pages/result/index'])
    expect(h.shows('未发起支付')).toBe(true)
    expect(h.shows('操作成功')).toBe(false)
    await h.tap('查看详情')
    expect(h.platform.navigator.top?.url).toBe('/pages/order/detail?type=01&applyType=1&orderId=O1004')
  })

  it('writes "--" for an amount it was not given, in the button too', async () => {
    const h = await openCashRegister('applyType=1&type=01&orderId=O1004')
    expect(h.shows('¥ --')).toBe(true)
    expect(payButton(h)).toBe('微信支付¥--')
  })

  it('keeps query values with "&" and "#" whole on the way to the order', async () => {
    const h = await openCashRegister(`applyType=2&type=11&orderId=${encodeURIComponent('O#1&x=2')}`, 1)
    await h.tap('微信支付¥1.00')
    await h.tap('查看详情')
    expect(h.route).toBe('/pages/order/detail')
    // The id stays in its encoded form, O%231%26x%3D2, through both steps. Decoded too early, "#"
    // would end the address and "&x=2" would become a parameter of its own.
    expect(h.platform.navigator.top?.query).toEqual({ type: '11', applyType: '2', orderId: encodeURIComponent('O#1&x=2') })
  })
})
