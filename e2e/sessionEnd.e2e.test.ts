/*
 * Checks that a session rejected by the server is ended on both sides. The test logs in by
 * password, keeps the session id, scripts a 401 and reopens the app, then expects the login page,
 * a dead id and a changed cookie.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'

const PHONE = '13800000001'

/**
 * Read from the browser context because page scripts can't see an HttpOnly cookie.
 */
async function sessionCookie(app: RunningApp): Promise<string | undefined> {
  return (await app.context.cookies(app.origin)).find((cookie) => cookie.name === 'JSESSIONID')?.value
}

/**
 * Calls the server directly with the given id, so it still works after the browser has dropped its
 * cookie.
 */
async function userInfoStatus(app: RunningApp, id: string): Promise<number> {
  const reply = await app.server.inject({ method: 'POST', url: '/getUserInfo', headers: { 'content-type': 'application/json', cookie: `JSESSIONID=${id}` } })
  return reply.statusCode
}

describeBrowser('the end of a session in the browser', () => {
  it('ends the HttpOnly session on the server when the app resets its session', async () => {
    const app = await startApp()
    await app.open('/pages/certification/login')
    const page = app.page.locator('section.page:visible')
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill('Ornivel@2026')
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/pages/index/index')

    const id = await sessionCookie(app)
    expect(id).toMatch(/^[0-9A-F]{32}$/)
    // Shows the id was valid first; otherwise the later 401 would prove nothing.
    expect(await userInfoStatus(app, id ?? '')).toBe(200)

    // The server ends the session on its side: the app's reset must end it in the browser too.
    app.server.dev.script('/getUserInfo', { status: 401 })
    await app.open('/pages/index/index')
    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/pages/certification/chooseLogin')

    await expect.poll(() => userInfoStatus(app, id ?? '')).toBe(401)
    // Passes when the cookie is gone and also when a new session has replaced it.
    await expect.poll(() => sessionCookie(app)).not.toBe(id)
    expect(app.server.dev.store.sessions.has(id ?? '')).toBe(false)
  })
})
