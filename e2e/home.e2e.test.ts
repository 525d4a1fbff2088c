/*
 * Runs one long browser scenario on the home tab: password login, a switch from the personal space
 * to an enterprise, then scans of six QR codes shown by a second page in the same browser context.
 * Each scan hands a code's payload to the app and checks the page it routes to and the decoded
 * context in the address. After the loop the platform's cards show what became of the requests, so
 * the loop must use each code once before the states are counted. A photographed code and a
 * cancelled scan finish the run.
 */
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type RunningApp } from './harness'

/**
 * Pairs a code type with the route its scan must open. The six pairs match the six cards the
 * platform page shows as waiting, and the loop below visits them in this order.
 */
const REQUESTS = [
  ['06', '/pages/scan/login'],
  ['20', '/pages/scan/sign'],
  ['16', '/pages/scan/encryption'],
  ['13', '/pages/scan/stamp'],
  ['14', '/pages/scan/decrypt'],
  ['10', '/pages/scan/cancelStamp'],
] as const

/**
 * Returns only once the address is the home tab's, so callers can query the home content straight
 * away.
 */
async function logIn(app: RunningApp): Promise<void> {
  await app.open('/pages/certification/login')
  const page = app.page.locator('section.page:visible')
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('Ornivel@2026')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
}

/**
 * Resolves next to this test file rather than against the working directory:
 * artifact('platform-waiting') ends in artifacts/platform-waiting.png.
 */
const artifact = (name: string) => fileURLToPath(new URL(`./artifacts/${name}.png`, import.meta.url))

const home = (app: RunningApp) => app.page.locator('section.page:visible .home')
/**
 * Reads whatever entries exist at that moment without waiting, so callers wrap it in a poll.
 */
const menuTexts = (app: RunningApp) => home(app).locator('.home__entry-text').allTextContents()

/** The scan page's `data`, decoded once, from the address the app shows. */
async function scannedContext(app: RunningApp): Promise<Record<string, unknown>> {
  // The app routes by hash, so the query sits inside the fragment and location.search would not
  // hold it.
  const hash = await app.page.evaluate(() => location.hash)
  const data = /[?&]data=([^&]*)/.exec(hash)?.[1] ?? ''
  return JSON.parse(decodeURIComponent(data)) as Record<string, unknown>
}

/**
 * Waits for the scanner to be drawn because callers then use its scan hook or its file input. Both
 * belong to an open scanner.
 */
async function openScanner(app: RunningApp): Promise<void> {
  await home(app).locator('.home__service', { hasText: '扫一扫' }).click()
  await app.page.locator('.scanner').waitFor()
}

async function backToHome(app: RunningApp): Promise<void> {
  // Limited to the visible page so that the back button of a hidden page cannot match.
  await app.page.locator('section.page:visible .page__nav-back').click()
  await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
}

