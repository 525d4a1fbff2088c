/*
 * Walks a new enterprise through authentication by its legal representative, in one browser
 * session against a server running in the test's own process. The shared steps fill in the
 * information form and give back the enterprise's id, which the test then uses to look at the
 * server's store beside the screen. Control passes from the host app to a page in an iframe, and
 * back to the host once that page confirms. The status must be 20 before the confirmation and 30
 * after it, so the store checks depend on their place in the sequence.
 */
import { expect, it } from 'vitest'
import { DEMO_LICENCE } from '../server/domains/baidubce/endpoints'
import { openSwitcher, settledScreenshot, submitNewEnterprise } from './enterpriseAuthSteps'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const LEGAL_ID = '31011519800512203X'

/**
 * A locator is resolved again at each use, so after a navigation the same constant points at
 * whichever page is visible then.
 */
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const home = (app: RunningApp) => app.page.locator('section.page:visible .home')

describeBrowser('enterprise authentication by the legal representative', () => {
  it('authenticates a new enterprise on the representative\'s page, which then shows in the space switcher', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    // The last argument names a screenshot of the filled form, taken just before it is submitted.
    const companyId = await submitNewEnterprise(app, { idCard: LEGAL_ID }, 'enterprise-auth-legal-form')

    // The method chooser starts on the legal representative.
    await visiblePage(app).locator('.auth-type__box--chosen', { hasText: '法定代表人认证' }).waitFor()
    await visiblePage(app).getByRole('button', { name: '下一步' }).click()
    const step = visiblePage(app).locator('.legal-publisher')
    await step.getByText(`我是法定代表人（${DEMO_LICENCE.credentialsName}）`).waitFor()
    await settledScreenshot(app, 'enterprise-auth-legal-step')
    // The SMS way's popup, opened and closed again.
    await step.getByRole('button', { name: '发送短信' }).click()
    const sms = app.page.locator('.legal-publisher__popup')
    await sms.getByPlaceholder('请输入法定代表人手机号').waitFor()
    // Focus is compared inside the browser, against the document's active element. It is polled
    // because the input can be visible a moment before it receives focus.
    await expect.poll(() => sms.getByPlaceholder('请输入法定代表人手机号').evaluate((input) => input === document.activeElement)).toBe(true)
    await settledScreenshot(app, 'enterprise-auth-legal-sms')
    await sms.getByRole('button', { name: '关闭' }).click()
    await sms.waitFor({ state: 'hidden' })
    await step.getByRole('button', { name: '开始授权' }).click()

    // The representative's page of the web build, inside the host.
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/enterpriseAuth\/legalPersonAuth\/wvIndex\?id=[0-9a-f]+$/)
    await expect.poll(() => visiblePage(app).locator('.page__nav-title').textContent()).toBe('企业法人实名认证')
    // The form lives in the iframe's own document, so page locators do not reach its fields;
    // everything typed or clicked there goes through this frame locator.
    const letter = app.page.frameLocator('iframe.web-view')
    await letter.getByText(DEMO_LICENCE.enterpriseName).waitFor()
    await letter.getByPlaceholder('请输入法定代表人姓名').fill(DEMO_LICENCE.credentialsName)
    // The id ends in X, and the information form was given it in upper case. Here it is typed with
    // a small x, and the authentication must still succeed.
    await letter.getByPlaceholder('请输入法定代表人身份证号').fill(LEGAL_ID.toLowerCase())
    // The page inside has an indicator of its own.
    await letter.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await settledScreenshot(app, 'enterprise-auth-legal-letter')
    // Read before the confirmation is clicked: the enterprise is already stored with this way's
    // type, but its status has yet to move from 20 to 30.
    expect(app.server.dev.store.companies.get(companyId)).toMatchObject({ authStatus: '20', authType: '01' })
    await letter.getByRole('button', { name: '确认授权' }).click()

    // His message leads to the result, in place of the authentication page.
    const result = visiblePage(app)
    await expect.poll(() => result.locator('.result__text').textContent(), { timeout: 15_000 }).toBe('企业认证成功')
    expect(await hash(app)).toMatch(/^#\/pages\/result\/index\?data=/)
    // Counted once without polling, since the result text has already appeared by now.
    expect(await app.page.locator('iframe').count()).toBe(0)
    expect(app.server.dev.store.companies.get(companyId)).toMatchObject({ authStatus: '30', isAuthentication: 1 })
    await expect.poll(() => result.locator('.page__nav-title').textContent()).toBe('企业法人实名认证')
    await settledScreenshot(app, 'enterprise-auth-legal-result')

    await result.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/index/index')
    const popup = await openSwitcher(app)
    // The row is found by the licence's name, which this test did not type over; clicking it below
    // must make that name the current space on the home tab.
    const row = popup.locator('.switch-space__row', { hasText: DEMO_LICENCE.enterpriseName })
    await row.getByText('已认证').waitFor()
    await settledScreenshot(app, 'enterprise-auth-legal-switcher')
    await row.click()
    await expect.poll(() => home(app).locator('.switch-space__name').textContent()).toBe(DEMO_LICENCE.enterpriseName)
  })
})
