/*
 * Takes a new certificate order along its two possible roads: paid, given a PIN and downloaded, or
 * cancelled while unpaid. Both tests create the order through the same helper and use the id it
 * returns to find the order again in addresses and in the server's store. On the paid road each
 * step unlocks the next, so the order state is awaited before each button is pressed.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const PHONE = '13800000002'
const PIN = '135790'
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')

/** A personal application submitted: lands on its order detail; answers the order id. */
async function apply(app: RunningApp): Promise<string> {
  // The platform name is encoded because it travels as a query parameter.
  await app.open(`/pages/cert/newApply?appId=A1001&appName=${encodeURIComponent('星河公共资源交易平台')}&applyType=personal`)
  const form = visiblePage(app)
  // The term option marks the form as ready, and the agreement has to be ticked before submitting.
  await form.getByRole('radio', { name: '1年' }).waitFor()
  await form.getByText('我已阅读并同意').click()
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=01$/)
  // The poll above has just matched an address of this shape, so the expression finds the id and
  // the assertions hold.
  return /orderId=(\w+)/.exec(await hash(app))![1]!
}

describeBrowser('orders', () => {
  it('pays a new order with the demo provider, sets the PIN and downloads the certificate', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    const orderId = await apply(app)
    await expect.poll(() => visiblePage(app).textContent()).toContain('待支付')

    await visiblePage(app).getByRole('button', { name: '立即支付' }).click()
    // Searched on the whole page rather than in the visible section, since a popup may be placed
    // outside it.
    await app.page.getByRole('button', { name: '微信支付' }).click()
    // The demo provider runs in its own frame, so its amount and button can only be reached
    // through a frame locator.
    const provider = app.page.frameLocator('iframe.demo-payment')
    await provider.getByText('¥300.00').waitFor()
    await app.screenshot('order-pay-provider')
    await provider.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/result\/index\?/)
    await expect.poll(() => visiblePage(app).textContent()).toContain('支付成功')
    await app.screenshot('order-paid-result')
    // The countdown of three seconds opens the order again, now paid.
    await expect.poll(() => hash(app), { timeout: 8000 }).toBe(`#/pages/order/detail?type=01&orderId=${orderId}`)
    await expect.poll(() => visiblePage(app).textContent()).toContain('待下载')
    await visiblePage(app).getByRole('button', { name: '下载证书' }).click()

    await expect.poll(() => navTitle(app).textContent()).toBe('设置PIN码')
    await visiblePage(app).getByPlaceholder('请输入PIN码').fill(PIN)
    // The PIN has to be typed a second time, identically, before the download.
    await visiblePage(app).getByPlaceholder('请再次输入PIN码').fill(PIN)
    await app.screenshot('order-set-pin')
    await visiblePage(app).getByRole('button', { name: '确定并下载证书' }).click()

    // Here type comes before orderId, the reverse of the address after submission, and the
    // comparison is exact.
    await expect.poll(() => hash(app)).toBe(`#/pages/order/detail?type=01&orderId=${orderId}`)
    await expect.poll(() => visiblePage(app).textContent()).toContain('已完成')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('order-completed')
    expect(app.server.dev.store.orders.get(orderId)).toMatchObject({ orderStatus: '20', paymentStatus: '1' })
    // Filtered by owner, since the store holds certificates of other users as well. Exactly one
    // means that the download issued no duplicate.
    const certificates = [...app.server.dev.store.certificates.values()].filter((cert) => cert.userId === 'u1002')
    expect(certificates).toHaveLength(1)
    expect(certificates[0]?.deviceCode).toBeTruthy()
  })

  it('cancels an unpaid order', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    const orderId = await apply(app)
    await visiblePage(app).getByRole('button', { name: '取消订单' }).click()
    await app.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => visiblePage(app).textContent()).toContain('已取消')
    // Once the cancelled state is visible, payment must no longer be offered.
    expect(await visiblePage(app).getByRole('button', { name: '立即支付' }).count()).toBe(0)
    // The server must record the cancellation in both fields, the status and the flag.
    expect(app.server.dev.store.orders.get(orderId)).toMatchObject({ orderStatus: '30', isCancel: 1 })
  })
})
