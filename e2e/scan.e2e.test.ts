/*
 * Plays both sides of a scan: the phone app that reads a code, and the platform that issued it. A
 * code comes either from a card on the demo platform page, opened as a second page by
 * openPlatform, or straight from the store through freshCode. scanToPage takes the app to the
 * operation's page and typePin enters the PIN. The tests then follow the request from waiting to
 * approved or released, in the app, in the store and, where it is open, on the platform page.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issuePlatformRequest, qrPayload } from '../server/domains/caShare/platformRequests'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { scanToPage, typePin } from './scanSteps'

const HOME_HASH = '#/pages/index/index'
const PIN = '135790'

const hash = (app: RunningApp) => app.page.evaluate(() => location.hash)
const shown = (app: RunningApp) => app.page.locator('section.page:visible')
const toast = (app: RunningApp) => app.page.locator('.overlay-toast:visible')

/** A screenshot once the loading indicator has faded out. */
async function screenshot(app: RunningApp, name: string): Promise<void> {
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await app.screenshot(name)
}

async function logIn(app: RunningApp): Promise<void> {
  await app.open('/pages/certification/login')
  await shown(app).getByPlaceholder('请输入手机号').fill('13800000001')
  await shown(app).getByPlaceholder('请输入密码').fill('Ornivel@2026')
  // Playwright's `tap` needs a browser context with touch enabled and throws without it.
  await shown(app).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => hash(app)).toBe(HOME_HASH)
  // The hash can change before the account's data is drawn, so the login counts as done only once
  // the name of the personal space is shown.
  await expect.poll(() => shown(app).locator('.switch-space__name').textContent()).toBe('张晓明的个人空间')
}

async function openPlatform(app: RunningApp): Promise<Page> {
  const platform = await app.context.newPage()
  // A new page starts with the viewport of its context, which is the phone's, so the platform page
  // is given a desktop size.
  await platform.setViewportSize({ width: 1280, height: 900 })
  await platform.goto(`${app.origin}/__dev/platform`)
  // Waits for all six cards, so that callers can read a card's payload and pid straight away. A
  // card added to or removed from the demo page changes this number.
  await expect.poll(() => platform.locator('.card[data-state="waiting"]').count()).toBe(6)
  return platform
}

const cardState = (platform: Page, type: string) => platform.locator(`.card[data-type="${type}"]`).getAttribute('data-state')

/** A fresh request of the demo platform, as its page would show it. */
function freshCode(app: RunningApp, qrCodeType: string) {
  // Issued directly into the store, with no platform page involved. The stamp test reads `state`
  // and `exitedAt` from this object after the server has acted, so it has to be the object the
  // server updates and not a snapshot.
  const request = issuePlatformRequest(app.server.dev.store, 'TS1001', qrCodeType)
  return { request, payload: qrPayload(request) }
}

