import { expect, it } from 'vitest'
import { lastSmsCode } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'

const LOGIN = '/pages/certification/login'
const HOME_HASH = '#/pages/index/index'
const PHONE = '13800000001'

function shown(app: RunningApp) {
  return app.page.locator('section.page:visible')
}

async function expectLoggedIn(app: RunningApp): Promise<void> {
  await expect.poll(() => app.page.evaluate(() => location.hash)).toBe(HOME_HASH)
  const stored = await app.storage()
  expect(JSON.parse(String(stored['mutual-recognition-user-data']))).toMatchObject({ userId: 'u1001', phoneNumber: PHONE })
  expect(stored['phone-number']).toBe(PHONE)
}

describeBrowser('login', () => {
  it('logs in with the password and lands on the home tab', async () => {
    const app = await startApp()
    await app.open(LOGIN)
    const page = shown(app)
    expect(await page.locator('.van-nav-bar__title').textContent()).toBe('Ornivel登录')
    expect(await page.locator('h1').textContent()).toBe('密码登录')

    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill('Ornivel@2026')
    await page.locator('.login__eye').tap()
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text')
    await page.locator('.login__eye').tap()
    await app.screenshot('login-password')

    await page.getByRole('button', { name: '确定' }).tap()
    await expectLoggedIn(app)
  })

  it('logs in with an SMS code, keeping the typed number across the mode switch', async () => {
    const app = await startApp()
    await app.open(LOGIN)
    const page = shown(app)
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByRole('button', { name: '验证码登录' }).tap()
    expect(await page.locator('h1').textContent()).toBe('验证码登录')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(PHONE)

    const codeButton = page.locator('.code-button')
    await codeButton.tap()
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*(60|59)S\s*$/)
    expect(await codeButton.isDisabled()).toBe(true)
    const code = lastSmsCode(app.server.dev.store, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code ?? '')
    await app.page.locator('.van-toast').filter({ hasText: '验证码已发送' }).waitFor({ state: 'hidden' })
    await app.screenshot('login-code')

    await page.getByRole('button', { name: '确定' }).tap()
    await expectLoggedIn(app)
  })
})
