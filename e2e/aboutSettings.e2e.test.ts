/*
 * Two browser tests, each on an app it starts itself: the about page compares the running build
 * with the served version file, and the settings page turns down an unencrypted address for the
 * back end. Both reach the screen through one locator for the visible section, then look behind
 * it, at what the server received or what the app stored.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')

describeBrowser('about and settings pages', () => {
  it('the about page finds the served build up to date', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await app.open('/pages/own/about')
    const page = visiblePage(app)
    // naturalWidth stays 0 for an image that failed to load, so this shows that the logo really
    // arrived, not merely that its element exists.
    expect(await page.locator('.about__logo img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await app.screenshot('about')
    await page.getByText('检查更新').tap()
    await app.page.locator('.van-toast:visible').filter({ hasText: '已是最新版本' }).waitFor()
    expect(app.server.dev.lastReceived('/static/version.json')).toBeDefined()
  })

  it('the settings page refuses a plain http address of another machine', async () => {
    const app = await startApp()
    await app.open('/pages/own/set')
    const page = visiblePage(app)
    const api = page.getByPlaceholder('例：https://ornivel.example.com/api')
    expect(await api.inputValue()).toBe(app.origin)
    await app.screenshot('settings')
    await api.fill('http://api.example.com/api')
    await page.getByRole('button', { name: '提交' }).tap()
    await page.getByText('请输入以https://开头的完整地址').waitFor()
    await app.screenshot('settings-refused')
    // The message alone is not enough: a refused address must not have been stored either.
    expect((await app.storage())['shield-base-api']).toBeUndefined()
  })
})
