// Page tests: the real shell on the memory platform, talking to the development back end over
// a real loopback connection.
import { request as httpRequest } from 'node:http'
import { nextTick, type Component } from 'vue'
import { onTestFinished, vi } from 'vitest'
import { buildServer, type BuildOptions, type DevServer } from '../server/app'
import { lastSmsCode, ownSpace, userReply } from '../server/store'
import { MissingPage, pageDefinitions, tabBar } from '@/core/pages'
import type { AppGlobals } from '@/core/app'
import { SESSION_USER_KEY } from '@/core/storageKeys'
import { createMemoryPlatform, type MemoryPlatform, type Transport } from '@/platform/memory'
import type { UiEvent } from '@/platform/overlayUi'
import type { PageDefinition, SystemInfo } from '@/platform/types'
import { startApp, type StartedApp } from '@/startApp'
import { DEMO_USER } from './fixtures'

/** Carries the memory platform's requests to a server over node's own HTTP client. */
export function nodeTransport(): Transport {
  return (request) =>
    new Promise((resolve, reject) => {
      const target = new URL(request.url)
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(request.headers)) if (value !== '') headers[name] = value
      if (request.body !== undefined) headers['content-length'] = String(Buffer.byteLength(request.body))
      const outgoing = httpRequest(
        { hostname: target.hostname, port: target.port, path: target.pathname + target.search, method: request.method, headers },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') }))
          incoming.on('error', reject)
        },
      )
      outgoing.setTimeout(request.timeout, () => outgoing.destroy(new Error('timeout')))
      outgoing.on('error', reject)
      outgoing.end(request.body)
    })
}

export interface OpenOptions {
  /** The address to open instead of the entry page. */
  url?: string
  /** Entries stored before start-up. */
  storage?: Record<string, unknown>
  /** Start logged in as this user: the cookie and the session user record are stored. */
  loggedInAs?: string
  system?: Partial<SystemInfo>
  server?: BuildOptions
  fakeTimers?: boolean
  /** Test-only pages (hosts for widgets), added to the app's registry. */
  pages?: PageDefinition[]
}

const realSetImmediate = globalThis.setImmediate

function macrotask(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve))
}

/** Whether an element is drawn: it and none of its ancestors is hidden by `display: none`. */
export function isShown(el: Element | null): boolean {
  for (let node = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false
  }
  return true
}

function shownText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (node instanceof HTMLElement && node.style.display === 'none') return ''
  return [...node.childNodes].map(shownText).join('')
}

type UiEventOf<K extends UiEvent['kind']> = Extract<UiEvent, { kind: K }>

export class AppHarness {
  constructor(
    readonly platform: MemoryPlatform,
    readonly server: DevServer,
    readonly started: StartedApp,
    readonly root: HTMLElement,
    private readonly fake: boolean,
  ) {}

  private closed = false
  private readonly expectedViolations: (string | RegExp)[] = []

  get globals(): AppGlobals {
    return this.started.globals
  }

  /** Lets replies arrive, promises run and the DOM update. Timers move only with `advance`. */
  async settle(): Promise<void> {
    const deadline = Date.now() + 5000
    for (let quiet = 0; quiet < 3 && Date.now() < deadline; ) {
      await macrotask()
      await this.platform.navigator.whenIdle()
      await nextTick()
      quiet = this.platform.net.inFlight === 0 ? quiet + 1 : 0
    }
  }

  /** Moves the clock (fake timers) or waits (real ones), then settles. */
  async advance(ms: number): Promise<void> {
    if (this.fake) {
      await vi.advanceTimersByTimeAsync(ms)
    } else {
      await new Promise((resolve) => setTimeout(resolve, ms))
    }
    await this.settle()
  }

  get route(): string | undefined {
    return this.platform.navigator.top?.route
  }

  get stack(): string[] {
    return this.platform.navigator.stack.map((page) => page.route)
  }

  /** The page the user sees, as an element. */
  get page(): HTMLElement {
    const top = this.platform.navigator.top
    const found = [...this.root.querySelectorAll<HTMLElement>('section.page')].filter(isShown).find((el) => el.dataset.route === top?.route)
    if (!found) throw new Error('No page is shown')
    return found
  }

