// npm run bench [-- --runs 9 --requests], or tsx scripts/bench/viewer.ts alone: how soon the document
// viewer draws page 1 of the large demo file on a slow phone, and how much of the file it fetched by
// then, beside pdf.js's own PDFViewer with its default options on the same copies of the library.
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import { createBuilder } from 'vite'
import { findChromium } from '../../e2e/chromium'
import { buildServer, type DevServer } from '../../server/app'
import { DEMO_LARGE_FILE_ID, FILE_VIEW_PATH } from '../../server/domains/documents/library'
import { precompressDir } from '../precompress'
import { CHROMIUM_FLAGS, median, phoneContext, slowDown, slowPhoneNote } from './slowPhone'

const projectRoot = fileURLToPath(new URL('../..', import.meta.url))
process.env.NODE_ENV = 'production'

// The large demo file and the demo user whose file it is.
const OWNER = 'u1001'
const DOCUMENT = `${FILE_VIEW_PATH}?action=download&docId=${DEMO_LARGE_FILE_ID}`
// Page 1 after fetching at most this share of the file, and no slower than pdf.js's viewer.
const BYTES_AIM = 0.1
const TIME_AIM = 1
const RUN_TIMEOUT_MS = 180_000

interface Viewer {
  name: string
  /** The page's address for a document address. */
  address: (file: string) => string
}

const PEER_DIR = 'bench/pdfjsViewer'
const viewers: Viewer[] = [
  { name: 'our viewer', address: (file) => `/static/viewer/index.html?file=${encodeURIComponent(file)}` },
  { name: 'pdf.js viewer', address: (file) => `/${PEER_DIR}/index.html?file=${encodeURIComponent(file)}` },
]

interface DocumentRequest {
  range: string
  status: number
  /** Body bytes received before page 1 was drawn. */
  bytes: number
  /** Ms after the navigation started. */
  startMs: number
}

interface Run {
  drawnMs: number
  bytes: number
  requests: DocumentRequest[]
}

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, requests: { type: 'boolean', default: false } },
})
const runs = Number(args.runs)
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, got ${args.runs}`)

/** The viewer as `vite build` makes it, in a folder of its own, with the pdf.js page beside it. */
async function buildPages(outDir: string): Promise<void> {
  const builder = await createBuilder({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  })
  const viewer = builder.environments.viewer
  if (!viewer) throw new Error('vite.config.ts has no viewer build')
  await builder.build(viewer)
  const peerDir = join(outDir, PEER_DIR)
  const pdfjsWeb = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'web')
  await cp(join(projectRoot, 'scripts/bench/pdfjsViewer'), peerDir, { recursive: true })
  await cp(join(pdfjsWeb, 'pdf_viewer.css'), join(peerDir, 'pdf_viewer.css'))
  await cp(join(pdfjsWeb, 'images'), join(peerDir, 'images'), { recursive: true })
  // Served compressed like the viewer's own files.
  await precompressDir(peerDir)
}

// Runs in the page from its first script on: reports the first frame in which page 1 has been drawn.
// pdf.js marks a page view data-loaded when its drawing starts and takes off loadingIcon when it has
// finished; the canvas is in the page by then. Plain text, as in bench.ts.
const watchPage1 = `(() => {
  const drawn = () => {
    const page = document.querySelector('.page[data-page-number="1"]')
    if (!page || page.getAttribute('data-loaded') !== 'true' || page.classList.contains('loadingIcon')) return false
    const canvas = page.querySelector('.canvasWrapper canvas')
    return canvas !== null && canvas.width > 0
  }
  const check = () => (drawn() ? window.benchDrawn(performance.now()) : requestAnimationFrame(check))
  requestAnimationFrame(check)
})()`

// Pixels that are clearly not paper: the page's picture is there, not a blank canvas.
const INKED_PIXELS = 10_000
const countInk = `(() => {
  const canvas = document.querySelector('.page[data-page-number="1"] .canvasWrapper canvas')
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
  let count = 0
  for (let i = 0; i < data.length; i += 4) if (data[i] < 160 && data[i + 1] < 160 && data[i + 2] < 160) count++
  return count
})()`

function sessionCookie(server: DevServer, origin: string) {
  const [pair = ''] = server.dev.createSession(OWNER).split(';')
  const split = pair.indexOf('=')
  return { name: pair.slice(0, split), value: pair.slice(split + 1), url: origin, httpOnly: true, sameSite: 'Lax' as const }
}

async function measure(browser: Browser, server: DevServer, origin: string, viewer: Viewer): Promise<Run> {
  const context = await phoneContext(browser)
  try {
    await context.addCookies([sessionCookie(server, origin)])
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    let drawn: (ms: number) => void = () => undefined
    const drawnAt = new Promise<number>((resolve) => (drawn = resolve))
    let done = false
    await page.exposeFunction('benchDrawn', (ms: number) => {
      done = true
      drawn(ms)
    })
    await page.addInitScript({ content: watchPage1 })

    const cdp = await slowDown(context, page)
    const requests = new Map<string, DocumentRequest>()
    let navigationStart: number | undefined
    cdp.on('Network.requestWillBeSent', (event) => {
      navigationStart ??= event.timestamp
      if (done || !event.request.url.startsWith(origin + FILE_VIEW_PATH)) return
      const range = Object.entries(event.request.headers).find(([name]) => name.toLowerCase() === 'range')?.[1]
      requests.set(event.requestId, { range: String(range ?? 'whole'), status: 0, bytes: 0, startMs: (event.timestamp - navigationStart) * 1000 })
    })
    cdp.on('Network.responseReceived', (event) => {
      const request = requests.get(event.requestId)
      if (request) request.status = event.response.status
    })
    // What the network delivered of each body (an aborted whole-file reply counts as far as it came).
    cdp.on('Network.dataReceived', (event) => {
      const request = requests.get(event.requestId)
      if (request && !done) request.bytes += event.dataLength
    })

    await page.goto(origin + viewer.address(DOCUMENT), { waitUntil: 'commit' })
    let timer: NodeJS.Timeout | undefined
    const drawnMs = await Promise.race([
      drawnAt,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${viewer.name}: page 1 not drawn after ${RUN_TIMEOUT_MS / 1000} s ${errors.join('; ')}`)), RUN_TIMEOUT_MS)
      }),
    ]).finally(() => clearTimeout(timer))
    const list = [...requests.values()]
    // Out of the throttled timing: a blank canvas would make the figures worthless.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const ink = (await page.evaluate(countInk)) as number
    if (ink < INKED_PIXELS) throw new Error(`${viewer.name}: page 1 looks blank (${ink} inked pixels)`)
    if (errors.length) console.warn(`${viewer.name}: page errors: ${errors.join('; ')}`)
    return { drawnMs, bytes: list.reduce((sum, request) => sum + request.bytes, 0), requests: list }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const percent = (share: number): string => `${(share * 100).toFixed(1)} %`
