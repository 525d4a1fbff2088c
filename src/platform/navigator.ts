// The page stack that a phone framework keeps. Shared by both platform implementations;
// they differ only in what happens around it (the location hash, leaving the app).
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type {
  NavigationInterceptor,
  NavigationKind,
  NavigatorService,
  PageDefinition,
  PageHandle,
  PageQuery,
  TabBarConfig,
} from './types'

export type PageEventName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Hook = (arg?: unknown) => unknown

/**
 * An open page. The instance is marked raw, so of its fields only title and refreshing, being
 * refs, cause a redraw; started and visible are plain flags that stop events from firing twice.
 */
export interface PageInstance extends PageHandle {
  path: string
  url: string
  component: Component
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: Record<PageEventName, Hook[]>
  /** load, show and ready have fired. */
  started: boolean
  visible: boolean
}

export interface NavigatorOptions {
  pages: PageDefinition[]
  tabBar: TabBarConfig
  missingPage: Component
  /** Told the address of the top page after every change. */
  onTopChanged?: (url: string) => void
  onExit: () => void
}

export interface ParsedAddress {
  path: string
  query: PageQuery
  /**
   * Kept beside the parsed query so that the page's url can be rebuilt with its encoding, order
   * and repeated keys intact.
   */
  rawQuery: string
}

/** Splits "/pages/a/b?x=1&y=2" without decoding anything. */
export function parseAddress(url: string): ParsedAddress {
  const hashFree = url.split('#')[0] ?? ''
  const mark = hashFree.indexOf('?')
  const pathPart = mark < 0 ? hashFree : hashFree.slice(0, mark)
  const rawQuery = mark < 0 ? '' : hashFree.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    // A repeated key keeps its last value: x=1&x=2 gives x = 2. A bare flag gives an empty string,
    // and x=1=2 gives 1=2.
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: pathPart.replace(/^\/+/, ''), query, rawQuery }
}