  /** The page's text (without overlays), hidden parts included. */
  pageText(): string {
    return (this.page.textContent ?? '').replace(/\s+/g, ' ').trim()
  }

  /** Whether the page shows `text` where the user can see it (hidden parts and overlays aside). */
  shows(text: string): boolean {
    return shownText(this.page).replace(/\s+/g, ' ').includes(text)
  }

  /** Whether an element matching `selector` is in the app and drawn. */
  isVisible(selector: string): boolean {
    return [...this.root.querySelectorAll(selector)].some(isShown)
  }

  /** The page's input with this placeholder, shown or not. */
  input(placeholder: string): HTMLInputElement | undefined {
    return [...this.page.querySelectorAll<HTMLInputElement>('input')].find((el) => el.placeholder === placeholder)
  }

  /** Whether the agreement box on the page is ticked. */
  get consentTicked(): boolean {
    return this.page.querySelector('.van-checkbox__icon--checked') !== null
  }

  get toast(): string | undefined {
    return this.platform.ui.state.toast?.title
  }

  get loading(): string | undefined {
    return this.platform.ui.state.loading?.title
  }

  get modal() {
    const modals = this.platform.ui.state.modals
    return modals[modals.length - 1]?.options
  }

  /** What was asked of the UI so far, of these kinds, in order. */
  events<K extends UiEvent['kind']>(...kinds: K[]): UiEventOf<K>[] {
    return this.platform.ui.events.filter((event): event is UiEventOf<K> => (kinds as string[]).includes(event.kind))
  }

  /** The titles of the icon toasts shown so far. */
  toasts(): string[] {
    return this.events('toast').map((event) => event.title)
  }

  /** The texts of the plain toasts shown so far. */
  plainToasts(): string[] {
    return this.events('plainToast').map((event) => event.title)
  }

  /** The contents of the modals asked so far. */
  modals(): (string | undefined)[] {
    return this.events('modal').map((event) => event.options.content)
  }

  /** Every toast and modal so far, in order: "toast:<icon>:<title>", "plain:<text>", "modal:<content>". */
  messages(): string[] {
    return this.events('toast', 'plainToast', 'modal').map((event) =>
      event.kind === 'toast' ? `toast:${event.icon}:${event.title}` : event.kind === 'plainToast' ? `plain:${event.title}` : `modal:${event.options.content}`,
    )
  }

  async answerModal(confirm: boolean): Promise<void> {
    this.platform.ui.answerModal(confirm)
    await this.settle()
  }

  storage(key: string): unknown {
    return this.platform.storage.get(key)
  }

  received(path: string) {
    return this.server.dev.received.filter((request) => request.path === path)
  }

  /** The page hides and shows again, as when a page above it closes; then `advance(ms)`, or settles. */
  async reshow(ms?: number): Promise<void> {
    this.platform.navigator.suspendTop()
    this.platform.navigator.resumeTop()
    if (ms === undefined) await this.settle()
    else await this.advance(ms)
  }

  /** Taps the visible element whose own text is exactly `text`. */
  async tap(text: string): Promise<void> {
    const candidates = [...this.root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => isShown(el) && (el.textContent ?? '').trim() === text && ![...el.children].some((child) => (child.textContent ?? '').trim() === text),
    )
    const target = candidates[candidates.length - 1]
    if (!target) throw new Error(`Nothing to tap with the text "${text}"`)
    target.click()
    await this.settle()
  }

  /** Types into the visible input whose placeholder is `placeholder`. */
  async type(placeholder: string, value: string): Promise<void> {
    const input = [...this.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
      (el) => isShown(el) && el.placeholder === placeholder,
    )
    if (!input) throw new Error(`No input with the placeholder "${placeholder}"`)
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await this.settle()
  }

