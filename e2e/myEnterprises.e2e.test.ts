/*
 * Covers the two entries of the own tab that deal with enterprises: viewing and leaving one, and
 * repeating a refused application. Both tests enter through the same helper, which logs in and
 * taps the entry. The first compares what an agent and an ordinary member see before leaving, then
 * checks the list and the server's memberships. The second expects a resent application to appear
 * as an additional row.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
/**
 * Decoded so that expected addresses can be written in plain characters.
 */
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
/**
 * Filtered by text so that an unrelated toast cannot satisfy the wait.
 */
const toast = (app: RunningApp, text: string) => app.page.locator('.overlay-toast:visible').filter({ hasText: text })
/** Until no popup is still fading or bouncing in. */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
/**
 * An image reports a natural width of 0 until it has loaded, so polling for 600 proves both that
 * it arrived and that it is the expected picture.
 */
const naturalWidth = (image: ReturnType<typeof visiblePage>) => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)

/** The demo user on the "我的" tab, one of its entries tapped. */
async function fromOwnTab(app: RunningApp, entry: string): Promise<void> {
  // The entry's label doubles as the title of the page it opens, so one argument serves for the
  // tap and for the arrival check.
  await logInBySms(app, '13800000001')
  await app.open('/pages/own/index')
  await visiblePage(app).getByText(entry, { exact: true }).click()
  await expect.poll(() => navTitle(app).textContent()).toBe(entry)
}

describeBrowser('my enterprises', () => {
  it('leaves an enterprise where the demo user is an ordinary member', async () => {
    const app = await startApp()
    await fromOwnTab(app, '我的企业')
    // Evaluated against the visible page at each use, so the same locator later counts the list
    // after the user has left.
    const rows = visiblePage(app).locator('.enterprise-list__row')
    await expect.poll(() => rows.count()).toBe(3)
    await app.screenshot('my-enterprises-list')

    // The agent of 星河 sees its logo and the agent's buttons.
    await visiblePage(app).getByText('星河数码科技有限公司').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业详情')
    await expect.poll(() => naturalWidth(visiblePage(app).locator('.enterprise-detail__logo'))).toBe(128)
    await visiblePage(app).getByRole('button', { name: '转授经办人' }).waitFor()
    await expect.poll(() => naturalWidth(visiblePage(app).locator('.enterprise-detail__license img'))).toBe(600)
    await app.screenshot('my-enterprises-agent')
    // Back to the list, where the second enterprise is opened for comparison.
    await visiblePage(app).getByRole('button', { name: '返回' }).click()

    await visiblePage(app).getByText('青禾物流有限公司').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业详情')
    // The licence came through the download with the session; the logo falls back to the default.
    const license = visiblePage(app).locator('.enterprise-detail__license img')
    await expect.poll(() => naturalWidth(license)).toBe(600)
    // A blob address is created in the browser from downloaded bytes, so the image is not loaded
    // straight from a server address.
    expect(await license.getAttribute('src')).toMatch(/^blob:/)
    expect(await visiblePage(app).locator('.enterprise-detail__logo').getAttribute('src')).toBe('/static/images/icons/t-icon-morenqiyelogo.svg')
    // Counted after the licence has loaded. On a page still being filled, a count of zero would
    // prove nothing.
    expect(await visiblePage(app).getByRole('button', { name: '转授经办人' }).count()).toBe(0)
    await app.screenshot('my-enterprises-detail')

    await license.click()
    const preview = app.page.locator('.enterprise-detail__preview img')
    await preview.waitFor()
    await transitionsDone(app)
    await app.screenshot('my-enterprises-license')
    // Tapping the enlarged picture itself closes the preview.
    await preview.click()
    await preview.waitFor({ state: 'hidden' })

    await visiblePage(app).getByRole('button', { name: '退出企业' }).click()
    // The confirm button is looked up inside the dialog, so a button with the same label elsewhere
    // cannot be pressed.
    const modal = app.page.locator('.overlay-modal:visible')
    await expect.poll(() => modal.textContent()).toContain('确定退出企业吗？')
    await modal.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => hash(app)).toBe('#/pages/own/enterpriseList/index')
    await toast(app, '退出成功').waitFor()
    // The array fixes both the number and the order of the remaining rows, while stringContaining
    // tolerates the other text in each row.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('星河数码科技有限公司'), expect.stringContaining('澄江建设工程有限公司')])
    // Confirms on the server that the membership is gone, not merely hidden from the list.
    expect(app.server.dev.store.memberships.some((membership) => membership.userId === 'u1001' && membership.companyId === 'c2002')).toBe(false)
    await transitionsDone(app)
    await app.screenshot('my-enterprises-left')
  })

  it('sends a refused join application again with a new reason', async () => {
    const app = await startApp()
    await fromOwnTab(app, '加入企业')
    const rows = visiblePage(app).locator('.joins__row')
    await expect.poll(() => rows.count()).toBe(4)
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    // The end marker shows that the list is complete before the screenshot is taken.
    await visiblePage(app).locator('.joins__no-more').waitFor()
    await app.screenshot('my-joins-list')

    await rows.filter({ hasText: '远澜贸易有限公司' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('申请详情')
    // The notice joins the state and the administrator's reason in one text, and both are compared
    // exactly.
    await expect.poll(() => visiblePage(app).locator('.notice-bar').textContent()).toBe('未通过。原因：请在申请理由中写明所在部门')
    await app.screenshot('my-joins-detail')

    await visiblePage(app).getByRole('button', { name: '重新申请加入' }).click()
    const reason = visiblePage(app).getByPlaceholder('请输入申请理由（选填）')
    await reason.fill('市场部新入职员工，工号 A1024')
    await transitionsDone(app)
    await app.screenshot('my-joins-resend')
    await visiblePage(app).getByRole('button', { name: '确认' }).click()

    await expect.poll(() => hash(app)).toBe('#/pages/own/joins/index')
    await toast(app, '已发送您的申请').waitFor()
    // The count goes from 4 to 5 because resending adds a new application and leaves the refused
    // one in place.
    await expect.poll(() => rows.count()).toBe(5)
    // Read once, after the count has settled. The new application must be on top and waiting for a
    // decision.
    expect(await rows.first().textContent()).toMatch(/远澜贸易有限公司.*等待审核/)
  })
})
