// npx tsx scripts/bench/sealImage.ts [--runs 5 --cpu 1 --no-worker]: how long the seal-image page takes to
// prepare a 12-megapixel photo of a red seal on slightly uneven white paper (paper removed, trimmed,
// sized), beside the floor of one pass that reads every pixel once, and how long the page's main
// thread is held up meanwhile. The page's own code (worker included), built by Vite, in Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../../e2e/chromium'
import { buildServer, type DevServer } from '../../server/app'
import { CHROMIUM_FLAGS, median, phoneContext } from './slowPhone'

/**
 * Resolved from this module's own URL, so the bench can be started from any working directory.
 */
const projectRoot = fileURLToPath(new URL('../..', import.meta.url))
// Static imports are evaluated before this line runs, so only code that reads NODE_ENV when it is
// called later, such as during the build below, can see the value.
process.env.NODE_ENV = 'production'

/**
 * 4000 × 3000 is 12,000,000 pixels; at four bytes each, one RGBA copy in the page takes 48,000,000
 * bytes.
 */
const PHOTO = { width: 4000, height: 3000 }
/**
 * Compared with the median of the whole road, strictly: a median of exactly 1000 ms is reported as
 * not met.
 */
const TIME_AIM_MS = 1000
/**
 * Highest accepted quotient of median pixel work to median floor. The bound itself counts as met.
 */
const FLOOR_AIM = 3
/** A main-thread task this long is one the user notices (the browser's long-task mark). */
const TASK_AIM_MS = 50

/**
 * parseArgs is strict by default and throws on a flag that is not declared here, which is why even
 * the unused one is listed. Numbers arrive as strings and are converted below.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '1' },
    // The road of a browser that cannot start the worker: the page does it itself, in slices.
    'no-worker': { type: 'boolean', default: false },
    // Taken by the other benches of `npm run bench`; this one has no requests to list.
    requests: { type: 'boolean', default: false },
  },
})
const withoutWorker = args['no-worker'] === true
const runs = Number(args.runs)
const cpuSlowdown = Number(args.cpu)
// At least one run is required because the report reads `roads[0]` and median() of an empty list
// is NaN. Text such as "abc" becomes NaN and fails the integer test, as does 2.5.
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, got ${args.runs}`)
// The negated comparison also rejects NaN, which `cpuSlowdown < 1` would let through. Fractions
// such as 1.5 are accepted.
if (!(cpuSlowdown >= 1)) throw new Error(`--cpu must be 1 or more, got ${args.cpu}`)

// The bench page: the photo is drawn in the browser, then handed to the page's own steps.
const benchEntry = `
import { prepareSealPixels } from '@/utils/sealImage'
import { prepareSealImage } from '@/utils/sealImagePrepare'
import { baseSizeOf, startOutputSize } from '@/utils/sealImageSize'

let photo = ''
let pixels = null

function drawSeal(context, cx, cy, radius) {
  context.save()
  context.globalCompositeOperation = 'multiply'
  context.strokeStyle = context.fillStyle = 'rgb(206, 38, 48)'
  context.lineWidth = radius * 0.07
  context.beginPath()
  context.arc(cx, cy, radius, 0, Math.PI * 2)
  context.stroke()
  // A five-pointed star.
  context.beginPath()
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? radius * 0.13 : radius * 0.32
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    context.lineTo(cx + r * Math.cos(angle), cy + r * Math.sin(angle))
  }
  context.fill()
  // Strokes standing for the characters along the ring.
  for (let i = 0; i < 14; i++) {
    const angle = Math.PI * (0.8 + (1.4 * i) / 13)
    context.save()
    context.translate(cx + radius * 0.72 * Math.cos(angle), cy + radius * 0.72 * Math.sin(angle))
    context.rotate(angle + Math.PI / 2)
    context.fillRect(-radius * 0.07, -radius * 0.09, radius * 0.14, radius * 0.03)
    context.fillRect(-radius * 0.015, -radius * 0.09, radius * 0.03, radius * 0.18)
    context.fillRect(-radius * 0.07, radius * 0.04, radius * 0.14, radius * 0.03)
    context.restore()
  }
  context.restore()
}

async function makePhoto(width, height) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  // Paper: brighter in the middle, darker towards the edges, with a little grain.
  const paper = context.createImageData(width, height)
  const d = paper.data
  let seed = 12345
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const dx = x / width - 0.5
      const dy = y / height - 0.55
      const shade = 249 - 24 * (dx * dx + dy * dy)
      seed = (seed * 1664525 + 1013904223) >>> 0
      const grain = (seed >>> 29) - 4
      d[i] = shade + grain
      d[i + 1] = shade + grain - 1
      d[i + 2] = shade + grain - 4
      d[i + 3] = 255
    }
  }
  context.putImageData(paper, 0, 0)
  drawSeal(context, width * 0.52, height * 0.48, height * 0.22)
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
  photo = await new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result)
    reader.readAsDataURL(blob)
  })
  const decoded = await createImageBitmap(blob)
  const flat = document.createElement('canvas')
  flat.width = width
  flat.height = height
  const flatContext = flat.getContext('2d', { willReadFrequently: true })
  flatContext.drawImage(decoded, 0, 0)
  pixels = flatContext.getImageData(0, 0, width, height)
  return { bytes: blob.size }
}

// The page's road: the data URL in, the trimmed PNG and its start size out. Meanwhile the main
// thread's long tasks and the longest gap between two frames are recorded.
async function pageRoad() {
  let longestTask = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration)
  })
  observer.observe({ type: 'longtask' })
  let longestGap = 0
  let last = performance.now()
  let watching = true
  const frame = (now) => {
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (watching) requestAnimationFrame(frame)
  }
  await new Promise((resolve) => requestAnimationFrame(() => { last = performance.now(); resolve() }))
  requestAnimationFrame(frame)
  const start = performance.now()
  const prepared = await prepareSealImage(photo)
  const size = startOutputSize(baseSizeOf(prepared.width, prepared.height))
  const totalMs = performance.now() - start
  // One more frame, so a gap that ends with the reply is counted.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  watching = false
  observer.disconnect()
  return { totalMs, timings: prepared.timings, width: prepared.width, height: prepared.height, size, pngBytes: prepared.dataUrl.length, longestTask, longestGap }
}

// The same pixels, on this thread: the preparation's pixel work beside one read of every pixel.
function pixelWork() {
  const copy = { width: pixels.width, height: pixels.height, data: pixels.data.slice() }
  const start = performance.now()
  const trimmed = prepareSealPixels(copy)
  startOutputSize(baseSizeOf(trimmed.width, trimmed.height))
  return performance.now() - start
}

function floor() {
  const data = pixels.data
  const start = performance.now()
  let sum = 0
  for (let i = 0; i < data.length; i += 4) sum += data[i]
  const ms = performance.now() - start
  if (sum < 0) throw new Error('unreachable')
  return ms
}

window.sealBench = { makePhoto, pageRoad, pixelWork, floor }
`

/**
 * The script's relative address has to match the name buildBenchPage gives the entry, and it must
 * be a module because the entry uses imports.
 */