const met = (ok: boolean): string => (ok ? 'met' : 'not met')

const executablePath = findChromium() ?? '/usr/bin/chromium'
const outDir = await mkdtemp(join(tmpdir(), 'ornivel-viewer-bench-'))
let server: DevServer | undefined
let browser: Browser | undefined
try {
  const started = Date.now()
  await buildPages(outDir)
  console.log(`built the viewer and the pdf.js page in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  server = await buildServer({ staticDir: outDir, quiet: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  // The server makes the file on its first request: made now, so that no run waits for it.
  const probe = await server.inject({ url: DOCUMENT, headers: { cookie: server.dev.createSession(OWNER), range: 'bytes=0-0' } })
  const fileSize = Number(/\/(\d+)$/.exec(String(probe.headers['content-range']))?.[1])
  if (probe.statusCode !== 206 || !fileSize) throw new Error(`the demo file answers ${probe.statusCode} ${probe.body.slice(0, 200)}`)

  browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS })
  console.log(`Chromium ${browser.version()}; ${slowPhoneNote()}; the large demo file (${mb(fileSize)}); ${runs} cold loads each after a warm-up`)

  const results: Run[][] = viewers.map(() => [])
  // Alternating, so that a slow moment of the machine falls on both; run -1 warms up and is not kept.
  for (let run = -1; run < runs; run++) {
    const order = run % 2 ? [1, 0] : [0, 1]
    for (const index of order) {
      const result = await measure(browser, server, origin, viewers[index]!)
      if (run >= 0) results[index]!.push(result)
    }
  }

  const summary = viewers.map((viewer, index) => {
    const list = results[index]!
    const drawnMs = median(list.map((run) => run.drawnMs))
    const bytes = median(list.map((run) => run.bytes))
    const requests = median(list.map((run) => run.requests.length))
    console.log(
      `${viewer.name.padEnd(14)} page 1 after ${drawnMs.toFixed(0)} ms, ${mb(bytes)} of the document (${percent(bytes / fileSize)}) in ${requests} document requests ` +
        `(runs: ${list.map((run) => run.drawnMs.toFixed(0)).join(', ')} ms)`,
    )
    if (args.requests) {
      for (const request of list[0]!.requests) {
        console.log(`  ${kb(request.bytes).padStart(10)}  from ${request.startMs.toFixed(0).padStart(5)} ms  ${request.status}  ${request.range}`)
      }
    }
    return { drawnMs, bytes }
  })
  const [ours, peer] = summary as [(typeof summary)[0], (typeof summary)[0]]
  const timeRatio = ours.drawnMs / peer.drawnMs
  const share = ours.bytes / fileSize
  console.log(
    `ratio time ${timeRatio.toFixed(2)}x (aim ${TIME_AIM.toFixed(2)}x or less: ${met(timeRatio <= TIME_AIM)}); bytes ${(ours.bytes / peer.bytes).toFixed(2)}x; ` +
      `our viewer fetched ${percent(share)} of the file (aim ${percent(BYTES_AIM)} or less: ${met(share <= BYTES_AIM)})`,
  )
  console.log('bytes: the bodies of the document replies (ranges, and a whole-file reply as far as it came) received before page 1 was drawn')
} finally {
  await browser?.close()
  await server?.close()
  await rm(outDir, { recursive: true, force: true })
}
