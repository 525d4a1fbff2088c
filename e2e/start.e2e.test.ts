/*
 * Runs the app in a browser through its start, a modal over a blocking loading mask, and the reset
 * after an HTTP 401. Each test calls startApp for itself, drives the page, and reads the outcome
 * from the location hash, the visible page's title and storage. State that the app reaches on its
 * own time is polled, since a navigation or relaunch may still be under way when the step before
 * it returns.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'

const LOGIN_HASH = '#/pages/certification/chooseLogin'

/**
 * The :visible filter matters because textContent fails when a locator matches several elements,
 * as it would with a hidden page's title still in the DOM.
 */
function topTitle(app: RunningApp) {
  return app.page.locator('section.page:visible .page__nav-title')
}

describeBrowser('start-up', () => {
  it('opens on the login chooser and removes the launch screen', async () => {
    const app = await startApp()
    await app.open()

    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe(LOGIN_HASH)
    expect(await topTitle(app).textContent()).toBe('Ornivel')
    expect(await app.page.locator('#launch').count()).toBe(0)
    // A browser has no WeChat app: the phone login is the primary way in.
    const chooser = app.page.locator('section.page:visible')
    await expect.poll(async () => (await chooser.locator('.van-button').allTextContents()).map((text) => text.trim())).toEqual(['手机号登录', '新用户注册'])
    expect(await chooser.locator('.van-button--primary').textContent()).toContain('手机号登录')
    // naturalWidth stays 0 until the image has loaded, so a missing file fails here even though
    // its img element exists.
    await expect.poll(() => chooser.locator('img[src="/static/images/login.svg"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await app.screenshot('start-entry')
  })

  it('lets the user answer a modal shown over a blocking loading indicator', async () => {
    const app = await startApp()
    await app.open()
    // Left unawaited on purpose: the promise settles once the modal is answered, and the click
    // that answers it comes next.
    const answered = app.page.evaluate(() => {
      const { platform } = (window as unknown as { __ornivel: { platform: import('../src/platform/types').Platform } }).__ornivel
      platform.ui.showLoading({ title: '请稍候', mask: true })
      return platform.ui.showModal({ title: '提示', content: '确认继续吗？', showCancel: false })
    })
    // Playwright clicks only where the button itself would receive the pointer, so a mask lying
    // over the modal makes this time out.
    await app.page.getByRole('button', { name: '确定' }).click({ timeout: 5000 })
    expect(await answered).toEqual({ confirm: true, cancel: false })
  })

  it('relaunches the login chooser on HTTP 401 and keeps only the kept entries', async () => {
    const app = await startApp()
    await app.seedStorage(
      {
        'mutual-recognition-user-data': JSON.stringify({ userId: 'u1001' }),
        cookie: 'JSESSIONID=stale',
        'seal-data': { sealId: 's1' },
        'shield-enterprise-data': { companyId: 'c1', companyName: '马维萨测试企业' },
        'shield-base-url': 'https://shield.example.test',
        'space-data': { spaceType: '2' },
        'phone-number': '13800000000',
      },
      { 'ornivel-device-id': 'device-e2e-1' },
    )
    await app.open('/pages/own/about')
    expect(await app.page.evaluate(() => location.hash)).toBe('#/pages/own/about')
    expect(await topTitle(app).textContent()).toBe('关于我们')

    // No server session exists, so "/getUserInfo" answers 401; the promise never settles.
    await app.page.evaluate(() => {
      const { globals } = (window as unknown as { __ornivel: { globals: { $getUserInfo(): Promise<unknown> } } }).__ornivel
      // Returning the promise would make evaluate wait for it forever, so it is dropped.
      void globals.$getUserInfo()
    })

    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe(LOGIN_HASH)
    await expect.poll(() => topTitle(app).textContent()).toBe('Ornivel')
    expect(app.server.dev.lastReceived('/getUserInfo')).toBeDefined()
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    // toEqual compares the whole storage: a surviving user record, cookie or seal entry fails just
    // as a lost kept entry does.
    expect(await app.storage()).toEqual({
      'shield-enterprise-data': { companyId: 'c1', companyName: '马维萨测试企业' },
      'shield-base-url': 'https://shield.example.test',
      'shield-base-api': '',
      'space-data': { spaceType: '2' },
      'phone-number': '13800000000',
    })
    expect(await app.page.evaluate(() => localStorage.getItem('ornivel-device-id'))).toBe('device-e2e-1')
    await app.screenshot('session-reset')
  })
})