function emptyHooks(): Record<PageEventName, Hook[]> {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/** A failing page hook must not leave the stack half-changed; its error still surfaces. */
function runHook(hook: Hook, arg: unknown): void {
  try {
    const result = hook(arg)
    // An async hook is not awaited, so the navigation goes on; a later rejection is thrown again
    // from a microtask and surfaces as an uncaught error.
    if (result instanceof Promise) {
      result.catch((error: unknown) => queueMicrotask(() => { throw error }))
    }
  } catch (error) {
    queueMicrotask(() => { throw error })
  }
}

/**
 * Navigations run one after another through the queue. One that opens a page first builds its
 * instance, which may wait for the component to load, and only then changes stack and tabs, so a
 * failed load leaves both as they were. Leaving events and the show of a page returned to fire
 * during the navigation; load, the first show and ready fire when the shell reports the mount
 * through started(). A tab page on screen sits in both stack and tabs.
 */
export class PageStackNavigator implements NavigatorService {
  readonly stack: PageInstance[] = shallowReactive([])
  /** Tab pages stay alive from their first switch until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  readonly tabBar: TabBarConfig
  private readonly definitions = new Map<string, PageDefinition>()
  /**
   * One component per path, filled at its first opening; instances of the path share it. A load
   * that fails is not stored, so the next navigation tries again.
   */
  private readonly components = new Map<string, Component>()
  private interceptor: NavigationInterceptor | null = null
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private suspended = false

  constructor(private readonly options: NavigatorOptions) {
    for (const page of options.pages) this.definitions.set(page.path, page)
    this.tabBar = options.tabBar
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is alive, in a stable order for rendering. */
  alivePages(): PageInstance[] {
    const pages = [...this.tabs.values()]
    // A tab page on the stack is also in tabs and must be drawn once.
    for (const page of this.stack) if (!pages.includes(page)) pages.push(page)
    // Ids only grow, so the order is that of creation and a tab switch does not move elements.
    return pages.sort((a, b) => a.id - b.id)
  }

  definition(path: string): PageDefinition | undefined {
    return this.definitions.get(path.replace(/^\/+/, ''))
  }

  isTabPage(path: string): boolean {
    return this.definition(path)?.tabIndex !== undefined
  }

  /** Settles once every navigation asked for so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue
  }

  setInterceptor(interceptor: NavigationInterceptor | null): void {
    this.interceptor = interceptor
  }

  getCurrentPages(): PageHandle[] {
    return this.stack.map(({ id, route, query, definition }) => ({ id, route, query, definition }))
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue('navigateTo', url, async (address) => {
      if (this.isTabPage(address.path)) throw new Error(`navigateTo cannot open the tab page ${address.path}`)
      const page = await this.createInstance(address)
      // Hidden only now, so the old page gets no hide while the new one is still loading.
      this.hideTop()
      this.stack.push(page)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue('redirectTo', url, async (address) => {
      if (this.isTabPage(address.path)) throw new Error(`redirectTo cannot open the tab page ${address.path}`)
      const page = await this.createInstance(address)
      const old = this.stack.pop()
      if (old) {
        this.unload(old)
        // A tab page closed this way is gone, not kept for the next switch.
        if (this.tabs.get(old.path) === old) this.tabs.delete(old.path)
      }
      this.stack.push(page)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue('reLaunch', url, async (address) => {
      const page = await this.createInstance(address)
      const closing = [...this.stack].reverse()
      // Tab pages left by a switch are no longer on the stack but still need their unload.
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
      for (const old of closing) this.unload(old)
      this.stack.splice(0)
      this.tabs.clear()
      if (page.definition?.tabIndex !== undefined) this.tabs.set(page.path, page)
      this.stack.push(page)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue('switchTab', url, async (address) => {
      if (!this.isTabPage(address.path)) throw new Error(`switchTab needs a tab page, not ${address.path}`)
      const existing = this.tabs.get(address.path)
      // A tab page opens without a query: /pages/t1?x=1 becomes /pages/t1.
      const page = existing ?? (await this.createInstance({ ...address, query: {}, rawQuery: '' }))
      if (page === this.top) return
      // A tab page stays alive when left; any other page closes.
      const top = this.top
      if (top && this.tabs.has(top.path)) this.hide(top)
      for (const old of [...this.stack].reverse()) {
        // With the stack t0, b this unloads b and spares t0, which stays in tabs.
        if (!this.tabs.has(old.path)) this.unload(old)
      }
      this.stack.splice(0)
      this.tabs.set(page.path, page)
      this.stack.push(page)
      // A new tab page gets its show from started() instead, after its load.
      if (existing) this.show(existing)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    const run = async (): Promise<void> => {
      // At least 1 and at most what leaves the first page: with three pages, 5 becomes 2, while 0
      // and NaN become 1. With one page the count is 0 and nothing happens.
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) {
        const old = this.stack.pop()
        if (old) this.unload(old)
      }
      const top = this.top
      if (top) this.show(top)
      this.mirror()
    }
    const next = this.queue.then(run)
    // The queue continues from a copy that swallows the error, so one failed navigation does not
    // block the next, while the caller still gets the rejection.
    this.queue = next.catch(() => undefined)
    return next
  }

  backPress(): Promise<void> {
    if (this.stack.length > 1) return this.navigateBack(1)
    if (this.top?.definition?.options.backLeavesApp) this.options.onExit()
    return Promise.resolve()
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top
    if (top) top.title.value = title
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (!top?.definition?.options.pullDownRefresh || top.refreshing.value) return
    top.refreshing.value = true
    this.fire(top, 'pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    // Resets every living page, since the one that began refreshing may no longer be on top.
    for (const page of this.alivePages()) page.refreshing.value = false
  }

  reachBottom(page: PageInstance): void {
    this.fire(page, 'reachBottom')
  }

  /** A native screen (scanner, permission dialog) covers the top page. */
  suspendTop(): void {
    const top = this.top
    if (!top || this.suspended) return
    this.suspended = true
    this.hide(top)
  }

  resumeTop(): void {
    const top = this.top
    if (!this.suspended) return
    this.suspended = false
    if (top) this.show(top)
  }

  /** Called by the shell once a page's component has mounted. */
  started(page: PageInstance): void {
    if (page.started) return
    page.started = true
    this.fire(page, 'load', page.query)
    // A page already covered, by another page or a native screen, misses its show here and gets it
    // from the navigation or resumeTop() that uncovers it.
    if (page === this.top && !this.suspended) this.show(page)
    this.fire(page, 'ready')
  }

  /** Adds a page hook; a hook added after the page started still hears its load, and its show when visible. */
  addHook(page: PageInstance, event: PageEventName, hook: Hook): () => void {
    page.hooks[event].push(hook)
    if (page.started && event === 'load') runHook(hook, page.query)
    if (page.started && event === 'show' && page.visible) runHook(hook, undefined)
    return () => {
      const list = page.hooks[event]
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }
  }

  private fire(page: PageInstance, event: PageEventName, arg?: unknown): void {
    // Goes over a copy, so a hook may add or remove hooks meanwhile. A show hook added during show
    // has been run by addHook() already and is not run twice.
    for (const hook of [...page.hooks[event]]) runHook(hook, arg)
  }

  private show(page: PageInstance): void {
    if (!page.started || page.visible) return
    page.visible = true
    this.fire(page, 'show')
  }

  private hide(page: PageInstance): void {
    if (!page.visible) return
    page.visible = false
    this.fire(page, 'hide')
  }

  private hideTop(): void {
    const top = this.top
    if (top) this.hide(top)
  }

  private unload(page: PageInstance): void {
    // Cleared without a hide event. A page that never started heard no load, so it hears no unload
    // either.
    page.visible = false
    if (page.started) this.fire(page, 'unload')
  }

  private mirror(): void {
    const top = this.top
    if (top) this.options.onTopChanged?.(top.url)
  }

  private enqueue(kind: NavigationKind, url: string, op: (address: ParsedAddress) => Promise<void>): Promise<void> {
    const run = async (): Promise<void> => {
      const address = parseAddress(url)
      // Asked when the navigation's turn comes, not when it was requested. A refusal resolves the
      // promise and skips onTopChanged.
      if (this.interceptor && !this.interceptor({ kind, url, path: `/${address.path}` })) return
      // The navigation changes what is on top, so a resumeTop() that comes later finds nothing to
      // resume; without this a new page would not get its show in started().
      this.suspended = false
      await op(address)
      this.mirror()
    }
    const next = this.queue.then(run)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async createInstance(address: ParsedAddress): Promise<PageInstance> {
    const definition = this.definitions.get(address.path)
    let component = this.components.get(address.path)
    if (!component) {
      component = markRaw(definition ? await definition.load() : this.options.missingPage)
      this.components.set(address.path, component)
    }
    const page: PageInstance = {
      id: this.nextId++,
      path: address.path,
      route: `/${address.path}`,
      url: `/${address.path}${address.rawQuery ? `?${address.rawQuery}` : ''}`,
      query: address.query,
      definition: definition ? markRaw(definition) : undefined,
      component,
      title: ref(definition?.title ?? ''),
      refreshing: ref(false),
      hooks: emptyHooks(),
      started: false,
      visible: false,
    }
    return markRaw(page)
  }
}
