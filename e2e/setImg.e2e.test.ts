/*
 * Tests the page that turns a picked photo into a seal image, which runs in an iframe inside the
 * app. A photo drawn in the browser goes in through the file chooser, and the result comes back to
 * the page below as `img-info` in storage, with a size in millimetres and a PNG. The first test
 * covers cropping and sizing, the second the same preparation without a worker, and the third a
 * file that can't be decoded. In the last two nothing may be left in storage.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { drawSealPhoto, type SealPhoto } from './sealSteps'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Playwright doesn't look into iframes from the outer page, so the seal-image page needs its own
 * frame locator.
 */
const webPage = (app: RunningApp) => app.page.frameLocator('iframe.web-view').locator('.set-img')

// A photo of a red seal on slightly uneven paper, as a phone takes it.
const PHOTO: SealPhoto = {
  width: 1200,
  height: 900,
  paper: ['rgb(250, 249, 246)', 'rgb(236, 235, 231)'],
  ring: { x: 640, y: 430, radius: 230, line: 18 },
  square: { x: 560, y: 350, side: 160 },
}

/** What the PNG in "img-info" is: its size, and whether its corner (the paper) is transparent. */
const READ_PNG = (dataUrl: string) =>
  new Promise<{ width: number; height: number; cornerAlpha: number; middleRed: number }>((resolve, reject) => {
    // This function is sent to the browser as source text, so it can use only its argument and
    // browser globals.
    const image = new Image()
    image.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const corner = context.getImageData(0, 0, 1, 1).data
      // The ring and the square share the centre (640, 430), so the middle of the trimmed picture
      // lies in the red square. Pixel data is red, green, blue, alpha: index 3 is the alpha and
      // index 0 the red.
      const middle = context.getImageData(Math.floor(image.naturalWidth / 2), Math.floor(image.naturalHeight / 2), 1, 1).data
      resolve({ width: image.naturalWidth, height: image.naturalHeight, cornerAlpha: corner[3]!, middleRed: middle[0]! })
    }
    // Makes the evaluation fail on a broken picture instead of waiting forever.
    image.onerror = reject
    image.src = dataUrl
  })

// A browser that cannot start the seal-image worker.
const NO_SEAL_WORKER = `(() => {
  const Native = window.Worker
  window.Worker = class extends Native {
    constructor(url, options) {
      if (String(url).includes('sealImage.worker')) throw new Error('no workers here')
      super(url, options)
    }
  }
})()`

/**
 * What a seal application page does with a picture picked in the browser's file chooser (its upload
 * routine): the picture in $imgData, and the seal-image host opened.
 */
async function pickPhoto(app: RunningApp, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser')
  // Not awaited yet: `choose` can't finish until a file is set, and that happens only after this
  // call has opened the chooser. Awaiting it here would block the test.
  const picked = app.page.evaluate(async () => {
    const { platform, globals } = (window as unknown as { __ornivel: { platform: import('../src/platform/types').Platform; globals: Record<string, unknown> } }).__ornivel
    const [chosen] = await platform.image.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    globals.$imgData = await platform.image.toDataUrl(chosen!.path)
    await platform.navigator.navigateTo('/pages/seal/setImg/wvIndex')
  })
  await (await chooser).setFiles(file)
  await picked
  await expect.poll(() => hash(app)).toBe('#/pages/seal/setImg/wvIndex')
}

