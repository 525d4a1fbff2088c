/*
 * Takes a certificate application from the choice of a platform to the order it creates. The pages
 * follow one another by hash route, so the test waits for a route before it works on the page
 * behind it. Half way it leaves the form for the agreement and comes back, to prove that the
 * chosen plan survives. The order in the server's store must then carry that plan's price and
 * years.
 */
import { expect, it } from 'vitest'
import { AGREEMENT_TITLE } from '../server/domains/documents/demoPdfs'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const PHONE = '13800000002'
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))

describeBrowser('certificate application', () => {
  it('chooses a platform by hand, an authority and a plan, reads an agreement and submits', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await app.open('/pages/index/selectApplyMethod/index')
    await visiblePage(app).getByText('手动选择平台').click()
    await expect.poll(() => hash(app)).toBe('#/pages/cert/selectProject')
    await visiblePage(app).getByText('星河公共资源交易平台').click()
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden', timeout: 5000 })
    await app.screenshot('apply-platform')
    await visiblePage(app).getByRole('button', { name: '下一步' }).click()

    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/cert\/newApply\?/)
    const form = visiblePage(app)
    await form.getByText('MarvessaCA', { exact: true }).waitFor()
    await form.getByRole('radio', { name: '2年' }).click()
    await expect.poll(() => form.locator('.new-apply__total').textContent()).toContain('¥560.00')
    await expect.poll(() => app.page.locator('section.page:visible .page__nav-title').textContent()).toBe('个人证书办理')
    await app.screenshot('apply-form')

    // The agreement opens in the viewer; back returns to the form as it was.
    await form.getByRole('button', { name: `《${AGREEMENT_TITLE}》` }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/file\/preview\/wvIndex\?/)
    // The agreement sits two frames deep, the viewer's frame inside the web view's. Its text is
    // read from the text layer of page 1, which is filled only when that page has been rendered,
    // hence the long timeout.
    const viewer = app.page.frameLocator('section.page:visible iframe.web-view').frameLocator('#readonlyIframe')
    await expect.poll(() => viewer.locator('.page[data-page-number="1"] .textLayer').textContent(), { timeout: 30_000 }).toContain(AGREEMENT_TITLE)
    await app.page.goBack()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/cert\/newApply\?/)
    expect(await visiblePage(app).getByRole('radio', { name: '2年' }).getAttribute('aria-checked')).toBe('true')

    await visiblePage(app).getByRole('button', { name: '提交' }).click()
    await app.page.getByRole('button', { name: '我同意' }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=01$/)
    // The poll above has already matched this pattern, so exec finds it here. \w+ stops at the
    // "&": "orderId=ab12&type=01" gives "ab12".
    const orderId = /orderId=(\w+)/.exec(await hash(app))![1]!
    // The price is stored in the unit the form shows: ¥560.00 becomes 560.
    expect(app.server.dev.store.orders.get(orderId)).toMatchObject({ orderAmount: 560, sealValidYears: 2, appName: '星河公共资源交易平台' })
  })
})