  /**
   * Holds back the replies to `path` (a request path such as "/login") after they arrived, until
   * `release` hands them on in order: a slow network, without counting as a request in flight.
   */
  hold(path: string): { readonly count: number; release(): Promise<void> } {
    const net = this.platform.net
    const carry = net.request.bind(net)
    const held: (() => void)[] = []
    net.request = async (request) => {
      const reply = carry(request)
      if (new URL(request.url).pathname !== path) return reply
      const settled = await reply.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      )
      await new Promise<void>((resolve) => held.push(resolve))
      if ('error' in settled) throw settled.error
      return settled.value
    }
    return {
      get count() {
        return held.length
      },
      release: async () => {
        net.request = carry
        for (const resume of held.splice(0)) resume()
        await this.settle()
      },
    }
  }

  /** The latest SMS code the back end sent to the phone. */
  smsCode(phone: string): string {
    const code = lastSmsCode(this.server.dev.store, phone)
    if (!code) throw new Error(`No SMS code was sent to ${phone}`)
    return code
  }

  /** A code that is not the one the back end sent to the phone. */
  wrongSmsCode(phone: string): string {
    return this.smsCode(phone) === '000000' ? '111111' : '000000'
  }

  /** Whether the SMS-code popup is open. */
  get codePopupOpen(): boolean {
    const popup = this.root.querySelector<HTMLElement>('.verify-code-popup')
    return popup !== null && isShown(popup)
  }

  /** Types into the SMS-code popup's cells. */
  async enterSmsCode(code: string): Promise<void> {
    const input = [...this.root.querySelectorAll<HTMLInputElement>('.verify-code-popup__input')].find(isShown)
    if (!input) throw new Error('The SMS-code popup is not open')
    input.value = code
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await this.settle()
  }

  /**
   * Lets the back end refuse requests the test sends wrong on purpose: each pattern (a text the
   * line holds, or an expression) must match a recorded violation by the time the app closes.
   */
  expectViolations(...patterns: (string | RegExp)[]): void {
    this.expectedViolations.push(...patterns)
  }

  /**
   * Ends the app and its server; fails when the back end refused a request the test did not
   * expect it to refuse, or crashed. Called on its own when the test finishes.
   */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    try {
      this.started.app.unmount()
      this.root.remove()
      await this.server.close()
    } finally {
      if (this.fake) vi.useRealTimers()
    }
    const { violations, errors } = this.server.dev
    const matches = (line: string, pattern: string | RegExp) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line))
    const problems = [
      ...violations.filter((line) => !this.expectedViolations.some((pattern) => matches(line, pattern))),
      ...errors,
      ...this.expectedViolations
        .filter((pattern) => !violations.some((line) => matches(line, pattern)))
        .map((pattern) => `expected a contract violation matching ${String(pattern)}, none came`),
    ]
    if (problems.length) throw new Error(problems.join('\n'))
  }
}

export async function openApp(options: OpenOptions = {}): Promise<AppHarness> {
  const fake = options.fakeTimers ?? false
  if (fake) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const server = await buildServer({ quiet: true, keepReceived: 1000, ...options.server })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const platform = createMemoryPlatform({
    pages: [...pageDefinitions, ...(options.pages ?? [])],
    tabBar,
    missingPage: MissingPage,
    transport: nodeTransport(),
    system: options.system,
  })
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.set(key, value)
  if (options.loggedInAs) {
    platform.storage.set('cookie', server.dev.createSession(options.loggedInAs))
    const user = server.dev.store.users.get(options.loggedInAs)
    if (user) {
      const { setPassword: _setPassword, ...record } = userReply(user, ownSpace(user))
      platform.storage.set(SESSION_USER_KEY, JSON.stringify(record))
    }
  }
  const root = document.createElement('div')
  document.body.append(root)
  const started = startApp(platform, { el: root, servingOrigin: `http://127.0.0.1:${port}`, initialUrl: options.url })
  const harness = new AppHarness(platform, server, started, root, fake)
  try {
    onTestFinished(() => harness.close())
  } catch {
    // Opened outside a test (in a hook): the caller closes it.
  }
  await started.firstPage
  await harness.settle()
  return harness
}

/** Opens a page logged in, as the demo user unless `options.loggedInAs` names another. */
export function openLoggedIn(url: string, options: OpenOptions = {}): Promise<AppHarness> {
  return openApp({ ...options, url, loggedInAs: options.loggedInAs ?? DEMO_USER.userId })
}

/** A test-only page around a component, opened at "/pages/test/<name>". */
export function testPage(name: string, component: Component): PageDefinition {
  return { path: `pages/test/${name}`, title: '测试', options: {}, load: async () => component }
}