describeBrowser('seal image', () => {
  it('takes a photo through the file chooser, removes the paper, crops and sizes it, and hands it to the page below', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await app.open('/pages/own/index')
    const photo = await drawSealPhoto(app, PHOTO)
    expect(photo.length).toBeLessThan(500 * 1024)

    await pickPhoto(app, { name: 'seal.jpg', mimeType: 'image/jpeg', buffer: photo })

    // Trimmed to the ring: 478 × 478 px give 126.5 mm, and the form starts at 40 × 40 mm.
    const size = webPage(app).locator('.set-img__size')
    // The ring reaches 230 + 9 px from its centre, so the trimmed side is 478 px, and 478 × 25.4 /
    // 96 is about 126.5. The pattern accepts anything from 120 to 129, which leaves room for
    // blurred JPEG edges.
    await expect.poll(() => size.textContent(), { timeout: 15_000 }).toMatch(/^高 12\d(\.\d)?mm \* 宽 12\d(\.\d)?mm$/)
    const field = (label: string) => webPage(app).getByPlaceholder(`请输入${label}`)
    expect(await field('宽').inputValue()).toBe('40')
    expect(await field('高').inputValue()).toBe('40')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('set-img-prepared')

    // A narrower crop box gives a new start size, in place of any typed one.
    await field('宽').fill('33')
    const handle = webPage(app).locator('.cropper-point.point-e')
    // Playwright gives the box in main-page coordinates even for an element in an iframe, so the
    // mouse calls can use it as it is.
    const box = (await handle.boundingBox())!
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await app.page.mouse.down()
    // Ends 90 px left of the handle, which narrows the box from its right edge. The five steps
    // send several move events, as a real drag does.
    await app.page.mouse.move(box.x - 90, box.y + box.height / 2, { steps: 5 })
    await app.page.mouse.up()
    await expect.poll(() => field('高').inputValue()).not.toBe('40')
    const cropped = await size.textContent()
    // If the text doesn't match, both values are undefined and become NaN, and the comparison
    // below fails.
    const [, heightMm, widthMm] = /^高 ([\d.]+)mm \* 宽 ([\d.]+)mm$/.exec(cropped ?? '') ?? []
    expect(Number(widthMm)).toBeLessThan(Number(heightMm))
    // The start width is capped at 40: a box 100 mm wide starts at 40, one of 35.2 mm at 35.2. The
    // 33 typed earlier must not survive.
    expect(await field('宽').inputValue()).toBe(widthMm && Number(widthMm) < 40 ? widthMm : '40')

    // Typed sizes keep to 80 mm and to the box's ratio once the field is left.
    await field('高').fill('100')
    // Moving the focus is what leaves the height field, and only then is 100 brought down to 80.
    await field('宽').focus()
    expect(await field('高').inputValue()).toBe('80')
    // The width follows the box's ratio. A box of 100 × 125 mm, for example, would give 80 × 100 /
    // 125 = 64.
    const typedWidth = Number(await field('宽').inputValue())
    expect(typedWidth).toBeLessThan(80)
    await app.screenshot('set-img-sized')

    await webPage(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/own/index')
    const stored = (await app.storage())['img-info']
    // Storage may hand the value back as JSON text or already parsed, so both are accepted.
    const imgInfo = (typeof stored === 'string' ? JSON.parse(stored) : stored) as { width: number; height: number; tempFilePath: string }
    expect(imgInfo.width).toBe(typedWidth)
    expect(imgInfo.height).toBe(80)
    expect(imgInfo.tempFilePath).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]+$/)
    const png = await app.page.evaluate(READ_PNG, imgInfo.tempFilePath)
    expect(png.width).toBeLessThanOrEqual(500)
    expect(png.height).toBeGreaterThan(png.width)
    // The corner lies outside the ring, so it was paper and must now be fully transparent.
    expect(png.cornerAlpha).toBe(0)
    // The seal was drawn with a red of 205, and 150 allows for losses in JPEG and scaling. A pixel
    // removed with the paper would read 0.
    expect(png.middleRed).toBeGreaterThan(150)
    await expect.poll(() => visiblePage(app).count()).toBe(1)
  })

  it('does the same on the page in slices where the browser has no workers', async () => {
    const app = await startApp()
    // In every frame, the web page's included; the accessibility check keeps its own workers.
    await app.context.addInitScript({ content: NO_SEAL_WORKER })
    // The init script affects only documents loaded after it was added, so it has to come before
    // this login's first navigation.
    await logInBySms(app, '13800000001')
    await app.open('/pages/own/index')
    const photo = await drawSealPhoto(app, PHOTO)
    await pickPhoto(app, { name: 'seal.jpg', mimeType: 'image/jpeg', buffer: photo })
    // The same size as with the worker: both ways must give the same result.
    await expect.poll(() => webPage(app).locator('.set-img__size').textContent(), { timeout: 15_000 }).toMatch(/^高 12\d(\.\d)?mm \* 宽 12\d(\.\d)?mm$/)
    expect(await webPage(app).getByPlaceholder('请输入宽').inputValue()).toBe('40')
    await webPage(app).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/own/index')
    // Cancelling returns to the page below without handing over a picture.
    expect((await app.storage())['img-info']).toBeUndefined()
  })

  it('ends with a message, not an endless wait, on a picture the browser cannot read', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await app.open('/pages/own/index')
    // The name and type claim a JPEG, so the file passes the chooser and fails only when it is
    // decoded.
    await pickPhoto(app, { name: 'seal.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
    // The message appears inside the iframe, while the loading overlay waited for below belongs to
    // the outer page.
    const modal = app.page.frameLocator('iframe.web-view').locator('.overlay-modal:visible')
    await expect.poll(() => modal.textContent(), { timeout: 15_000 }).toContain('图片无法识别，请重新选择图片')
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('set-img-unreadable')
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/own/index')
    expect((await app.storage())['img-info']).toBeUndefined()
  })
})
