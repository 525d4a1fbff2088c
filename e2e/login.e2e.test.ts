/*
 * Tests the login page in both modes, then two visual details of overlays and result pages. Both
 * logins end in the same check of address and stored session. The visual tests measure computed
 * styles in the browser, because text assertions would not notice a wrapped line or an icon that
 * is not painted.
 */
import { expect, it } from 'vitest'
import { lastSmsCode } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'

const LOGIN = '/pages/certification/login'
const HOME_HASH = '#/pages/index/index'
const PHONE = '13800000001'

function shown(app: RunningApp) {
  return app.page.locator('section.page:visible')
}

/**
 * Waits for the home address first and then reads storage just once, so the session has to be
 * stored by the time the app has moved on.
 */
async function expectLoggedIn(app: RunningApp): Promise<void> {
  await expect.poll(() => app.page.evaluate(() => location.hash)).toBe(HOME_HASH)
  const stored = await app.storage()
  // A missing entry would become the text "undefined", which is not valid JSON, so the parse
  // itself would fail the test.
  expect(JSON.parse(String(stored['mutual-recognition-user-data']))).toMatchObject({ userId: 'u1001', phoneNumber: PHONE })
  expect(stored['phone-number']).toBe(PHONE)
}

describeBrowser('login', () => {
  it('logs in with the password and lands on the home tab', async () => {
    const app = await startApp()
    await app.open(LOGIN)
    const page = shown(app)
    expect(await page.locator('.page__nav-title').textContent()).toBe('Ornivel登录')
    expect(await page.locator('h1').textContent()).toBe('密码登录')

    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill('Ornivel@2026')
    await page.locator('.login__eye').tap()
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text')
    // The second tap hides the password again, so the screenshot shows the masked field.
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
    // The countdown starts at 60 and may already have ticked once when it is read, so 59 is
    // accepted too.
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*(60|59)S\s*$/)
    expect(await codeButton.isDisabled()).toBe(true)
    // Takes the code from the server's store in place of a real message. The pattern check below
    // fails if none was sent, so the fallback in the fill is there for the type only.
    const code = lastSmsCode(app.server.dev.store, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code ?? '')
    await app.page.locator('.van-toast').filter({ hasText: '验证码已发送' }).waitFor({ state: 'hidden' })
    await app.screenshot('login-code')

    await page.getByRole('button', { name: '确定' }).tap()
    await expectLoggedIn(app)
  })
})

describeBrowser('overlays', () => {
  it('an icon toast of seven characters sits on one line and hides what is under it', async () => {
    const app = await startApp()
    await app.open(LOGIN)
    // Set before the form is submitted, so that the app receives this refusal in answer to its
    // phone check.
    app.server.dev.script('/checkPhone', { body: { code: 2, message: '账号暂时被冻结' } })
    const page = shown(app)
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill('Ornivel@2026')
    await page.getByRole('button', { name: '确定' }).tap()
    const text = app.page.locator('.overlay-toast:visible .van-toast__text')
    await expect.poll(() => text.textContent()).toBe('账号暂时被冻结')
    // Height divided by line height gives the number of lines: 20 px over 20 px is 1, and a
    // wrapped text of 40 px gives 2. Rounding absorbs fractions of a pixel.
    const { lines, background } = await text.evaluate((el) => ({
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      background: getComputedStyle(el.closest('.van-toast') as Element).backgroundColor,
    }))
    expect(lines).toBe(1)
    // Browsers write a translucent colour as rgba(), so the rgb() form also proves that the
    // background is opaque.
    expect(background).toBe('rgb(43, 43, 43)')
    await app.screenshot('login-toast')
  })

  it('the failure icon of the result page is a circled cross drawn in its colour', async () => {
    const app = await startApp()
    // Encoded so that the quotes, braces and Chinese text of the JSON pass through the address as
    // one parameter.
    const data = encodeURIComponent(JSON.stringify({ status: 'fail', text: '认证不通过', button: '返回', btnPath: 'back' }))
    await app.open(`/pages/result/index?data=${data}`)
    const icon = shown(app).locator('.result__icon')
    // A locator cannot select a pseudo-element, so its style is read inside the page.
    const drawn = await icon.evaluate((el) => {
      const before = getComputedStyle(el, '::before')
      // The shape comes from the mask and the colour from the background, so both are needed for a
      // visible icon. The prefixed property covers browsers that lack the standard one.
      return { mask: before.maskImage || before.getPropertyValue('-webkit-mask-image'), fill: before.backgroundColor, width: before.width }
    })
    expect(drawn.mask).toContain('svg')
    expect(drawn.fill).toBe('rgb(250, 53, 52)')
    expect(drawn.width).toBe('60px')
  })
})