describeBrowser('scan operations', () => {
  it('signs a platform request with the certificate PIN and the platform sees it approved', async () => {
    const app = await startApp()
    await logIn(app)
    const platform = await openPlatform(app)
    const card = platform.locator('.card[data-type="20"]')
    const payload = (await card.getAttribute('data-payload')) ?? ''
    const pid = (await card.getAttribute('data-pid')) ?? ''
    // The platform page was opened last, so the app's page is brought back to the front before the
    // scan.
    await app.page.bringToFront()

    await scanToPage(app, payload, '/pages/scan/sign')
    const page = shown(app)
    await expect.poll(() => page.locator('.cert-list__row').count()).toBe(1)
    expect(await page.locator('.scan-banner').textContent()).toContain('星河公共资源交易平台')
    expect(await page.locator('.cert-list__row--selected').textContent()).toContain('张晓明')
    await screenshot(app, 'scan-sign')

    await page.getByRole('button', { name: '确认签名' }).tap()
    const sheet = app.page.locator('.pin-keyboard:visible')
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('.pin-keyboard__title').textContent()).toBe('输入PIN码')
    // The PIN is typed in two parts so that the half-filled keyboard can be checked: 135 gives
    // three dots. The remaining 790 completes the six digits, and that alone submits them, with no
    // confirm button to tap.
    await typePin(app, PIN.slice(0, 3))
    expect(await sheet.locator('.pin-keyboard__dot').count()).toBe(3)
    await screenshot(app, 'scan-pin')
    await typePin(app, PIN.slice(3))

    await expect.poll(() => hash(app)).toBe(HOME_HASH)
    await expect.poll(() => toast(app).textContent(), { timeout: 3000 }).toContain('操作成功')
    // The success message is already on screen, so the store is read once. The platform page
    // learns of the approval separately, which is why its card is polled for up to five seconds.
    expect(app.server.dev.store.platformRequests.get(pid)?.state).toBe('approved')
    await platform.bringToFront()
    await expect.poll(() => cardState(platform, '20'), { timeout: 5000 }).toBe('approved')
    expect(await card.locator('.state').textContent()).toBe('已批准')
    await platform.close()
  })

  it('a wrong PIN keeps the sign page; leaving it unfinished releases the request', async () => {
    const app = await startApp()
    await logIn(app)
    // The code from the platform page: it shows only the requests it issued itself.
    const platform = await openPlatform(app)
    const card = platform.locator('.card[data-type="20"]')
    const payload = (await card.getAttribute('data-payload')) ?? ''
    // Kept for the whole test: its state is read again after the wrong PIN and after leaving the
    // page.
    const request = app.server.dev.store.platformRequests.get((await card.getAttribute('data-pid')) ?? '')
    await app.page.bringToFront()
    await scanToPage(app, payload, '/pages/scan/sign')
    const page = shown(app)
    await page.getByRole('button', { name: '确认签名' }).tap()
    await app.page.locator('.pin-keyboard:visible').waitFor()
    // Six digits, as many as the real PIN, so the keyboard submits them by itself.
    await typePin(app, '000000')
    await expect.poll(() => toast(app).textContent()).toContain('PIN码错误')
    await app.page.locator('.pin-keyboard').waitFor({ state: 'hidden' })
    expect(await hash(app)).toMatch(/^#\/pages\/scan\/sign/)
    // A wrong PIN does not use up the request; it stays waiting until the page is left.
    expect(request?.state).toBe('waiting')

    await page.locator('.page__nav-back').tap()
    await expect.poll(() => hash(app)).toBe(HOME_HASH)
    // Polled apart from the hash, because the home page can appear before the server has handled
    // the release.
    await expect.poll(() => request?.state).toBe('released')
    await platform.reload()
    // After the reload the card must show the same request as released, not a new one that is
    // waiting.
    await expect.poll(() => cardState(platform, '20')).toBe('released')
    expect(await platform.locator('.card[data-type="20"] .state').textContent()).toBe('已释放')
    await platform.close()
  })

  it('stamps with the personal seal, waits, and exits from the wait page', async () => {
    const app = await startApp()
    await logIn(app)
    const { request, payload } = freshCode(app, '13')
    await scanToPage(app, payload, '/pages/scan/stamp')
    const page = shown(app)
    await expect.poll(() => page.locator('.scan-stamp__image').count()).toBe(1)
    expect(await page.locator('.van-radio').textContent()).toBe('个人印章')
    await screenshot(app, 'scan-stamp')

    await page.getByRole('button', { name: '确认签章' }).tap()
    await app.page.locator('.pin-keyboard:visible').waitFor()
    await typePin(app, PIN)
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/scan\/waitToExit\?data=/)
    // The approval comes with the PIN, before the wait page is left. Exiting later is recorded
    // separately in `exitedAt`.
    expect(request.state).toBe('approved')
    const wait = shown(app)
    await expect.poll(() => wait.locator('.page__nav-title').textContent()).toBe('扫码签章')
    expect(await wait.locator('.notice-bar').textContent()).toBe('请在PC端完成签章操作后再退出签章！')
    // textContent joins labels and values with nothing between them, so the platform name and the
    // certificate holder run together in one string.
    expect(await wait.locator('.scan-page__card').textContent()).toBe('平台名称星河公共资源交易平台证书信息张晓明')
    await expect.poll(() => toast(app).textContent()).toContain('操作成功')
    // The screenshot helper waits only for the loading indicator, so the toast has to be waited
    // out here or it would cover part of the picture.
    await toast(app).waitFor({ state: 'hidden' })
    await screenshot(app, 'scan-wait')

    await wait.getByRole('button', { name: '退出签章' }).tap()
    const modal = app.page.locator('.overlay-modal:visible')
    await expect.poll(() => modal.textContent()).toContain('您确定要退出签章？')
    await modal.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => hash(app)).toBe(HOME_HASH)
    await expect.poll(() => toast(app).textContent()).toContain('退出成功')
    expect(request.exitedAt).toBeTypeOf('number')
  })
})