/** The demo platform's code of a type as a large photo, the way a phone camera would save it. */
function photoOfCode(platform: Page, type: string): Promise<string> {
  // This callback runs inside the browser page and cannot see variables of the test, so the type
  // is passed in as an argument.
  return platform.evaluate(async (qrCodeType) => {
    const svg = document.querySelector(`[data-type="${qrCodeType}"] .svg svg`)
    if (!svg) throw new Error('no code on the platform page')
    const image = new Image()
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`
    // Without waiting for the decode, drawImage could run on an image that has no pixels yet.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 4032
    canvas.height = 3024
    const context = canvas.getContext('2d')!
    context.fillStyle = '#e9e4dc'
    // Painted before the code because JPEG has no transparency: clear parts of the canvas would
    // otherwise come out black.
    context.fillRect(0, 0, canvas.width, canvas.height)
    // The code covers x 1400 to 2700 and y 900 to 2200 of the 4032 by 3024 picture, about a third
    // of its width, so the scanner has to find it within a larger scene.
    context.drawImage(image, 1400, 900, 1300, 1300)
    // A data URL reads "data:image/jpeg;base64,<content>". Base64 has no commas, so the second
    // piece is exactly the content.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? ''
  }, type)
}

describeBrowser('home tab', () => {
  it('shows the personal space, switches to an administered enterprise, and dispatches every platform code', async () => {
    const app = await startApp()
    await logIn(app)
    await expect.poll(() => home(app).locator('.switch-space__name').textContent()).toBe('张晓明的个人空间')
    await expect.poll(() => menuTexts(app)).toEqual(['个人证书', '个人印章', '使用记录', '订单信息', '漫游服务'])
    await app.screenshot('home-personal')

    await home(app).locator('.switch-space__name').click()
    const popup = app.page.locator('.switch-space__popup')
    await popup.waitFor()
    await expect.poll(() => popup.locator('.switch-space__row').count()).toBe(4)
    await app.screenshot('home-switcher')
    await popup.locator('.switch-space__row', { hasText: '星河数码科技有限公司' }).click()
    await expect.poll(() => home(app).locator('.switch-space__name').textContent()).toBe('星河数码科技有限公司')
    await expect.poll(() => menuTexts(app)).toEqual(['企业证书', '企业印章', '证章授权', '使用记录', '企业成员', '订单信息', '漫游服务'])
    const badge = (text: string) => home(app).locator('.home__entry', { hasText: text }).locator('.van-badge')
    await expect.poll(() => badge('证章授权').textContent()).toBe('2')
    await expect.poll(() => badge('企业成员').textContent()).toBe('3')
    await expect.poll(() => badge('订单信息').textContent()).toBe('12')
    // Counted once without polling, since the three badges above have already arrived by then.
    expect(await badge('企业证书').count()).toBe(0)
    // Compared as raw text, so the order of the keys matters as well as their values.
    expect((await app.storage())['space-data']).toBe('{"type":2,"companyId":"c2001"}')
    await app.screenshot('home-enterprise')

    const platform = await app.context.newPage()
    await platform.setViewportSize({ width: 1280, height: 900 })
    await platform.goto(`${app.origin}/__dev/platform`)
    // Six waiting cards, one for each entry of REQUESTS. The loop relies on every one of them
    // being unused.
    await expect.poll(() => platform.locator('.card[data-state="waiting"]').count()).toBe(6)
    await platform.screenshot({ path: artifact('platform-waiting') })
    // A page in the background gets its frames throttled: keep the one being tapped in front.
    await app.page.bringToFront()

    for (const [type, route] of REQUESTS) {
      const payload = await platform.locator(`.card[data-type="${type}"]`).getAttribute('data-payload')
      expect(payload).toMatch(/^\{"QRCodeContent":"[0-9a-f]{32}"\}$/)
      await openScanner(app)
      // Plays the part of the camera by passing the payload to the scanner's hook on window. The
      // cast is needed because Window declares no such member, and the non-null assertion holds
      // because the match above fails on null.
      await app.page.evaluate((text) => (window as unknown as { __ornivelScan: (text: string) => void }).__ornivelScan(text), payload!)
      // For type 06 the pattern is ^#/pages/scan/login\?data=, which pins the route and leaves the
      // encoded context open.
      await expect.poll(() => app.page.evaluate(() => location.hash)).toMatch(new RegExp(`^#${route}\\?data=`))
      expect(await app.page.locator('.scanner').count()).toBe(0)
      // toMatchObject allows further fields. The type must be that of the scanned card, which
      // shows that the context belongs to this code and not to the previous one.
      expect(await scannedContext(app)).toMatchObject({ code: 0, qrCodeType: type, tradingSystemCode: 'TS1001', platformName: '星河公共资源交易平台', appId: 'RA1001', isRoaming: 0 })
      await backToHome(app)
    }
    // Leaving the sign, encryption, decrypt and cancel-stamp pages unfinished gives their requests back.
    await expect.poll(() => platform.locator('.card[data-state="scanned"]').count(), { timeout: 5000 }).toBe(2)
    // Two scanned and four released add up to the six cards, so no request is left in another
    // state.
    await expect.poll(() => platform.locator('.card[data-state="released"]').count(), { timeout: 5000 }).toBe(4)

    // A picture from the album: a fresh code, photographed large.
    await platform.bringToFront()
    // The loop has used up this card's first code, so the button is pressed for a new one and the
    // state must return to waiting before the photo is taken.
    await platform.locator('.card[data-type="13"] button').click()
    await expect.poll(() => platform.locator('.card[data-type="13"]').getAttribute('data-state')).toBe('waiting')
    const photo = Buffer.from(await photoOfCode(platform, '13'), 'base64')
    await app.page.bringToFront()
    await openScanner(app)
    await app.screenshot('home-scanner')
    // Sets the file on the input directly, so no system file chooser opens.
    await app.page.locator('.scanner__picker').setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
    // Allows 15 seconds, since a picture of about 12 million pixels has to be decoded and searched
    // first.
    await expect.poll(() => app.page.evaluate(() => location.hash), { timeout: 15000 }).toMatch(/^#\/pages\/scan\/stamp\?data=/)
    await backToHome(app)

    // Leaving the scanner answers nothing and shows the home tab again.
    await openScanner(app)
    await app.page.locator('.scanner__cancel').click()
    // Waits for removal from the document, not just for hiding, because the next lines check that
    // nothing of the scanner is left.
    await app.page.locator('.scanner').waitFor({ state: 'detached' })
    expect(await app.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // Neither global may outlive the scanner, otherwise a later scan could reach a closed one.
    expect(await app.page.evaluate(() => 'ornivelScan' in window || '__ornivelScan' in window)).toBe(false)

    await platform.screenshot({ path: artifact('platform-scanned') })
    await platform.close()
  })
})
