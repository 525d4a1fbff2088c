/*
 * Checks two paths that start from a demo user's orders: requesting an invoice and previewing it,
 * and choosing a payment method at a cash register that starts no payment. Each test starts its
 * own app and logs in by SMS. The first follows the address from order to form and back, compares
 * the stored invoice on the server, then goes through two nested frames to read the rendered
 * document.
 */
import type { FrameLocator } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

// The demo user's completed enterprise order, not invoiced yet.
const PHONE = '13800000001'
const ORDER_ID = 'O1002'
/**
 * A locator is resolved anew at each use, so the same helper follows the app from page to page.
 */
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
/**
 * Decoded so that expected addresses can be written in plain characters.
 */
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))

/** The kit's fades (check marks, toasts) last 0.3 s: a screenshot waits for them, no assertion does. */
const settledLook = (app: RunningApp) => app.page.waitForTimeout(400)

/**
 * The viewer marks a page element with data-loaded once it is drawn, and the attribute is null
 * until then. Thirty seconds leave room for the viewer to start and fetch the document.
 */
async function pageDrawn(viewer: FrameLocator): Promise<void> {
  await expect.poll(() => viewer.locator('.page[data-page-number="1"]').getAttribute('data-loaded'), { timeout: 30_000 }).toBe('true')
}

describeBrowser('invoices', () => {
  it('requests the invoice of a completed order and previews it in the viewer', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await app.open(`/pages/order/detail?orderId=${ORDER_ID}&type=11`)
    await visiblePage(app).getByRole('button', { name: '申请开票' }).click()

    await expect.poll(() => hash(app)).toBe(`#/pages/order/invoicing?orderId=${ORDER_ID}`)
    const form = visiblePage(app)
    // Waits for the amount to be shown before filling anything in. The same 600 is expected in the
    // stored invoice later.
    await form.getByText('600元').waitFor()
    await form.getByRole('radio', { name: '单位' }).click()
    await form.getByPlaceholder('请输入抬头名称').fill('星河数码科技有限公司')
    await form.getByPlaceholder('请输入手机号码').fill(PHONE)
    await form.getByPlaceholder('请输入企业统一社会信用代码').fill('91110108MA01XH7Q1U')
    await form.getByPlaceholder('请输入邮箱').fill('finance@example.com')
    // Several optional fields share this placeholder, and a locator with more than one match would
    // be refused, hence first().
    await form.getByPlaceholder('选填').first().fill('北京市海淀区')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('invoice-request')
    await form.getByRole('button', { name: '提交' }).click()

    // A successful submission returns to the address the test began with, where the button now
    // offers to view the invoice.
    await expect.poll(() => hash(app)).toBe(`#/pages/order/detail?orderId=${ORDER_ID}&type=11`)
    await visiblePage(app).getByRole('button', { name: '查看发票' }).click()
    await expect.poll(() => hash(app)).toBe(`#/pages/order/invoicingDetail?orderId=${ORDER_ID}`)
    await expect.poll(() => visiblePage(app).locator('.notice-bar').textContent()).toBe('已开票')
    expect(await visiblePage(app).textContent()).toContain('星河数码科技有限公司')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    // The request's "操作成功" has gone.
    await app.page.getByText('操作成功').waitFor({ state: 'hidden' })
    await settledLook(app)
    await app.screenshot('invoice-detail')
    // Reads the server's store directly. If the order were missing, the optional chaining would
    // yield undefined and the match would fail.
    expect(app.server.dev.store.orders.get(ORDER_ID)?.invoice).toMatchObject({ invoiceStatus: '2', invoiceAmount: 600, invoiceLine: 'pc' })

    await visiblePage(app).getByRole('button', { name: '预览发票' }).click()
    // The preview is two frames deep: the app embeds a web page, and that page embeds the viewer.
    const web = app.page.frameLocator('section.page:visible iframe.web-view')
    const viewer = web.frameLocator('#readonlyIframe')
    await pageDrawn(viewer)
    // The text layer can be filled after the page is drawn, so it gets its own poll. Finding the
    // typed title there shows that the document belongs to this request.
    await expect.poll(() => viewer.locator('.page[data-page-number="1"] .textLayer').textContent()).toContain('星河数码科技有限公司')
    await web.locator('.overlay-loading').waitFor({ state: 'hidden' })
    // The download button belongs to the outer web page, not to the viewer inside it.
    expect(await web.getByRole('button', { name: '下载' }).isVisible()).toBe(true)
    await app.screenshot('invoice-preview')
  })

  it('the cash register pays nothing and says so', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await app.open('/pages/cashRegister/index?applyType=1&type=01&orderId=O1004')
    const page = visiblePage(app)
    await page.getByRole('radio', { name: '支付宝' }).click()
    await expect.poll(() => page.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    await settledLook(app)
    await app.screenshot('cash-register')
    // The label carries the chosen method and dashes in place of an amount, so this click also
    // checks that the selection reached the button.
    await page.getByRole('button', { name: '支付宝支付¥--' }).click()
    await expect.poll(() => visiblePage(app).textContent()).toContain('未发起支付')
    await expect.poll(() => visiblePage(app).locator('.page__nav-title').textContent()).toBe('收银台')
    await app.screenshot('cash-register-result')
    await visiblePage(app).getByRole('button', { name: '查看详情' }).click()
    // The comparison is exact, so the parameter order counts: type comes first here, although the
    // register was opened with applyType first.
    await expect.poll(() => hash(app)).toBe('#/pages/order/detail?type=01&applyType=1&orderId=O1004')
  })
})
