/*
 * Drives the personal real-name form in a browser, once with an SMS code and twice through the
 * demo face provider. Every test starts its own app, then logs in and fills the form through
 * openFilled; the face tests go further through reachProvider, which hands back the frame that
 * holds the provider's buttons. Outcomes are checked from both ends: what the visible page shows,
 * and the user record in the store of the server behind the app.
 */
import { expect, it } from 'vitest'
import { lastSmsCode } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const PHONE = '13800000002'
const NAME = '李四'
const ID_NUMBER = '110101199003071234'
const REAL_NAME_HASH = '#/pages/certification/realNameAuth'

const logIn = (app: RunningApp) => logInBySms(app, PHONE)

/**
 * A locator is resolved again on each use, so a `page` taken before a navigation matches whichever
 * page is visible afterwards. The tests rely on this when they keep one across a change of page.
 */
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => location.hash)

/** A screenshot once the loading indicator and any toast have gone. */
async function settledScreenshot(app: RunningApp, name: string): Promise<void> {
  // Waiting for "hidden" also succeeds when no such element exists, so a page without an overlay
  // passes at once.
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await app.page.locator('.overlay-toast').waitFor({ state: 'hidden' })
  await app.screenshot(name)
}

async function openFilled(app: RunningApp): Promise<void> {
  await logIn(app)
  await app.open('/pages/certification/realNameAuth')
  const page = visiblePage(app)
  await page.getByPlaceholder('请输入本人真实姓名').fill(NAME)
  await page.getByPlaceholder('请输入本人身份证号码').fill(ID_NUMBER)
}

/** Submits in face mode and waits for the provider's page inside the web view. */
async function reachProvider(app: RunningApp) {
  await openFilled(app)
  const page = visiblePage(app)
  // The box is ticked before submitting so that the form leads straight to the web view. The SMS
  // test leaves it unticked and has to answer the agreement dialog instead.
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '提交' }).click()
  // Only the start of the address is compared, because the value of `src` is not pinned here.
  await expect.poll(() => hash(app)).toMatch(/^#\/pages\/faceRecognition\/index\?src=/)
  const provider = app.page.frameLocator('iframe.web-view')
  // Playwright refuses to wait on a locator that matches several elements, so `first()` keeps this
  // working if the text occurs more than once.
  await provider.getByText('人脸核验（演示）').first().waitFor()
  return provider
}

describeBrowser('personal real-name authentication', () => {
  it('authenticates by SMS code and lands on the "我的" tab with the success message', async () => {
    const app = await startApp()
    await openFilled(app)
    const page = visiblePage(app)
    await settledScreenshot(app, 'real-name-face-mode')

    await page.getByText('短信认证').click()
    // The phone field is masked in SMS mode: 13800000002 keeps its first three and last four
    // digits and becomes 138****0002.
    await expect.poll(() => page.locator('.real-name__phone input').inputValue()).toBe('138****0002')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The click returns before the server has necessarily stored a code, so the store is polled
    // first. Reading it straight away could put an empty value in the field below.
    await expect.poll(() => lastSmsCode(app.server.dev.store, PHONE) !== undefined).toBe(true)
    await page.getByPlaceholder('请输入验证码').fill(lastSmsCode(app.server.dev.store, PHONE) ?? '')
    // The button counts down, so the pattern takes any number followed by S, such as 57S, instead
    // of one exact value.
    await expect.poll(() => page.locator('.code-button').textContent()).toMatch(/^\s*\d+S\s*$/)
    await settledScreenshot(app, 'real-name-sms-mode')

    await page.getByRole('button', { name: '提交' }).click()
    const modal = app.page.locator('.overlay-modal')
    await expect.poll(() => modal.locator('.van-dialog__header').textContent()).toBe('阅读协议')
    await modal.getByRole('button', { name: '我同意' }).click()

    await expect.poll(() => hash(app)).toBe('#/pages/own/index')
    await expect.poll(() => app.page.locator('.overlay-toast').textContent()).toContain('实名认证成功')
    // The "我的" tab took the flag and refreshed.
    expect((await app.storage())['update-auth-status']).toBeUndefined()
    // Only the named fields are compared. The value 1 is what a passed check stores; the failed
    // face check below expects 0 for the same user.
    expect(app.server.dev.store.users.get('u1002')).toMatchObject({ authStatus: 1, credentialsName: NAME })
    await app.screenshot('real-name-sms-done')
  })

  it('authenticates by a face check on the provider page inside the web view', async () => {
    const app = await startApp()
    const provider = await reachProvider(app)
    await settledScreenshot(app, 'real-name-provider')

    await provider.getByRole('button', { name: '模拟核验通过' }).click()
    const page = visiblePage(app)
    await expect.poll(() => page.locator('.result__text').textContent(), { timeout: 15_000 }).toBe('认证通过')
    expect(await hash(app)).toMatch(/^#\/pages\/result\/index\?data=/)
    // Counted once without polling: the result text is already on screen, and by then the web view
    // must be gone along with its frame.
    expect(await app.page.locator('iframe').count()).toBe(0)
    expect(app.server.dev.store.users.get('u1002')).toMatchObject({ authStatus: 1, credentialsNumber: ID_NUMBER })
    await expect.poll(() => page.locator('.page__nav-title').textContent()).toBe('个人实名认证')
    await settledScreenshot(app, 'real-name-face-passed')
  })

  it('shows a failed face check, and "返回认证" goes back to the filled-in form', async () => {
    const app = await startApp()
    const provider = await reachProvider(app)

    await provider.getByRole('button', { name: '模拟核验不通过' }).click()
    const page = visiblePage(app)
    await expect.poll(() => page.locator('.result__text').textContent(), { timeout: 15_000 }).toBe('认证不通过')
    expect(await page.locator('.result__info').textContent()).toBe('人脸比对不通过')
    await expect.poll(() => page.locator('.page__nav-title').textContent()).toBe('个人实名认证')
    await settledScreenshot(app, 'real-name-face-failed')

    await page.getByRole('button', { name: '返回认证' }).click()
    // The exact match matters: the form must be the current page again before the visible page is
    // read as the form below.
    await expect.poll(() => hash(app)).toBe(REAL_NAME_HASH)
    const form = visiblePage(app)
    expect(await form.getByPlaceholder('请输入本人真实姓名').inputValue()).toBe(NAME)
    expect(await form.getByPlaceholder('请输入本人身份证号码').inputValue()).toBe(ID_NUMBER)
    // A missing user would give undefined and fail too, so this also proves that the record
    // exists.
    expect(app.server.dev.store.users.get('u1002')?.authStatus).toBe(0)
  })
})
