// npm run bench [-- --runs 9 --requests]: how soon the login chooser is usable on a slow phone, beside a
// bare page of the same stack (Vue, Vant, one button, one checkbox) built and served the same way.
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../../e2e/chromium'
import { buildServer, type DevServer } from '../../server/app'
import { CHROMIUM_FLAGS, median, phoneContext, slowDown, slowPhoneNote } from './slowPhone'

const projectRoot = fileURLToPath(new URL('../..', import.meta.url))
// Vue's production build, whatever the shell has set.
process.env.NODE_ENV = 'production'

const AIM = 1.25
// The page has loaded once nothing has been on the wire for this long.
const QUIET_MS = 500

interface Target {
  name: string
  root: string
  /** The texts of the buttons that make the first screen usable. */
  buttons: string[]
}

const targets: Target[] = [
  { name: 'login chooser', root: projectRoot, buttons: ['手机号登录', '新用户注册'] },
  { name: 'bare page', root: join(projectRoot, 'scripts/bench/bare'), buttons: ['登录'] },
]

interface Run {
  usableMs: number
  bytes: number
  /** Start and end in ms after the page's own request. */
  requests: { url: string; bytes: number; startMs: number; endMs: number }[]
}

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, requests: { type: 'boolean', default: false } },
})
const runs = Number(args.runs)
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, got ${args.runs}`)

/** Both with the app's own Vite config, so plugins, target and compression are alike. */
async function buildTarget(target: Target, outDir: string): Promise<void> {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: target.root,
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  })
}

// Runs in the page from its first script on: reports the first frame in which every button is shown,
// enabled and not covered (by the launch screen, say), so that a tap would reach it. Plain text, since
// tsx would wrap a serialised function in helpers that the page lacks.
const watchButtons = (texts: string[]): string => `(() => {
  const texts = ${JSON.stringify(texts)}
  const reachable = (button) => {
    const box = button.getBoundingClientRect()
    if (!box.width || !box.height || box.bottom <= 0 || box.top >= innerHeight) return false
    if (button.disabled || button.classList.contains('van-button--disabled')) return false
    if (getComputedStyle(button).visibility !== 'visible') return false
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && button.contains(hit)
  }
  const check = () => {
    const buttons = [...document.querySelectorAll('button')]
    if (texts.every((text) => buttons.some((button) => button.textContent.trim() === text && reachable(button)))) {
      window.benchUsable(performance.now())
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function measure(browser: Browser, origin: string, target: Target): Promise<Run> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    let usable: (ms: number) => void = () => undefined
    const usableAt = new Promise<number>((resolve) => (usable = resolve))
    await page.exposeFunction('benchUsable', (ms: number) => usable(ms))
    await page.addInitScript({ content: watchButtons(target.buttons) })

    const cdp = await slowDown(context, page)

    const pending = new Map<string, { url: string; start: number }>()
    const requests: Run['requests'] = []
    let firstRequest: number | undefined
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (event) => {
      firstRequest ??= event.timestamp
      if (event.request.url.startsWith('http')) pending.set(event.requestId, { url: event.request.url, start: event.timestamp })
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFinished', (event) => {
      const request = pending.get(event.requestId)
      if (request === undefined) return
      pending.delete(event.requestId)
      const since = (seconds: number) => (seconds - (firstRequest ?? seconds)) * 1000
      requests.push({ url: request.url.slice(origin.length), bytes: event.encodedDataLength, startMs: since(request.start), endMs: since(event.timestamp) })
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFailed', (event) => {
      pending.delete(event.requestId)
      lastActivity = Date.now()
    })

    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    let timer: NodeJS.Timeout | undefined
    const usableMs = await Promise.race([
      usableAt,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${target.name}: not usable after 30 s ${errors.join('; ')}`)), 30_000)
      }),
    ]).finally(() => clearTimeout(timer))
    const deadline = Date.now() + 20_000
    while ((pending.size > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    if (errors.length) console.warn(`${target.name}: page errors: ${errors.join('; ')}`)
    return { usableMs, bytes: requests.reduce((sum, request) => sum + request.bytes, 0), requests }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

const executablePath = findChromium() ?? '/usr/bin/chromium'
// Its own output folders, so that it never touches the dist/ of other builds and tests.
const outRoot = await mkdtemp(join(tmpdir(), 'ornivel-bench-'))
const servers: DevServer[] = []
const origins: string[] = []
let browser: Browser | undefined
try {
  for (const [index, target] of targets.entries()) {
    const outDir = join(outRoot, String(index))
    const started = Date.now()
    await buildTarget(target, outDir)
    console.log(`built ${target.name} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const server = await buildServer({ staticDir: outDir, quiet: true })
    servers.push(server)
    await server.listen({ host: '127.0.0.1', port: 0 })
    origins.push(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`)
  }

  browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_FLAGS,
  })
  console.log(`Chromium ${browser.version()}; ${slowPhoneNote()}; ${runs} cold loads each`)

  const results: Run[][] = targets.map(() => [])
  // Alternating, so that a slow moment of the machine falls on both.
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [1, 0] : [0, 1]
    for (const index of order) results[index]!.push(await measure(browser, origins[index]!, targets[index]!))
  }

  const summary = targets.map((target, index) => {
    const list = results[index]!
    const usableMs = median(list.map((run) => run.usableMs))
    const bytes = median(list.map((run) => run.bytes))
    console.log(
      `${target.name.padEnd(14)} usable after ${usableMs.toFixed(0)} ms, ${kb(bytes)} on the wire (runs: ${list.map((run) => run.usableMs.toFixed(0)).join(', ')} ms)`,
    )
    if (args.requests) {
      for (const request of list[0]!.requests) {
        console.log(`  ${kb(request.bytes).padStart(9)}  ${request.startMs.toFixed(0).padStart(5)}-${request.endMs.toFixed(0).padEnd(5)} ms  ${request.url}`)
      }
    }
    return { usableMs, bytes }
  })
  const ratio = summary[0]!.usableMs / summary[1]!.usableMs
  console.log(`ratio ${ratio.toFixed(2)}x (aim ${AIM}x or less: ${ratio <= AIM ? 'met' : 'not met'}); bytes ${(summary[0]!.bytes / summary[1]!.bytes).toFixed(2)}x`)
} finally {
  await browser?.close()
  for (const server of servers) await server.close()
  await rm(outRoot, { recursive: true, force: true })
}
