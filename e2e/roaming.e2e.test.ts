/*
 * Follows one user from a platform that refuses the certificate to a working signature there. The
 * same platform code is scanned twice: the first scan ends at the roaming offer, and the second,
 * after the order is paid, at the sign page. In between, the order is followed through the form,
 * the confirmation, the payment frame and the server's store, and at the end the platform appears
 * in the roaming list.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { scanSignRequest } from './scanSteps'
import { logInBySms } from './session'

const PHONE = '13800000001'
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
/**
 * The hash is decoded before matching, so the patterns below see plain characters instead of
 * percent escapes.
 */
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))

describeBrowser('roaming', () => {
  it('opens roaming for a platform that does not take the certificate, pays it, and the next scan signs', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await scanSignRequest(app, 'TS3003')
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/roam\/needRoam\?data=/)
    await expect.poll(() => visiblePage(app).textContent()).toContain('在其它平台使用需要开通漫游服务')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('roaming-need-roam')
    await visiblePage(app).getByRole('button', { name: '立即开通' }).click()

    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/roam\/roamApply\?data=/)
    const apply = visiblePage(app)
    // The smallest per-use amount is withdrawn: the next one is chosen.
    await expect.poll(() => apply.locator('.roam-apply__item--chosen').textContent()).toBe('50次')
    await apply.getByRole('tab', { name: '按天计费' }).click()
    await apply.getByRole('button', { name: '90天' }).click()
    // The total for 90 days, 240.00, must turn up unchanged in the payment frame further down.
    await expect.poll(() => apply.locator('.roam-apply__total').textContent()).toBe('合计：¥ 240.00')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('roaming-apply')
    await apply.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => app.page.locator('.overlay-modal .van-dialog__message').textContent()).toBe('您确定要按天计费办理90天')
    await app.page.locator('.overlay-modal').getByRole('button', { name: '确定' }).click()

    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=41$/)
    // The poll above has just matched the same `orderId=` pattern, so the match exists. `\w+`
    // stops at the ampersand: from `orderId=AB12&type=41` it takes AB12.
    const orderId = /orderId=(\w+)/.exec(await hash(app))![1]!
    await visiblePage(app).getByRole('button', { name: '立即支付' }).click()
    await app.page.getByRole('button', { name: '微信支付' }).click()
    const provider = app.page.frameLocator('iframe.demo-payment')
    await provider.getByText('¥240.00').waitFor()
    await provider.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => visiblePage(app).textContent()).toContain('支付成功')
    // Ties the stored order to the choices made on screen: the 90 days become buyCount 90, and
    // orderType equals the `type=41` of the order address.
    expect(app.server.dev.store.orders.get(orderId)).toMatchObject({ orderType: '41', buyCount: 90, chargeMode: '02', paymentStatus: '1' })

    // Nothing but the paid order lies between this scan and the first one, so the different
    // landing page is due to it.
    await scanSignRequest(app, 'TS3003')
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/scan\/sign\?data=/)
    await expect.poll(() => visiblePage(app).getByRole('button', { name: '确认签名' }).count()).toBe(1)

    await app.open('/pages/roamPlatform/index')
    // The whole heading is compared, count included, so a change in the platforms this account
    // starts with breaks the test.
    await expect.poll(() => visiblePage(app).locator('.roam-list__heading').textContent()).toBe('已漫游平台（共2个）')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('roaming-platforms')
    // The entry is picked by its text, so the order of the list does not matter.
    await visiblePage(app).locator('.roam-list__item', { hasText: '临川数字证书' }).click()
    await expect.poll(() => visiblePage(app).textContent()).toContain('漫游天数90天')
    await app.screenshot('roaming-detail')
  })
})
