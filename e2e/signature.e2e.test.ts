import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
const loadingGone = (app: RunningApp) => app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
const drawingPage = (app: RunningApp) => app.page.frameLocator('iframe.web-view').locator('.signature')
const tile = (app: RunningApp, label: string) => visiblePage(app).locator('.seal-tile', { has: app.page.getByLabel(label, { exact: true }) })

/** The size of a PNG given as Base64, its ink, and the ink in its top-left and top-right corners (a fifth wide, a sixth high). */
const READ_PNG = (base64: string) =>
  new Promise<{ width: number; height: number; inked: number; topLeft: number; topRight: number }>((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = image
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(0, 0, width, height)
      const count = { inked: 0, topLeft: 0, topRight: 0 }
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3]! === 0) continue
          count.inked++
          if (y < height / 6 && x < width / 5) count.topLeft++
          if (y < height / 6 && x >= (width * 4) / 5) count.topRight++
        }
      }
      resolve({ width, height, ...count })
    }
    image.onerror = reject
    image.src = `data:image/png;base64,${base64}`
  })

/**
 * Writes as a user holding the phone a quarter turn anticlockwise does: his line runs down the
 * portrait screen. Real pointer input, a few milliseconds between the moves.
 */
async function writeSignature(app: RunningApp): Promise<void> {
  const canvas = app.page.frameLocator('iframe.web-view').locator('canvas#canvas')
  const box = (await canvas.boundingBox())!
  const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y })
  // The first stroke is long across the portrait screen, the last one short: upright, the first
  // stands at the left from top to bottom, the last in the middle on the right.
  const strokes = [
    [[0.25, 0.25], [0.42, 0.28], [0.58, 0.32], [0.75, 0.35]],
    [[0.4, 0.45], [0.6, 0.5], [0.4, 0.55], [0.6, 0.6]],
    [[0.45, 0.7], [0.55, 0.75], [0.5, 0.8]],
  ]
  for (const points of strokes) {
    const [first, ...rest] = points.map(([x, y]) => at(x!, y!))
    await app.page.mouse.move(first!.x, first!.y)
    await app.page.mouse.down()
    for (const point of rest) {
      await app.page.mouse.move(point.x, point.y, { steps: 6 })
      await app.page.waitForTimeout(12)
    }
    await app.page.mouse.up()
  }
}

