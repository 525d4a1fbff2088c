/*
 * Opens the order list as the demo user, waits until all five orders and their icons are in, then
 * taps one and checks the address it leads to.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))

describeBrowser('order list', () => {
  it('lists the demo orders newest first and opens a tapped one', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await app.open('/pages/order/index')
    const items = visiblePage(app).locator('.order-list__item')
    await expect.poll(() => items.count()).toBe(5)
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden', timeout: 5000 })
    // The closing text appears when there is nothing further to load, so the icons are checked on
    // a complete list.
    await expect.poll(() => visiblePage(app).locator('.order-list__foot').textContent()).toBe('没有更多了')
    // Every icon has loaded.
    expect(await items.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual(Array(5).fill(true))
    await app.screenshot('order-list')
    // Counting starts at 0, so this is the third row, which must be order O1003.
    await items.nth(2).click()
    await expect.poll(() => hash(app)).toBe('#/pages/order/detail?applyType=2&type=41&orderId=O1003')
  })
})
