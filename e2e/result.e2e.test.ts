/*
 * Checks that a result page shows what its address describes, counts down, and then gives way to
 * the page its button points to. resultPageUrl builds both addresses, and the second travels
 * inside the first.
 */
import { expect, it } from 'vitest'
import { resultPageUrl } from '../src/pages/result/resultData'
import { describeBrowser, startApp } from './harness'

describeBrowser('result page', () => {
  it('counts down and opens its target in place of itself', async () => {
    const app = await startApp()
    const target = resultPageUrl({ status: 'success', text: '已跳转' })
    await app.open(
      resultPageUrl({
        status: 'success',
        title: '支付成功',
        text: '订单支付成功',
        button: '查看订单详情',
        btnPath: encodeURIComponent(target),
        btnCountdown: 2,
      }),
    )
    const page = app.page.locator('section.page:visible')
    const button = page.locator('.result__button')

    await expect.poll(() => page.locator('.page__nav-title').textContent()).toBe('支付成功')
    expect(await page.locator('.result__text').textContent()).toBe('订单支付成功')
    const glyph = await page.locator('.result__icon.van-icon-passed').evaluate((el) => getComputedStyle(el, '::before').content)
    // An icon class without a matching style rule computes to none or normal here, so this shows
    // that the icon font's rule really applies.
    expect(glyph).not.toMatch(/^(none|normal|"")$/)
    // Either 2 or 1 is accepted, since a second may pass before the first look.
    await expect.poll(() => button.textContent()).toMatch(/^[21]后自动跳转 查看订单详情$/)
    await app.screenshot('result-countdown')
    await expect.poll(() => button.textContent(), { timeout: 3000 }).toBe('0后自动跳转 查看订单详情')

    await expect.poll(() => page.locator('.result__text').textContent(), { timeout: 5000 }).toBe('已跳转')
    expect(await page.locator('.result__button').count()).toBe(0)
    expect(await page.locator('.page__nav-title').textContent()).toBe('Ornivel')
    // Counted without the visible filter, so a result page left hidden underneath would make it 2
    // and fail.
    expect(await app.page.locator('section.page').count()).toBe(1)
    expect(await app.page.evaluate(() => location.hash)).toBe(`#${target}`)
    await app.screenshot('result-target')
  })
})
