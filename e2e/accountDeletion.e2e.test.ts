/*
 * Walks one account from registration to deletion and checks what is left of it on the server and
 * in the app's storage. The account is made by requests to the server, without the pages; the
 * browser then logs in, asks for deletion and confirms it with an SMS code read from the server's
 * store. The test moves between page and store, so the order counts: the number of codes sent is
 * noted before the step that sends another.
 */
import { expect, it } from 'vitest'
import { findUserByPhone, lastSmsCode } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const PHONE = '13800000003'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => location.hash)

/** A new account, registered as the registration page does it. */
async function register(app: RunningApp, phone: string): Promise<void> {
  // Injected straight into the server, so the browser receives no cookie from the registration and
  // still has to log in.
  const post = (url: string, payload: unknown) =>
    app.server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }).then((reply) => reply.json<{ code: number }>())
  expect((await post(`/send/code/${phone}`, {})).code).toBe(0)
  // The code can be read only after the request above has been answered, as that request puts it
  // in the store.
  expect((await post('/signup', { phoneNumber: phone, verifyCode: lastSmsCode(app.server.dev.store, phone) })).code).toBe(0)
}

describeBrowser('account deletion', () => {
  it('deletes a freshly registered account by an SMS code and lands on the login chooser', async () => {
    const app = await startApp()
    await register(app, PHONE)
    await logInBySms(app, PHONE)
    // Counted after registration and login, so that codes sent up to here are left out and the
    // popup has to add exactly one.
    const sentBefore = app.server.dev.store.smsCodes.length
    await app.open('/pages/own/userInfo')
    await visiblePage(app).getByRole('button', { name: '注销账号' }).tap()
    await expect.poll(() => hash(app)).toBe('#/pages/own/cancelAccount')
    const page = visiblePage(app)
    await page.getByText('确定注销Ornivel账号？').waitFor()
    await app.screenshot('account-deletion')

    await page.getByRole('button', { name: '确认注销' }).tap()
    const popup = app.page.locator('.verify-code-popup')
    await popup.waitFor({ state: 'visible' })
    await expect.poll(() => app.server.dev.store.smsCodes.length).toBe(sentBefore + 1)
    await expect.poll(() => popup.textContent()).toContain('验证码已发送至138****0003')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('account-deletion-code')

    // No button follows: filling in the code is what sends it off.
    await popup.locator('input').fill(lastSmsCode(app.server.dev.store, PHONE) ?? '')
    await expect.poll(() => hash(app)).toBe('#/pages/certification/chooseLogin')
    expect(findUserByPhone(app.server.dev.store, PHONE)).toBeUndefined()
    const stored = await app.storage()
    expect(stored['mutual-recognition-user-data']).toBeUndefined()
    // The phone number outlives the account in the app's storage; only the user data has to be
    // gone.
    expect(stored['phone-number']).toBe(PHONE)
    // The browser's own session cookie no longer opens anything.
    const status = await app.page.evaluate(async () => (await fetch('/getUserInfo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status)
    expect(status).toBe(401)
    await app.screenshot('account-deletion-done')
  })
})