describeBrowser('handwritten signature', () => {
  it('draws a signature, sizes it, submits it as a personal seal and finds it in audit', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await app.open('/pages/index/index')
    await expect.poll(() => visiblePage(app).locator('.switch-space__name').textContent()).toBe('张晓明的个人空间')
    await visiblePage(app).locator('.home__entry', { hasText: '个人印章' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/seal/personal/index?type=personal')
    await loadingGone(app)
    const before = await visiblePage(app).locator('.seal-list__row').count()

    // The refused seal opens its resubmission: the stored impression, no handwriting yet.
    await visiblePage(app).locator('.seal-list__row', { hasText: '张晓明方章' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('修改印章')
    await expect.poll(() => tile(app, '印模').getAttribute('class')).toContain('seal-tile--selected')
    expect(await visiblePage(app).getByRole('button', { name: '手写签名' }).count()).toBe(0)
    await app.screenshot('signature-personal-edit')
    await app.page.goBack()
    await expect.poll(() => hash(app)).toBe('#/pages/seal/personal/index?type=personal')

    const add = visiblePage(app).getByRole('button', { name: '新增印章' })
    await expect.poll(() => add.isEnabled()).toBe(true)
    await add.click()
    await expect.poll(() => navTitle(app).textContent()).toBe('新增印章')
    await expect.poll(() => visiblePage(app).locator('.seal-tile img').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await app.screenshot('signature-personal-apply')

    await visiblePage(app).getByRole('button', { name: '手写签名' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/signatureByHand/wvIndex')
    await drawingPage(app).waitFor()
    const confirm = drawingPage(app).getByRole('button', { name: '确 定' })
    expect(await confirm.isDisabled()).toBe(true)
    // The canvas is sized 200 ms after the page is ready; ink drawn before would be wiped.
    await app.page.waitForTimeout(400)
    await app.screenshot('signature-drawing-empty')
    await writeSignature(app)
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await app.screenshot('signature-drawn')

    await confirm.click()
    // The host is replaced, goes back, and the seal page takes the signature.
    await expect.poll(() => hash(app)).toBe('#/pages/seal/personal/apply?type=personal')
    const signatureTile = tile(app, '手写的签名')
    await expect.poll(() => signatureTile.getAttribute('class')).toContain('seal-tile--selected')
    const size = await visiblePage(app).getByLabel('印章尺寸').inputValue()
    // Upright and wider than high: 8 mm high (30 px at 96 px to the inch) and in proportion.
    const [, height, width] = /^(\d+)mm\*(\d+)mm$/.exec(size)!.map(Number)
    expect(height).toBe(8)
    expect(width).toBeGreaterThan(8)
    expect(await app.storage()).not.toHaveProperty('seal-data')
    await expect.poll(() => signatureTile.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await app.screenshot('signature-personal-apply-signed')

    await visiblePage(app).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/seal/personal/index?type=personal')
    const saved = app.server.dev.store.seals[0]!
    expect(saved).toMatchObject({ sealSort: 1, userId: 'u1001', sealType: '05', sealName: '个人名章', sealWidth: width, sealHeight: height, sealStatus: '5', auditStatus: '1' })
    const png = await app.page.evaluate(READ_PNG, saved.sealData)
    expect(png.width).toBeGreaterThan(png.height)
    expect(png.inked).toBeGreaterThan(100)
    // Turned anticlockwise, as written: the long first stroke at the top left, nothing at the top right.
    expect(png.topLeft).toBeGreaterThan(0)
    expect(png.topRight).toBe(0)

    await expect.poll(() => visiblePage(app).locator('.seal-list__row').count()).toBe(before + 1)
    const row = visiblePage(app).locator('.seal-list__row').first()
    expect(await row.textContent()).toContain('个人名章')
    expect(await row.textContent()).toContain('待审核')
    expect(await row.textContent()).toContain(`${height}mm*${width}mm`)
    await loadingGone(app)
    await app.screenshot('signature-personal-list-in-audit')
  })
})

describeBrowser('the server\'s handwriting page', () => {
  it('saves a signature written in the web build\'s handwriting page as a personal seal in audit', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    const sealName = '张晓明的手写签名'
    const sealList = '/pages/seal/personal/index?type=personal'
    await app.open(`/pages/own/wxSignatureByHand?sealName=${encodeURIComponent(sealName)}&backUrl=${encodeURIComponent(sealList)}`)
    await expect.poll(() => navTitle(app).textContent()).toBe('Ornivel手写签名')
    // The web build's page answers the address, under the host's title bar alone.
    await drawingPage(app).waitFor()
    const frame = app.page.frameLocator('iframe.web-view')
    expect(await frame.locator('.page__nav-title').count()).toBe(0)
    expect(await frame.locator('body').textContent()).not.toContain('页面不存在')
    const confirm = drawingPage(app).getByRole('button', { name: '确 定' })
    expect(await confirm.isDisabled()).toBe(true)
    await app.page.waitForTimeout(400)
    await writeSignature(app)
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await app.screenshot('wx-signature-drawn')

    await confirm.click()
    // The host is replaced by the saving host, which goes on to the return address.
    await expect.poll(() => hash(app)).toBe(`#${sealList}`)
    const saved = app.server.dev.store.seals.find((seal) => seal.sealName === sealName)
    expect(saved).toMatchObject({ sealSort: 1, userId: 'u1001', sealStatus: '5', auditStatus: '1' })
    const png = await app.page.evaluate(READ_PNG, saved!.sealData)
    expect(png.width).toBeGreaterThan(png.height)
    expect(png.inked).toBeGreaterThan(100)

    await loadingGone(app)
    const row = visiblePage(app).locator('.seal-list__row', { hasText: sealName })
    await expect.poll(() => row.textContent()).toContain('待审核')
    await app.screenshot('wx-signature-list-in-audit')
  })
})
