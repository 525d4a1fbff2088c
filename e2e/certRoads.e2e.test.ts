/*
 * Follows two orders for the personal certificate up to the download: a reissue, entered from the
 * dialog shown when another phone holds the certificate, and a renewal paid for in the demo
 * payment frame. Both start from the personal space, take the order's id from the route and end by
 * checking the certificate and the order in the server's store. The reissue sets a new PIN, while
 * the renewal is downloaded with the present one.
 */
import { expect, it } from 'vitest'
import { sm3 } from '../server/digest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const PHONE = '13800000001'
const PIN = '135790'
const NEW_PIN = '246813'
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
/** The personal space, as the home tab settles it for this session. */
async function personalSpace(app: RunningApp): Promise<void> {
  await app.open('/pages/index/index')
  // Returning before the name is there would let the test open the next page while the space is
  // still unsettled.
  await expect.poll(() => visiblePage(app).locator('.switch-space__name').textContent()).toBe('张晓明的个人空间')
}
/**
 * To be called only when the route is known to hold an orderId: on any other, exec gives null and
 * the index throws.
 */
const orderIdOf = async (app: RunningApp) => /orderId=(\w+)/.exec(await hash(app))![1]!

describeBrowser('certificate roads', () => {
  it('reissues the personal certificate to this phone after the mismatch modal\'s "去补办"', async () => {
    const app = await startApp()
    // Held by another phone.
    app.server.dev.store.certificates.get('cp1001')!.deviceCode = 'another-phone-0000000001'
    await logInBySms(app, PHONE)
    await personalSpace(app)
    await app.open('/pages/cert/index?type=personal')
    const modal = app.page.locator('.overlay-modal')
    await expect.poll(() => modal.textContent(), { timeout: 10_000 }).toContain('检测到您可能更换了设备')
    await modal.getByRole('button', { name: '去补办' }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/cert\/reissue\?/)
    // The button may read either way; both labels lead to the order.
    await visiblePage(app).getByRole('button', { name: /提交|下一步/ }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=04$/)
    const orderId = await orderIdOf(app)

    await visiblePage(app).getByRole('button', { name: '下载证书' }).click()
    await visiblePage(app).getByPlaceholder('请输入PIN码').fill(NEW_PIN)
    await visiblePage(app).getByPlaceholder('请再次输入PIN码').fill(NEW_PIN)
    await visiblePage(app).getByRole('button', { name: '确定并下载证书' }).click()
    await expect.poll(() => visiblePage(app).textContent()).toContain('已完成')
    const certificate = app.server.dev.store.certificates.get('cp1001')!
    // The test does not know the code of its own browser, so it checks that the one planted above
    // has been replaced.
    expect(certificate.deviceCode).not.toBe('another-phone-0000000001')
    expect(certificate.pinDigest).toBe(sm3(NEW_PIN))
    expect(app.server.dev.store.orders.get(orderId)?.orderStatus).toBe('20')
  })

  it('renews the personal certificate through payment and downloads it with its PIN', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    // A string taken out before the renewal, so later changes to the record do not reach it.
    const before = app.server.dev.store.certificates.get('cp1001')!.certValidEnd!
    await personalSpace(app)
    await app.open('/pages/cert/renewal?applyType=personal&certId=cp1001')
    const renewal = visiblePage(app)
    await renewal.getByRole('radio', { name: '1年' }).click()
    await renewal.getByRole('button', { name: '提交' }).click()
    await app.page.getByRole('button', { name: '我同意' }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=02$/)
    const orderId = await orderIdOf(app)

    await visiblePage(app).getByRole('button', { name: '立即支付' }).click()
    await app.page.getByRole('button', { name: '微信支付' }).click()
    await app.page.frameLocator('iframe.demo-payment').getByRole('button', { name: '确认支付' }).click()
    // After payment the route names type before orderId, the other way round from the route after
    // submitting, so the address is spelled out in full.
    await expect.poll(() => hash(app), { timeout: 10_000 }).toBe(`#/pages/order/detail?type=02&orderId=${orderId}`)
    await visiblePage(app).getByRole('button', { name: '下载证书' }).click()
    // The keys are tapped in order: 1, 3, 5, 7, 9, 0. The anchors demand that the digit is the
    // key's whole text, so a longer label containing it is not hit. Nothing confirms the PIN after
    // its last digit.
    for (const digit of PIN) await app.page.locator('.pin-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => hash(app)).toBe('#/pages/index/index')
    await expect.poll(() => app.page.locator('.overlay-toast').textContent()).toContain('下载成功')
    // The date begins with its year, so the first four characters are enough to compare: an end in
    // 2026 has to become one in 2027.
    const after = app.server.dev.store.certificates.get('cp1001')!.certValidEnd!
    // A year more than it had left.
    expect(Number(after.slice(0, 4))).toBe(Number(before.slice(0, 4)) + 1)
    expect(app.server.dev.store.orders.get(orderId)?.orderStatus).toBe('20')
  })
})
