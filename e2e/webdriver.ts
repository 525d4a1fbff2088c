// A thin W3C WebDriver client for Debian's WebKitGTK (WebKitWebDriver driving MiniBrowser under
// Xvfb): plain HTTP calls, only what the browser tests use.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { isExecutable } from './chromium'

/**
 * The property name the WebDriver standard fixes for element references. Replies carry it and the
 * driver looks for it in script arguments, so it must stay exactly as it is.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'
/**
 * Tried in order, so a 4.1 build wins over a 6.0 one. Machines of another architecture need
 * MINIBROWSER_PATH.
 */
const MINIBROWSER_CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
]


/**
 * Empty PATH entries are skipped, since joining one with the name would give a path relative to
 * the current directory.
 */
function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

export interface WebKitTools {
  driver: string
  miniBrowser: string
  /** Xvfb, when there is no display to draw on. */
  xvfb: string | undefined
}

/** Debian's webkit2gtk-driver and MiniBrowser (`WEBKIT_DRIVER_PATH`, `MINIBROWSER_PATH` override). */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitTools | undefined {
  // An override replaces the search rather than preceding it: if it points at something that
  // cannot be executed, the result is undefined even when a usable driver is on PATH.
  const driver = env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver', env)
  const miniBrowser = env.MINIBROWSER_PATH ?? MINIBROWSER_CANDIDATES.find(isExecutable)
  const xvfb = env.DISPLAY ? undefined : onPath('Xvfb', env)
  if (!driver || !isExecutable(driver) || !miniBrowser || !isExecutable(miniBrowser)) return undefined
  if (!env.DISPLAY && !xvfb) return undefined
  return { driver, miniBrowser, xvfb }
}

/**
 * Meant for use after findWebKit has returned undefined for the same env. It looks only at the
 * display side and otherwise blames the tools, without checking them again.
 */
export function missingWebKitReason(env: NodeJS.ProcessEnv = process.env): string {
  return env.DISPLAY || onPath('Xvfb', env)
    ? 'no WebKitWebDriver and MiniBrowser (apt-get install -y webkit2gtk-driver xvfb)'
    : 'no display and no Xvfb (apt-get install -y webkit2gtk-driver xvfb)'
}

/**
 * Listening on port 0 makes the system pick an unused port. Nothing holds that port once the
 * promise resolves, so the caller should use it at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Resolves only from the close callback, because the driver cannot bind the port while this
      // server still has it.
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts at a random number from 90 to 389 and counts up to 999, so that parallel runs seldom try
 * the same one. A display counts as taken if either its lock file or its socket exists: with a
 * start of 120 and a file /tmp/.X120-lock, the answer is 121 if that has neither.
 */
function freeDisplay(): number {
  for (let n = 90 + Math.floor(Math.random() * 300); n < 1000; n++) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n
  }
  throw new Error('No free X display')
}

async function waitUntil(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    // A rejected check means "not yet": fetch rejects as long as the driver is not listening.
    if (await check().catch(() => false)) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`Timed out waiting for ${what}`)
}

/**
 * Keeps the driver's error code, such as "no such element", apart from the message, so that
 * callers can compare it without parsing text.
 */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

export interface ElementRef {
  [ELEMENT_KEY]: string
}

/**
 * Tells an element from plain data in what a script returned, so that it can be passed to click,
 * clear or sendKeys.
 */
export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value
}