const benchHtml = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>seal image bench</title></head>
<body><script type="module" src="./main.js"></script></body></html>`

/**
 * Writes the two sources into `root`, then has Vite bundle them with the project's own config,
 * only the root and output folder replaced. The entry's `@/` imports depend on that config to
 * resolve, since `root` lies outside the project.
 */
async function buildBenchPage(root: string, outDir: string): Promise<void> {
  await writeFile(join(root, 'index.html'), benchHtml)
  await writeFile(join(root, 'main.js'), benchEntry)
  await build({ configFile: join(projectRoot, 'vite.config.ts'), root, build: { outDir, emptyOutDir: true }, logLevel: 'warn' })
}

/**
 * What pageRoad() returns in the page, after serialisation by Playwright. Nothing checks the shape
 * at run time, so a change to the return value in the entry's text must be repeated here.
 */
interface RoadRun {
  totalMs: number
  /**
   * Absent when the preparation reports no phases; the report then labels the road "on the page"
   * and leaves out the phase line.
   */
  timings?: { decodeMs: number; readMs: number; pixelsMs: number; encodeMs: number }
  width: number
  height: number
  size: { width: number; height: number }
  /**
   * Length of the data URL in characters, not of the PNG itself: base64 turns every 3 bytes into 4
   * characters, and the prefix is counted too.
   */
  pngBytes: number
  /**
   * Stays 0 when the observer reported no long task during the run.
   */
  longestTask: number
  longestGap: number
}

/**
 * Makes `runs` rounds in one page, each call awaited so that no two timings overlap. makePhoto()
 * must have finished first, because all three page functions read the photo or the pixels it
 * leaves in the page.
 */
async function measure(page: Page): Promise<{ roads: RoadRun[]; work: number[]; floors: number[] }> {
  const roads: RoadRun[] = []
  const work: number[] = []
  const floors: number[] = []
  for (let run = 0; run < runs; run++) {
    roads.push(await page.evaluate('window.sealBench.pageRoad()'))
    // Alternating, so that a slow moment of the machine falls on both.
    const pair = run % 2 ? ['floor', 'pixelWork'] : ['pixelWork', 'floor']
    // The name picks both the page function to call and the list its time goes to. With 5 runs,
    // pixelWork goes first in rounds 0, 2 and 4, and floor in rounds 1 and 3.
    for (const name of pair) (name === 'floor' ? floors : work).push(await page.evaluate(`window.sealBench.${name}()`))
  }
  return { roads, work, floors }
}

/**
 * Rounds for display only; the aims are tested on the unrounded values, so 999.6 prints as "1000
 * ms" and still counts as under 1000.
 */
const ms = (value: number): string => `${value.toFixed(0)} ms`
const list = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ')

const executablePath = findChromium() ?? '/usr/bin/chromium'
/**
 * Holds both the page's sources and the built output, so removing this one folder at the end
 * clears everything the bench wrote.
 */
const workRoot = await mkdtemp(join(tmpdir(), 'ornivel-seal-bench-'))
/**
 * Declared outside the try and left undefined until created, so that the finally block can close
 * whatever exists when a step fails midway.
 */
let server: DevServer | undefined
let browser: Browser | undefined
try {
  const outDir = join(workRoot, 'dist')
  await buildBenchPage(workRoot, outDir)
  server = await buildServer({ staticDir: outDir, quiet: true })
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // resolved.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // Has to be registered before goto(): init scripts run ahead of the page's own scripts, so the
  // page's code never sees a Worker constructor.
  if (withoutWorker) await page.addInitScript({ content: 'delete window.Worker' })
  const errors: string[] = []
  // Attached before the navigation so that errors thrown while the page loads are collected as
  // well.
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${origin}/`)
  // The entry assigns `sealBench` in its last statement, so once it exists the imports have been
  // evaluated and every bench function is defined.
  await page.waitForFunction('window.sealBench !== undefined')
  // Chromium slows the page's own thread only: the worker runs at full speed either way.
  if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  // Any throttling is already on here, but drawing the photo falls outside every timing. Only the
  // JPEG's size comes back; the data URL and the decoded pixels stay in the page for the later
  // calls.
  const { bytes } = (await page.evaluate(`window.sealBench.makePhoto(${PHOTO.width}, ${PHOTO.height})`)) as { bytes: number }
  console.log(
    `Chromium ${browser.version()}, page thread ${cpuSlowdown}x slower (the worker never is)${withoutWorker ? ', no worker' : ''}; ${PHOTO.width}×${PHOTO.height} photo (${((PHOTO.width * PHOTO.height) / 1e6).toFixed(0)} MP), JPEG of ${(bytes / 1024).toFixed(0)} KB; ${runs} runs`,
  )
  const { roads, work, floors } = await measure(page)
  // Checked before any result is printed, so a run with an uncaught page error ends in a failure
  // instead of figures.
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)

  // The trimmed size, the PNG length and the worker label are taken from the first run alone,
  // whereas the times are drawn from all runs.
  const first = roads[0]!
  const total = median(roads.map((road) => road.totalMs))
  // Each phase gets its own median, possibly from different runs, so the four phases need not add
  // up to the median total.
  const phase = (name: keyof NonNullable<RoadRun['timings']>) => median(roads.map((road) => road.timings?.[name] ?? NaN))
  // The maximum, not the median, because the aim is that no run at all has a long task.
  const longestTask = Math.max(...roads.map((road) => road.longestTask))
  const longestGap = median(roads.map((road) => road.longestGap))
  console.log(
    `result: ${first.width}×${first.height} px trimmed, PNG data URL of ${(first.pngBytes / 1024).toFixed(0)} KB, starts at ${first.size.width} × ${first.size.height} mm`,
  )
  console.log(`page road (${first.timings ? 'worker' : 'on the page'}: decode, read, pixels, PNG): ${ms(total)} (runs: ${list(roads.map((road) => road.totalMs))} ms)`)
  if (first.timings) {
    console.log(`  decode ${ms(phase('decodeMs'))}, read pixels ${ms(phase('readMs'))}, pixel work ${ms(phase('pixelsMs'))}, PNG ${ms(phase('encodeMs'))}`)
  }
  const workMs = median(work)
  const floorMs = median(floors)
  // A quotient of two medians, not a median of quotients: 90 ms of pixel work over a 30 ms floor
  // gives 3.00x, which is still met.
  const ratio = workMs / floorMs
  console.log(`pixel work (paper removed, trimmed, sized) ${ms(workMs)} (runs: ${list(work)} ms)`)
  console.log(`floor (one read of every pixel)            ${ms(floorMs)} (runs: ${list(floors)} ms)`)
  console.log(`ratio ${ratio.toFixed(2)}x (aim ${FLOOR_AIM}x or less: ${ratio <= FLOOR_AIM ? 'met' : 'not met'})`)
  console.log(`whole road ${ms(total)} (aim under ${ms(TIME_AIM_MS)}: ${total < TIME_AIM_MS ? 'met' : 'not met'})`)
  console.log(
    `main thread meanwhile: longest task ${ms(longestTask)} (0: none of ${TASK_AIM_MS} ms or more, the shortest the browser reports), longest gap between frames ${ms(longestGap)} (median) ` +
      `(aim no task of ${TASK_AIM_MS} ms: ${longestTask < TASK_AIM_MS ? 'met' : 'not met'})`,
  )
} finally {
  // The browser goes first so that no page is still connected when the server closes, and the
  // folder the server reads from is removed last.
  await browser?.close()
  await server?.close()
  await rm(workRoot, { recursive: true, force: true })
}
