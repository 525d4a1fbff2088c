/*
 * Follows one user from having no password to setting one, logging out, logging in with it and
 * changing it through an SMS code. The app, its browser storage and the server's store carry over
 * from step to step, so the order is fixed. Two codes are requested in the same test, which is why
 * the server's clock is moved forward before the second.
 */
import { expect, it, vi } from 'vitest'
import { sm3 } from '../server/digest'
import { lastSmsCode } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

// Registered without a password.
const PHONE = '13800000002'
const USER_ID = 'u1002'
const TAB_HASH = '#/pages/own/index'

const shown = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => location.hash)
const toast = (app: RunningApp) => app.page.locator('.overlay-toast:visible')
/**
 * The menu wording reveals whether the user has a password: it offers to set one or to change it.
 */
const menu = (app: RunningApp) => shown(app).locator('.own__menu .van-cell__title')

/** A screenshot once the loading indicator and any toast have gone. */
async function settledScreenshot(app: RunningApp, name: string): Promise<void> {
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await app.page.locator('.overlay-toast').waitFor({ state: 'hidden' })
  await app.screenshot(name)
}

/** Asks for a code on the password page and types the one the back end sent. */
async function typeSentCode(app: RunningApp): Promise<void> {
  // Remembers the previous code, because the second call in the test would otherwise find the old
  // one still in the store and type it before the new one is sent.
  const before = lastSmsCode(app.server.dev.store, PHONE)
  await shown(app).getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => lastSmsCode(app.server.dev.store, PHONE)).not.toBe(before)
  await shown(app).getByPlaceholder('请输入验证码').fill(lastSmsCode(app.server.dev.store, PHONE) ?? '')
}

/** Fills the new password twice and a sent code, then submits and lands on the tab with the success. */
async function submitByCode(app: RunningApp, label: string, password: string, shot: string, success: string): Promise<void> {
  await shown(app).getByPlaceholder(`请输入${label}`).fill(password)
  await shown(app).getByPlaceholder('请输入确认密码').fill(password)
  await typeSentCode(app)
  // Taken before submitting, because a successful submission leaves the page at once.
  await settledScreenshot(app, shot)
  await shown(app).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => hash(app)).toBe(TAB_HASH)
  await expect.poll(() => toast(app).textContent()).toContain(success)
}

async function logOut(app: RunningApp): Promise<void> {
  await shown(app).getByRole('button', { name: '退出登录' }).tap()
  const modal = app.page.locator('.overlay-modal:visible')
  await expect.poll(() => modal.textContent()).toContain('您确定要退出登录吗？')
  // Looked up inside the dialog, so that no other button with this label can be pressed.
  await modal.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => hash(app)).toBe('#/pages/certification/chooseLogin')
}

describeBrowser('login password', () => {
  it('a user without a password sets one and logs in with it, then changes it by SMS code', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await app.open('/pages/own/index')
    await expect.poll(() => menu(app).allTextContents()).toEqual(['我的企业', '加入企业', '设置密码', '关于我们'])
    await expect.poll(() => shown(app).locator('.own__header').textContent()).toContain('去实名')
    await settledScreenshot(app, 'own-tab')

    await shown(app).locator('.own__arrow').tap()
    await expect.poll(() => hash(app)).toBe('#/pages/own/userInfo')
    await expect.poll(() => shown(app).locator('.user-info__actions').textContent()).toContain('去认证')
    await settledScreenshot(app, 'own-user-info')
    await shown(app).getByRole('button', { name: '返回' }).tap()

    await menu(app).getByText('设置密码').tap()
    await expect.poll(() => shown(app).locator('.page__nav-title').textContent()).toBe('设置登录密码')
    await submitByCode(app, '设置密码', 'First_2026', 'password-set', '密码设置成功')
    // With a password in place, the menu entry changes from setting to changing it.
    await expect.poll(() => menu(app).allTextContents()).toContain('修改密码')
    expect((await app.storage()).setPassword).toBeUndefined()

    await logOut(app)
    const kept = await app.storage()
    // Logging out must remove the whole session and keep only the phone number, which the login
    // page uses next.
    expect(Object.keys(kept).sort()).toEqual(['phone-number'])
    await app.open('/pages/certification/login')
    // The kept number is prefilled.
    expect(await shown(app).getByPlaceholder('请输入手机号').inputValue()).toBe(PHONE)
    await shown(app).getByPlaceholder('请输入密码').fill('First_2026')
    await shown(app).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => hash(app)).toBe('#/pages/index/index')

    // The first code was sent moments ago; the server's resend wait is a minute.
    const realNow = Date.now.bind(Date)
    // Adds 61 seconds, one more than the server's wait of a minute, while time keeps running. It
    // works because the server runs in this process; the clock of the browser page is not
    // affected.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 61_000)
    try {
      await app.open('/pages/own/index')
      await menu(app).getByText('修改密码').tap()
      await expect.poll(() => shown(app).locator('.page__nav-title').textContent()).toBe('修改密码')
      // The change page has more than one way to confirm, so the SMS way is selected before the
      // form is filled.
      await shown(app).getByRole('button', { name: '短信验证码修改' }).tap()
      await submitByCode(app, '新密码', 'Second_2026', 'password-change-sms', '密码修改成功')
      // The store keeps a digest, so the new password is hashed the same way for the comparison.
      expect(app.server.dev.store.users.get(USER_ID)?.passwordDigest).toBe(sm3('Second_2026'))
      await settledScreenshot(app, 'password-changed')
    } finally {
      // Restored even when a step fails, so that later tests do not run with a shifted clock.
      clock.mockRestore()
    }
  })
})