/** One browser session over WebDriver. */
export class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json; charset=utf-8' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    })
    const reply = (await response.json()) as { value: unknown }
    const value = reply.value as { error?: string; message?: string } | null
    // Both conditions matter: a script may successfully return an object that has its own error
    // field, and that is a result, not a failure.
    if (!response.ok && value && typeof value.error === 'string') throw new WebDriverError(value.error, value.message ?? '')
    return reply.value as T
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url })
  }

  back(): Promise<void> {
    // The standard wants a JSON object as the body of every POST, even for commands without
    // parameters.
    return this.command('POST', '/back', {})
  }

  /** Runs `body` (a function body with `arguments`) in the page. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script: body, args })
  }

  /** Runs `body` in the page; it ends by calling `arguments[arguments.length - 1]` with its result. */
  executeAsync<T>(body: string, args: unknown[] = []): Promise<T> {
    // If the page never makes that call, the driver's script timeout ends the wait and the promise
    // rejects.
    return this.command<T>('POST', '/execute/async', { script: body, args })
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`, {})
  }

  clear(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`, {})
  }

  sendKeys(element: ElementRef, text: string): Promise<void> {
    // Types after whatever the field already holds; call clear first to replace it.
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text })
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64')
  }

  setWindowRect(width: number, height: number): Promise<unknown> {
    return this.command('POST', '/window/rect', { x: 0, y: 0, width, height })
  }

  currentWindow(): Promise<string> {
    return this.command<string>('GET', '/window')
  }

  /** A new top-level window (not a tab), which becomes neither current nor focused by itself. */
  async newWindow(): Promise<string> {
    // Commands keep going to the old window until the handle is passed to switchToWindow.
    const { handle } = await this.command<{ handle: string }>('POST', '/window/new', { type: 'window' })
    return handle
  }

  switchToWindow(handle: string): Promise<void> {
    return this.command('POST', '/window', { handle })
  }

  closeWindow(): Promise<unknown> {
    // The session has no usable current window afterwards, so switch to another before the next
    // command. Closing the last window ends the session.
    return this.command('DELETE', '/window')
  }

  async end(): Promise<void> {
    // Goes around command so that neither an error reply nor a lost connection throws, and
    // cleaning up cannot hide a test's own failure.
    await fetch(`${this.base}/session/${this.id}`, { method: 'DELETE' }).catch(() => undefined)
  }
}

/** Xvfb (when needed) and WebKitWebDriver, started once for the whole run. */
export class WebKitService {
  private constructor(
    readonly base: string,
    private readonly tools: WebKitTools,
    private readonly processes: ChildProcess[],
  ) {}

  /** A driver that another process started, at `base`. */
  static connect(base: string, tools: WebKitTools): WebKitService {
    // The empty process list means that stop kills nothing here; the process that started the
    // driver has to end it.
    return new WebKitService(base, tools, [])
  }

  static async start(tools: WebKitTools): Promise<WebKitService> {
    const processes: ChildProcess[] = []
    // A copy, so that the DISPLAY set below reaches the driver and the browsers it launches but
    // not this process.
    const env = { ...process.env }
    try {
      if (tools.xvfb) {
        const display = freeDisplay()
        processes.push(spawn(tools.xvfb, [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' }))
        env.DISPLAY = `:${display}`
        // The socket appears when Xvfb is ready for clients; a browser launched earlier would find
        // no display.
        await waitUntil(async () => existsSync(`/tmp/.X11-unix/X${display}`), 10_000, 'Xvfb')
      }
      const port = await freePort()
      processes.push(spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' }))
      const base = `http://127.0.0.1:${port}`
      await waitUntil(async () => (await fetch(`${base}/status`)).ok, 15_000, 'WebKitWebDriver')
      return new WebKitService(base, tools, processes)
    } catch (error) {
      // The caller gets no service to stop when starting fails, so whatever already runs, such as
      // Xvfb when the driver times out, is ended here.
      for (const child of processes) child.kill()
      throw error
    }
  }

  /** A MiniBrowser window of the given size; `--full-screen` lets it be as narrow as a phone. */
  async newSession(width: number, height: number): Promise<WebDriverSession> {
    // Sent directly because command needs a session id, which only this reply brings.
    const response = await fetch(`${this.base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: this.tools.miniBrowser, args: ['--automation', '--full-screen'] },
          },
        },
      }),
    })
    const reply = (await response.json()) as { value: { sessionId?: string; error?: string; message?: string } }
    if (!reply.value.sessionId) throw new WebDriverError(reply.value.error ?? 'session not created', reply.value.message ?? '')
    const session = new WebDriverSession(this.base, reply.value.sessionId)
    await session.setWindowRect(width, height)
    return session
  }

  stop(): void {
    // Last started, first stopped: the driver goes before the Xvfb that its browsers draw on.
    for (const child of this.processes.reverse()) child.kill()
  }
}

export function connectWebKit(base: string, tools: WebKitTools): WebKitService {
  return WebKitService.connect(base, tools)
}
