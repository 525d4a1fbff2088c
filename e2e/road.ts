// Browser tests written once for both engines: Chromium through Playwright, WebKitGTK through
// WebDriver. A test asks for what a user sees and does (a visible element by selector and text, a
// tap, typing) and the road carries it out in the engine of the run (E2E_ENGINE).
import { mkdirSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { ElementHandle, Page } from 'playwright-core'
import { describe, onTestFinished } from 'vitest'
import { buildServer, type DevServer } from '../server/app'
import { a11yScript, COLLECT_A11Y, describeViolations, type A11yResult } from './a11y'
import { STORAGE_PREFIX, STORAGE_SCRIPT } from './appStorage'
import { findChromium, missingChromiumReason } from './chromium'
import { inject } from 'vitest'
import { connectWebKit, findWebKit, isElementRef, missingWebKitReason, WebDriverError, type ElementRef, type WebDriverSession } from './webdriver'

export type Engine = 'chromium' | 'webkit'

export const engine: Engine = process.env.E2E_ENGINE === 'webkit' ? 'webkit' : 'chromium'

const WIDTH = 390
const HEIGHT = 844
const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const artifactsDir = fileURLToPath(new URL(`./artifacts/${engine}`, import.meta.url))

const webkitTools = engine === 'webkit' ? findWebKit() : undefined
const missing = engine === 'chromium' ? (findChromium() ? undefined : missingChromiumReason()) : webkitTools ? undefined : missingWebKitReason()
if (missing) {
  if (process.env.CI === 'true') throw new Error(`e2e (${engine}): CI=true needs the browser: ${missing}`)
  console.log(`e2e (${engine}): browser tests skipped: ${missing}`)
}

/** A describe block for the engine of the run, skipped (with the reason printed above) when its browser is missing. */
export const describeRoad = (name: string, body: () => void) => describe.skipIf(Boolean(missing))(`${name} (${engine})`, body)

// Plain JavaScript run in the page: the visible elements matching a selector, with exactly the
// given text when one is given.
const FIND = `
  const [selector, text] = arguments
  const shown = (el) => {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false
    }
    return true
  }
  return [...document.querySelectorAll(selector)].filter((el) => shown(el) && (text == null || (el.textContent || '').trim() === text))
`

/** What a test sees of a window of the browser. */
export interface RoadView {
  /** The visible elements matching `selector` (with exactly `text`), now. */
  count(selector: string, text?: string): Promise<number>
  /** The text of the first visible match, or undefined. */
  text(selector: string): Promise<string | undefined>
  attribute(selector: string, name: string): Promise<string | undefined>
  /** Waits until a visible match exists. */
  waitFor(selector: string, text?: string, timeout?: number): Promise<void>
  /** Runs a function in the page with one argument that survives JSON. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
}

export interface Road extends RoadView {
  readonly engine: Engine
  readonly server: DevServer
  readonly origin: string
  /** Loads the app afresh at a page address, or at its entry; returns once the launch screen is gone. */
  open(hashPath?: string): Promise<void>
  hash(): Promise<string>
  /** Taps the first visible match, as a finger (Chromium) or a click (WebKit). */
  tap(selector: string, text?: string): Promise<void>
  /** Types into the first visible input matching the selector, replacing its value. */
  fill(selector: string, value: string): Promise<void>
  /** The browser's back button. */
  back(): Promise<void>
  screenshot(name: string): Promise<string>
  storage(): Promise<Record<string, unknown>>
  /** A second window of the same browser at `url` (the demo PC platform); the app's window stays current. */
  openWindow(url: string, width: number, height: number): Promise<RoadWindow>
}

export interface RoadWindow extends RoadView {
  reload(): Promise<void>
  close(): Promise<void>
}

async function poll(check: () => Promise<boolean>, timeout: number, what: string): Promise<void> {
  const deadline = Date.now() + timeout
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

function script<R, A>(fn: (arg: A) => R | Promise<R>): string {
  return `return Promise.resolve((${fn.toString()})(arguments[0]))`
}


/** The operations of one window, each engine's own. */
interface Backend {
  run<R>(body: string, arg?: unknown): Promise<R>
  element(selector: string, text?: string): Promise<ElementHandle | ElementRef | undefined>
}

/** Waits for the first visible match and hands its element to the engine. */
function finderOf<E>(backend: Backend, view: RoadView): (selector: string, text?: string) => Promise<E> {
  return async (selector, text) => {
    await view.waitFor(selector, text)
    const element = (await backend.element(selector, text)) as E | undefined
    if (!element) throw new Error(`Nothing visible at ${selector}`)
    return element
  }
}

function viewOf(backend: Backend): RoadView {
  const count = (selector: string, text?: string) => backend.run<number>(`return (function () { ${FIND} }).apply(null, arguments).length`, [selector, text])
  return {
    count,
    text: (selector) => backend.run<string | undefined>(`const found = (() => {${FIND}})(); return found[0] ? found[0].textContent : undefined`, [selector]),
    attribute: (selector, name) =>
      backend.run<string | undefined>(`const found = (() => {${FIND}})(); return found[0] ? (found[0].getAttribute(arguments[2]) ?? undefined) : undefined`, [selector, undefined, name]),
    waitFor: (selector, text, timeout = 10_000) => poll(async () => (await count(selector, text)) > 0, timeout, `${selector}${text ? ` "${text}"` : ''}`),
    evaluate: (fn, arg) => backend.run(script(fn), [arg]),
  }
}

/** Starts the back end and the browser; inside a test both close when it finishes, and accessibility failures fail it. */
export async function startRoad(): Promise<Road> {
  if (missing) throw new Error(`e2e (${engine}): ${missing}`)
  if (engine === 'chromium') return chromiumRoad()
  const server = await buildServer({ staticDir: distDir, quiet: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  let road: Road & { finish(): Promise<string[]> }
  try {
    road = await webkitRoad(server, origin)
  } catch (error) {
    await server.close()
    throw error
  }
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    const problems = await road.finish()
    await server.close()
    problems.push(...server.dev.violations, ...server.dev.errors)
    if (problems.length) throw new Error(problems.join('\n'))
  }
  try {
    onTestFinished(close)
  } catch {
    // Outside a test the caller closes it.
  }
  return road
}

function saveScreenshot(name: string, png: Buffer): string {
  mkdirSync(artifactsDir, { recursive: true })
  const path = `${artifactsDir}/${name}.png`
  writeFileSync(path, png)
  return path
}

/** Chromium: the Playwright harness (server, browser, phone context, page errors and accessibility checks), seen as a road. */
async function chromiumRoad(): Promise<Road> {
  // Loaded only here: the WebKit project has no need of Chromium.
  const { startApp } = await import('./harness')
  const app = await startApp()
  const { page, context } = app

  const backendOf = (target: Page): Backend => ({
    run: (body, arg) => target.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(arg ?? [])})`),
    async element(selector, text) {
      const handle = await target.evaluateHandle(`(function () { ${FIND} }).apply(null, ${JSON.stringify([selector, text])})[0]`)
      return handle.asElement() ?? undefined
    },
  })
  const main = backendOf(page)
  const view = viewOf(main)
  const found = finderOf<ElementHandle>(main, view)

  return {
    ...view,
    engine,
    server: app.server,
    origin: app.origin,
    open: (hashPath) => app.open(hashPath),
    hash: () => page.evaluate(() => location.hash),
    async tap(selector, text) {
      await (await found(selector, text)).tap()
    },
    async fill(selector, value) {
      await (await found(selector)).fill(value)
    },
    back: () => page.goBack().then(() => undefined),
    async screenshot(name) {
      return saveScreenshot(name, await page.screenshot())
    },
    storage: () => app.storage(),
    async openWindow(url, width, height) {
      const other = await context.newPage()
      await other.setViewportSize({ width, height })
      await other.goto(url)
      await page.bringToFront()
      return { ...viewOf(backendOf(other)), reload: () => other.reload().then(() => undefined), close: () => other.close() }
    },
  }
}

async function webkitRoad(server: DevServer, origin: string): Promise<Road & { finish(): Promise<string[]> }> {
  if (!webkitTools) throw new Error(missingWebKitReason())
  const session: WebDriverSession = await connectWebKit(inject('webkitDriver'), webkitTools).newSession(WIDTH, HEIGHT)
  const appWindow = await session.currentWindow()
  let current = appWindow
  const a11y: A11yResult[] = []

  // Every call names its window: the platform window must not take the app's place.
  const inWindow = async <T>(handle: string, action: () => Promise<T>): Promise<T> => {
    if (current !== handle) {
      await session.switchToWindow(handle)
      current = handle
    }
    return action()
  }
  const backendOf = (handle: string): Backend => ({
    run: (body, arg) =>
      inWindow(handle, () =>
        session.executeAsync(
          `const done = arguments[arguments.length - 1]; Promise.resolve((function () { ${body} }).apply(null, arguments[0])).then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }))`,
          [arg ?? []],
        ).then((reply) => {
          const { value, error } = reply as { value?: unknown; error?: string }
          if (error !== undefined) throw new Error(error)
          return value as never
        }),
      ),
    async element(selector, text) {
      const found = await inWindow(handle, () => session.execute<unknown>(`return (function () { ${FIND} }).apply(null, arguments)[0] || null`, [selector, text]))
      return isElementRef(found) ? found : undefined
    },
  })
  const main = backendOf(appWindow)
  const view = viewOf(main)
  const found = finderOf<ElementRef>(main, view)
  // What Playwright's init script and page errors give in Chromium.
  const installChecks = () =>
    main.run(
      `if (!window.__ornivelErrors) {
        window.__ornivelErrors = []
        addEventListener('error', (event) => window.__ornivelErrors.push(String(event.error && event.error.stack || event.message)))
        addEventListener('unhandledrejection', (event) => window.__ornivelErrors.push(String(event.reason && event.reason.stack || event.reason)))
      }
      if (!window.__ornivelA11y) (0, eval)(arguments[0])`,
      [a11yScript()],
    )
  const pageErrors: string[] = []
  const collect = async () => {
    const url = await inWindow(appWindow, () => session.execute<string>('return location.href'))
    if (!url.startsWith(origin)) return
    a11y.push(...(await main.run<A11yResult[]>(COLLECT_A11Y).catch(() => [])))
    pageErrors.push(...(await main.run<string[]>('return window.__ornivelErrors || []')).map((text) => `page error: ${text}`))
  }

  return {
    ...view,
    engine,
    server,
    origin,
    async open(hashPath) {
      await collect()
      await inWindow(appWindow, () => session.navigate('about:blank'))
      await session.navigate(hashPath ? `${origin}/#${hashPath}` : `${origin}/`)
      await poll(() => main.run<boolean>(`return document.querySelector('section.page') !== null && document.getElementById('launch') === null`), 15_000, 'the first page')
      await installChecks()
    },
    hash: () => main.run<string>('return location.hash'),
    async tap(selector, text) {
      // A sheet still sliding in is not yet where a click would land: try again, as a finger would.
      const deadline = Date.now() + 5000
      for (;;) {
        const element = await found(selector, text)
        try {
          await inWindow(appWindow, () => session.click(element))
          return
        } catch (error) {
          const retry = error instanceof WebDriverError && ['element not interactable', 'element click intercepted', 'stale element reference'].includes(error.error)
          if (!retry || Date.now() > deadline) throw error
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      }
    },
    async fill(selector, value) {
      const element = await found(selector)
      await inWindow(appWindow, async () => {
        await session.clear(element)
        await session.sendKeys(element, value)
      })
    },
    back: () => inWindow(appWindow, () => session.back()),
    async screenshot(name) {
      return saveScreenshot(name, await inWindow(appWindow, () => session.screenshot()))
    },
    storage: () => main.run(`return (${STORAGE_SCRIPT.toString()})(arguments[0])`, [STORAGE_PREFIX]),
    async openWindow(url, width, height) {
      const handle = await inWindow(appWindow, () => session.newWindow())
      await inWindow(handle, async () => {
        await session.setWindowRect(width, height)
        await session.navigate(url)
      })
      const other = backendOf(handle)
      return {
        ...viewOf(other),
        reload: () => inWindow(handle, () => session.command('POST', '/refresh', {})).then(() => undefined),
        close: () => inWindow(handle, () => session.closeWindow()).then(() => undefined),
      }
    },
    async finish() {
      await collect().catch(() => undefined)
      await session.end()
      return [...pageErrors, ...describeViolations(a11y)]
    },
  }
}
