// npm run bench, or tsx scripts/bench/stroke.ts [--runs 7]: what one touch move costs the stroke
// engine early in a stroke (100 points) and late (1000 points), beside signature_pad on the same
// recorded touches, the same canvas and the same page, in Chromium.
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../../e2e/chromium'
import { CHROMIUM_FLAGS, median } from './slowPhone'
import { bundleScript } from './strokeBundle'
import type { Library } from './strokePage'
import { cursiveStroke } from './strokePath'

// Routed, never served; loopback counts as a secure context, which cross-origin isolation needs.
const PAGE_URL = 'http://127.0.0.1:9/stroke-bench/'
const CANVAS = { width: 390, height: 770 }
const POINTS = [100, 1000]
// Events averaged at each of those points.
const WINDOW = 50
// Events delivered back to back ahead of each window, so that none of its own follows an idle frame.
const LEAD_IN = 5
const PER_EVENT_AIM_US = 20
const FLAT_AIM = 1.5

// `npm run bench` hands every bench the same flags; --requests lists page loads, which this one has none of.
const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '5' }, requests: { type: 'boolean', default: false } } })
const runs = Number(args.runs)
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, got ${args.runs}`)

const box = { x: 10, y: 10, width: CANVAS.width - 20, height: CANVAS.height - 20 }
const stroke = cursiveStroke(Math.max(...POINTS) + WINDOW + 10, box)
const warmUp = cursiveStroke(1000, box, { phase: 2, loops: 6 })

const libraries: { library: Library; name: string }[] = [
  { library: 'ours', name: 'StrokeEngine' },
  { library: 'peer', name: 'signature_pad' },
]

const html = (script: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>stroke bench</title>
<style>body { margin: 0 } canvas { display: block; width: ${CANVAS.width}px; height: ${CANVAS.height}px }</style></head>
<body><canvas></canvas><script>${script}</script></body></html>`

interface Run {
  /** Mean microseconds per event at each of POINTS. */
  at: number[]
  /** Mean microseconds of the events delivered a frame at a time, outside the windows. */
  paced: number
  inked: number
}

async function measure(browser: Browser, page: string, library: Library): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    // Cross-origin isolated, so that the page's clock is fine enough for single events.
    await context.route(`${PAGE_URL}**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        body: page,
      }),
    )
    const tab = await context.newPage()
    const errors: string[] = []
    tab.on('pageerror', (error) => errors.push(error.message))
    await tab.goto(PAGE_URL)
    if (!(await tab.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated')
    await tab.evaluate((name) => window.strokeBench.setUp(name), library)
    const windows = POINTS.map((points) => ({ from: points - 1 - LEAD_IN, count: LEAD_IN + WINDOW }))
    // Warmed up back to back, then through one rehearsal of the measured stroke, delivered as it
    // will be: without it the first points are measured while the paced path is still compiled.
    await tab.evaluate((samples) => window.strokeBench.write(samples, [{ from: 0, count: samples.length }]), warmUp)
    await tab.evaluate(() => window.strokeBench.clear())
    await tab.evaluate(([samples, windows]) => window.strokeBench.write(samples, windows), [stroke, windows] as const)
    await tab.evaluate(() => window.strokeBench.clear())
    // Time for the collector to tidy up.
    await tab.waitForTimeout(1000)
    const costs = await tab.evaluate(([samples, windows]) => window.strokeBench.write(samples, windows), [stroke, windows] as const)
    const inked = await tab.evaluate(() => window.strokeBench.inkedPixels())
    if (errors.length) throw new Error(`${library}: page errors: ${errors.join('; ')}`)
    // After event i the stroke has i + 1 points.
    const at = POINTS.map((points) => {
      const window = costs.slice(points - 1, points - 1 + WINDOW)
      return window.reduce((sum, cost) => sum + cost, 0) / window.length
    })
    const inWindows = (index: number) => windows.some((window) => index >= window.from && index < window.from + window.count)
    const paced = costs.filter((_, index) => !inWindows(index))
    return { at, paced: paced.reduce((sum, cost) => sum + cost, 0) / paced.length, inked }
  } finally {
    await context.close()
  }
}

const us = (value: number) => `${value.toFixed(1)} µs`
const met = (ok: boolean) => (ok ? 'met' : 'not met')

const executablePath = findChromium() ?? '/usr/bin/chromium'
let browser: Browser | undefined
try {
  const page = html(await bundleScript(fileURLToPath(new URL('./strokePage.ts', import.meta.url))))
  browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS })
  console.log(
    `Chromium ${browser.version()}; canvas ${CANVAS.width}×${CANVAS.height} CSS px at 2×; one stroke of ${stroke.length} touches recorded at 120 Hz, ` +
      `two per animation frame, after a warm-up stroke of ${warmUp.length} and a rehearsal of the measured one; ${runs} runs each, medians`,
  )
  console.log(
    `per event: the mean of ${WINDOW} events from each point, delivered back to back; paced events: the others, each frame's after an idle ` +
      `frame, so they carry this machine's wake-up cost`,
  )
  const results: Run[][] = libraries.map(() => [])
  // Alternating, so that a slow moment of the machine falls on both.
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [1, 0] : [0, 1]
    for (const index of order) results[index]!.push(await measure(browser, page, libraries[index]!.library))
  }
  const summary = libraries.map(({ name }, index) => {
    const list = results[index]!
    const at = POINTS.map((_, point) => median(list.map((run) => run.at[point]!)))
    const growth = at[1]! / at[0]!
    console.log(
      `${name.padEnd(14)} ${POINTS.map((points, point) => `at ${points} points ${us(at[point]!)}`).join(', ')} per event; ` +
        `${POINTS[1]}/${POINTS[0]} ${growth.toFixed(2)}×; paced events ${us(median(list.map((run) => run.paced)))}; ${median(list.map((run) => run.inked))} inked pixels ` +
        `(runs at ${POINTS[1]}: ${list.map((run) => run.at[1]!.toFixed(1)).join(', ')} µs)`,
    )
    return { at, growth }
  })
  const [ours, peer] = summary as [(typeof summary)[0], (typeof summary)[0]]
  console.log(`ratio ours/signature_pad: ${POINTS.map((points, point) => `at ${points} points ${(ours.at[point]! / peer.at[point]!).toFixed(2)}×`).join(', ')}`)
  console.log(
    `aim: flat in the stroke's length (${POINTS[1]}/${POINTS[0]} within ${FLAT_AIM}×): ${met(ours.growth <= FLAT_AIM)}; ` +
      `at most ${PER_EVENT_AIM_US} µs per event at ${POINTS[1]} points: ${met(ours.at[1]! <= PER_EVENT_AIM_US)}`,
  )
} finally {
  await browser?.close()
}
