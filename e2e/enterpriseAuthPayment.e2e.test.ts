/*
 * Takes a new enterprise through authentication by a small payment into its bank account. The
 * account form leads to a separate bank search page and back, then the same step asks for the
 * amount that was paid. The test learns that amount from the server's store, as no real statement
 * exists, and types it in as a user would. The store is checked on both sides of the submission:
 * status 10 with the payment unchecked, then status 30.
 */
import { expect, it } from 'vitest'
import { authenticationOf } from '../server/domains/company/authentications'
import { openSwitcher, settledScreenshot, submitNewEnterprise } from './enterpriseAuthSteps'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const COMPANY_NAME = '远帆贸易有限公司'
const LEGAL_ID = '330106198204153011'
const ACCOUNT = '6214830101234567'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
/**
 * The hash is decoded so that expected addresses can be written in plain text.
 */
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')

describeBrowser('enterprise authentication by a payment to the corporate account', () => {
  it('registers the account with its bank, checks the amount paid into it and lands on the home tab with the enterprise authenticated', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    // Another enterprise than the licence reader's: its name is typed over.
    const companyId = await submitNewEnterprise(app, { idCard: LEGAL_ID, companyName: COMPANY_NAME })
    await visiblePage(app).getByRole('radio', { name: /对公打款认证/ }).click()
    await visiblePage(app).getByRole('button', { name: '下一步' }).click()

    // The account: its bank is picked on the search page.
    const step = visiblePage(app).locator('.corporate-payment')
    await step.getByText('认证方式：对公打款认证').waitFor()
    // The name typed over in the information form must arrive here, not the one read from the
    // licence.
    expect(await step.getByPlaceholder('请输入企业名称').inputValue()).toBe(COMPANY_NAME)
    await step.getByPlaceholder('请选择开户银行').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('选择开户银行')
    const search = visiblePage(app)
    // Waiting for a first entry makes sure the list has loaded, so the single bank found below is
    // the work of the search text.
    await search.locator('.bank-search__list .van-cell').first().waitFor()
    await search.getByPlaceholder('请输入开户银行名称').fill('招商')
    // The whole list is compared, so a second match left in it would fail the test.
    await expect.poll(() => search.locator('.bank-search__list .van-cell').allTextContents()).toEqual(['招商银行'])
    await settledScreenshot(app, 'enterprise-auth-payment-bank')
    await search.getByText('招商银行', { exact: true }).click()

    // The step's locator finds its element afresh now that the search page has closed, and the
    // chosen bank must have been carried back into the field.
    await expect.poll(() => step.getByPlaceholder('请选择开户银行').inputValue()).toBe('招商银行')
    await step.getByPlaceholder('请输入银行账号').fill(ACCOUNT)
    await settledScreenshot(app, 'enterprise-auth-payment-account')
    await step.getByRole('button', { name: '下一步' }).click()

    // The amount the demo paid, as the account's statement would show it.
    await step.getByText('已向贵企业的对公账户（*****************4567）汇入一笔确认金额').waitFor()
    // The id from the form step finds this enterprise's record. Should there be none, the match on
    // the next line fails first, which is what permits the non-null assertion further down.
    const pay = authenticationOf(app.server.dev.store, companyId)?.pay
    expect(pay).toMatchObject({ openBank: '招商银行', bankAccount: ACCOUNT, checked: false })
    expect(app.server.dev.store.companies.get(companyId)).toMatchObject({ authStatus: '10', authType: '10' })
    await step.getByRole('button', { name: '打款说明' }).click()
    const note = app.page.locator('.corporate-payment__dialog')
    await note.getByText('Marvessa数字证书认证中心有限公司').waitFor()
    await settledScreenshot(app, 'enterprise-auth-payment-note')
    await note.getByRole('button', { name: '我知道了' }).click()
    await note.waitFor({ state: 'hidden' })

    // The store keeps the amount in fen as a number, while the field takes yuan with two decimals:
    // 50 fen is typed as "0.50". Without toFixed the final zero would be lost.
    await step.getByPlaceholder('请输入打款金额').fill((pay!.amountFen / 100).toFixed(2))
    await settledScreenshot(app, 'enterprise-auth-payment-amount')
    await step.getByRole('button', { name: '提交' }).click()

    // Both pages above the home tab are left.
    await expect.poll(() => hash(app)).toBe('#/pages/index/index')
    // The store is read after the app has arrived on the home tab, so the submission has been
    // answered by then.
    expect(app.server.dev.store.companies.get(companyId)).toMatchObject({ authStatus: '30', authType: '10', isAuthentication: 1 })
    const popup = await openSwitcher(app)
    const row = popup.locator('.switch-space__row', { hasText: COMPANY_NAME })
    await row.getByText('已认证').waitFor()
    await settledScreenshot(app, 'enterprise-auth-payment-switcher')
  })
})
