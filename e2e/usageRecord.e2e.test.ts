/*
 * Follows one approved sign request into the usage records: signed first, then found at the top of
 * the list, filtered by kind and opened in detail. The login must come before the signing, and the
 * signing before the list is opened, because the later steps look for the record it leaves. Each
 * move to another page is confirmed by its hash before the content is read.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { signScannedRequest } from './scanSteps'
import { logInBySms } from './session'

const PHONE = '13800000001'
const PIN = '135790'
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
/**
 * Decoded, so that expectations can be written with plain characters instead of percent escapes.
 */
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const home = (app: RunningApp) => app.page.locator('section.page:visible .home')

describeBrowser('usage records', () => {
  it('lists an approved sign request first and shows its detail', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await signScannedRequest(app, 'TS1001', PIN)

    await app.open('/pages/index/index')
    await home(app).getByText('使用记录', { exact: true }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/usageRecord/index?type=1')
    const first = visiblePage(app).locator('.usage-list__item').first()
    await expect.poll(() => first.locator('.usage-list__head').textContent()).toBe('数字签名')
    await expect.poll(() => first.textContent()).toContain('项目名称：星河公共资源交易平台')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('usage-record-list')

    await visiblePage(app).getByRole('button', { name: '筛选' }).click()
    await app.page.locator('.usage-filter__chip', { hasText: '数字签名' }).click()
    // While the panel slides in, its class list holds a name ending in -enter-active; a count of 0
    // means the transition is over and the screenshot shows the panel at rest.
    await expect.poll(() => app.page.locator('.usage-filter[class*="-enter-active"]').count()).toBe(0)
    await app.screenshot('usage-record-filter')
    await app.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await visiblePage(app).locator('.usage-list__head').allTextContents()).every((text) => text.trim() === '数字签名')).toBe(true)

    await visiblePage(app).locator('.usage-list__item').first().click()
    // Only the start is matched, as the data parameter carries content that this test does not
    // fix.
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/usageRecord\/detail\?data=/)
    const detail = visiblePage(app)
    await expect.poll(() => detail.locator('.usage-detail__title').allTextContents()).toEqual(['签名信息', '采购交易系统'])
    await expect.poll(() => detail.textContent()).toContain('应用编码：TS1001')
    await app.screenshot('usage-record-detail')
  })
})
