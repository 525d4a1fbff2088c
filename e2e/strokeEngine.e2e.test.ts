// The stroke engine in Chromium: a signature written with real touch input on a canvas of its own
// test page, then cropped and exported.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { CHROMIUM_FLAGS } from '../scripts/bench/slowPhone'
import { bundleScript } from '../scripts/bench/strokeBundle'
import { cursiveStroke, type TouchSample } from '../scripts/bench/strokePath'
import { chromiumPath, describeBrowser } from './harness'

const artifactsDir = fileURLToPath(new URL('./artifacts', import.meta.url))
const PAGE_URL = 'http://127.0.0.1:9/stroke-engine/'
// lineMax × lineSize of the test page, in CSS pixels.
const MAX_WIDTH = 12

/** The touches of a quick flourish: fast, so thin. */
function flourish(from: [number, number], to: [number, number], count: number): TouchSample[] {
  return Array.from({ length: count }, (_, index) => {
    const share = index / (count - 1)
    return {
      x: from[0] + (to[0] - from[0]) * share,
      y: from[1] + (to[1] - from[1]) * share - 14 * Math.sin(share * Math.PI),
      t: index * 8,
    }
  })
}

// A name written in loops, a first letter's swoop above it and a quick underline.
const signature: TouchSample[][] = [
  cursiveStroke(30, { x: 50, y: 250, width: 90, height: 110 }, { loops: 1, lineHeight: 110, step: 0.6 }),
  cursiveStroke(70, { x: 110, y: 280, width: 240, height: 70 }, { loops: 5, lineHeight: 70, step: 0.9, phase: 1 }),
  flourish([60, 380], [330, 360], 28),
]

let browser: Browser
let script: string

beforeAll(async () => {
  if (!chromiumPath) return
  script = await bundleScript(fileURLToPath(new URL('./strokeEnginePage.ts', import.meta.url)))
  browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS })
})

afterAll(async () => {
  await browser?.close()
})

async function openPage(): Promise<{ page: Page; touch: CDPSession; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  await context.route(`${PAGE_URL}**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>手写签名</title><style>html, body { margin: 0; height: 100% } body { position: relative; overflow: hidden; background: #fff } canvas { width: 100% }</style>
</head><body><canvas id="canvas"></canvas><script>${script}</script></body></html>`,
    }),
  )
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(PAGE_URL)
  return { page, touch: await context.newCDPSession(page), errors }
}

/**
 * One finger through the samples at their recorded pace, as the browser's own touch input. Sent
 * without waiting for each to be handled, so the browser paces them by its frames as it does a
 * real finger's.
 */
async function write(touch: CDPSession, samples: TouchSample[]): Promise<void> {
  const began = Date.now()
  const sent: Promise<unknown>[] = []
  for (const [index, { x, y, t }] of samples.entries()) {
    const wait = began + t - Date.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    sent.push(touch.send('Input.dispatchTouchEvent', { type: index === 0 ? 'touchStart' : 'touchMove', touchPoints: [{ x, y }] }))
  }
  sent.push(touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
  await Promise.all(sent)
}

describeBrowser('stroke engine', () => {
  it('writes a signature with touches and exports it cropped to its ink', async () => {
    const { page, touch, errors } = await openPage()
    expect(await page.evaluate(() => window.strokeTest.backing())).toEqual({ width: 780, height: 1688 })
    for (const stroke of signature) await write(touch, stroke)
    expect(await page.evaluate(() => window.strokeTest.state.empty)).toBe(false)
    // The page did not scroll under the finger.
    expect(await page.evaluate(() => scrollY)).toBe(0)

    const canvasInk = (await page.evaluate(() => window.strokeTest.canvasInk()))!
    const all = signature.flat()
    const span = (values: number[]) => (Math.max(...values) - Math.min(...values)) * 2
    // In backing pixels: about the touches' extent, at most the broadest ink beyond it on each side.
    // The curves run through the midpoints between touches, and the browser may merge moves of one
    // frame, so the ink can also stop short of an outermost touch.
    for (const extent of [
      { ink: canvasInk.width, touches: span(all.map(({ x }) => x)) },
      { ink: canvasInk.height, touches: span(all.map(({ y }) => y)) },
    ]) {
      expect(extent.ink).toBeGreaterThanOrEqual(extent.touches - MAX_WIDTH * 4)
      expect(extent.ink).toBeLessThanOrEqual(extent.touches + MAX_WIDTH * 2)
    }

    const result = (await page.evaluate(() => window.strokeTest.cut()))!
    expect(result.sealData).toMatch(/^data:image\/png;base64,/)
    expect({ width: result.sealWidth, height: result.sealHeight }).toEqual({ width: canvasInk.width, height: canvasInk.height })
    const image = await page.evaluate((url) => window.strokeTest.image(url), result.sealData)
    // The export is the ink's box, its first and last columns and rows included.
    expect(image).toMatchObject({ width: result.sealWidth, height: result.sealHeight, box: { x: 0, y: 0, width: result.sealWidth, height: result.sealHeight } })
    expect(image.inked).toBeGreaterThan(20_000)
    expect(await page.evaluate(() => window.strokeTest.state.errors)).toEqual([])
    expect(errors).toEqual([])

    mkdirSync(artifactsDir, { recursive: true })
    await page.screenshot({ path: `${artifactsDir}/stroke-signature.png` })
    writeFileSync(`${artifactsDir}/stroke-signature-crop.png`, Buffer.from(result.sealData.split(',')[1]!, 'base64'))
  })

  it('exports nothing from a canvas without ink: untouched, after a tap, and after a clear', async () => {
    const { page, touch, errors } = await openPage()
    expect(await page.evaluate(() => window.strokeTest.cut())).toBeNull()
    await write(touch, [{ x: 200, y: 300, t: 0 }])
    expect(await page.evaluate(() => window.strokeTest.state.empty)).toBe(true)
    expect(await page.evaluate(() => window.strokeTest.cut())).toBeNull()

    await write(touch, signature[1]!)
    expect(await page.evaluate(() => window.strokeTest.state.empty)).toBe(false)
    await page.evaluate(() => window.strokeTest.clear())
    expect(await page.evaluate(() => window.strokeTest.state.empty)).toBe(true)
    expect(await page.evaluate(() => window.strokeTest.cut())).toBeNull()
    expect(errors).toEqual([])
  })
})
