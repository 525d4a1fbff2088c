// Browser tests: the built app and the development back end on a free loopback port, driven in
// Debian's Chromium with a phone's viewport.
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { describe, onTestFinished } from 'vitest'
import { buildServer, type DevServer } from '../server/app'
import { a11yScript, COLLECT_A11Y, describeViolations, type A11yResult } from './a11y'
import { findChromium, missingChromiumReason } from './chromium'
import { STORAGE_PREFIX, STORAGE_SCRIPT } from './appStorage'

export { findChromium }

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const artifactsDir = fileURLToPath(new URL('./artifacts', import.meta.url))

export const chromiumPath = findChromium()
if (!chromiumPath) {
  if (process.env.CI === 'true') throw new Error(`e2e: CI=true needs Chromium: ${missingChromiumReason()}`)
  console.log(`e2e: browser tests skipped: ${missingChromiumReason()}`)
}

/** A describe block that is skipped, with the reason printed above, when there is no Chromium. */
export const describeBrowser = describe.skipIf(!chromiumPath)

// The machine may have no network: keep Chromium from calling home.
const quietFlags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

export interface RunningApp {
  server: DevServer
  origin: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Loads the app afresh at a page address ('/pages/own/about'), or at its entry; returns once the launch screen is gone. */
  open(hashPath?: string): Promise<void>
  screenshot(name: string): Promise<string>
  /** The app's storage entries, with their values parsed. */
  storage(): Promise<Record<string, unknown>>
  /** Stores entries (JSON-encoded under the app's prefix) and raw localStorage items before the next open(). */
  seedStorage(entries: Record<string, unknown>, raw?: Record<string, string>): Promise<void>
  /** Fails when the app threw, or the server refused a request or crashed. */
  close(): Promise<void>
}

/** Starts server and browser; inside a test they are closed when it finishes. */
export async function startApp(): Promise<RunningApp> {
  if (!chromiumPath) throw new Error(`e2e: ${missingChromiumReason()}`)
  const server = await buildServer({ staticDir: distDir, quiet: true, keepReceived: 1000 })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`

  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: chromiumPath, args: quietFlags })
  } catch (error) {
    await server.close()
    throw error
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  // Every page the app shows is checked for accessibility; failures are collected on close.
  await context.addInitScript({ content: a11yScript() })
  const page = await context.newPage()
  const a11y: A11yResult[] = []
  const collectA11y = async () => {
    if (page.url().startsWith(origin)) a11y.push(...((await page.evaluate(`(async () => { ${COLLECT_A11Y} })()`).catch(() => [])) as A11yResult[]))
  }
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message))

  let closed = false
  const app: RunningApp = {
    server,
    origin,
    browser,
    context,
    page,
    async open(hashPath) {
      await collectA11y()
      // A goto that changes only the hash would not restart the app.
      await page.goto('about:blank')
      await page.goto(hashPath ? `${origin}/#${hashPath}` : `${origin}/`)
      await page.locator('section.page').first().waitFor()
      await page.locator('#launch').waitFor({ state: 'detached' })
    },
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true })
      const path = `${artifactsDir}/${name}.png`
      await page.screenshot({ path })
      return path
    },
    storage() {
      return page.evaluate(STORAGE_SCRIPT, STORAGE_PREFIX)
    },
    async seedStorage(entries, raw = {}) {
      await collectA11y()
      // Any page of the origin that is not the app: the app must not start before its storage is set.
      await page.goto(`${origin}/e2e-seed`)
      await page.evaluate(
        ({ prefix, entries, raw }) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value))
          for (const [key, value] of Object.entries(raw)) localStorage.setItem(key, value)
        },
        { prefix: STORAGE_PREFIX, entries, raw },
      )
    },
    async close() {
      if (closed) return
      closed = true
      await collectA11y()
      await browser.close().catch(() => undefined)
      await server.close()
      const problems = [
        ...pageErrors.map((text) => `page error: ${text}`),
        ...describeViolations(a11y),
        ...server.dev.violations,
        ...server.dev.errors,
      ]
      if (problems.length) throw new Error(problems.join('\n'))
    },
  }
  try {
    onTestFinished(() => app.close())
  } catch {
    // Called outside a test (in a hook): the caller closes it.
  }
  return app
}
