/*
 * Runs the page stack under the shell component on the memory platform and checks which page
 * events fire and in what order. start() builds a new platform, mounts the shell and relaunches to
 * a first page; the page components write their events into the shared log. Many tests empty the
 * log just before the step they check. Because load, the first show and ready wait for the
 * component to mount, settle() has to run before those events or the DOM are read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from './memory'
import { parseAddress } from './navigator'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom } from './pageEvents'
import Shell from './shell/Shell.vue'
import type { PageDefinition, PageOptions } from './types'

/**
 * Replaced, not emptied: the recorders read the variable when an event fires, so they write to the
 * newest array.
 */
let log: string[] = []

function recorder(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageReady(() => log.push(`${name}:ready`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onReachBottom(() => log.push(`${name}:bottom`))
      // The count lives in the component instance, so a page that was destroyed and built again
      // would read 0.
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

function page(name: string, options: PageOptions = {}, tabIndex?: number): PageDefinition {
  const component = recorder(name)
  return { path: `pages/${name}`, title: `标题${name}`, options, tabIndex, load: async () => component }
}

/**
 * b and c stay in the app on a back press from the first page; b alone allows pull to refresh.
 */
const pages = [
  page('a', { backLeavesApp: true }),
  page('b', { pullDownRefresh: true }),
  page('c'),
  page('t0', { backLeavesApp: true }, 0),
  page('t1', { backLeavesApp: true }, 1),
]
const tabBar = {
  color: '#999999',
  selectedColor: '#0364B4',
  list: [
    { pagePath: 'pages/t0', text: '首页', iconPath: '/i/t0.png', selectedIconPath: '/i/t0-on.png' },
    { pagePath: 'pages/t1', text: '我的', iconPath: '/i/t1.png', selectedIconPath: '/i/t1-on.png' },
  ],
}

let platform: MemoryPlatform
let app: App | undefined
let root: HTMLElement

async function start(url = '/pages/a'): Promise<void> {
  log = []
  platform = createMemoryPlatform({ pages, tabBar, missingPage: defineComponent(() => () => h('p', '页面不存在')) })
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(Shell, { navigator: platform.navigator, ui: platform.ui })
  app.mount(root)
  // Resolves once the page is on the stack and does not wait for its component to mount; settle()
  // covers the rest.
  await platform.navigator.reLaunch(url)
  await settle()
}

/**
 * Alternates Vue's flush with a macrotask, three times over, so that a render which triggers
 * further work, such as a page mounting and reporting its start, has time to finish too.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Joins with a bar, so a second visible page would show up in the result and fail an exact match.
 * The title comes first: title 标题b and button text "b 0" read 标题bb 0.
 */
function visibleText(): string {
  return [...root.querySelectorAll<HTMLElement>('section.page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())
    .join('|')
}

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('parseAddress', () => {
  // Values stay encoded, a key without = gets an empty string, only the first = splits, and empty
  // pairs are dropped.
  it.each([
    ['/pages/a', 'pages/a', {}],
    ['pages/a?x=1&y=', 'pages/a', { x: '1', y: '' }],
    ['/pages/a?data=%7B%22k%22%3A1%7D&flag', 'pages/a', { data: '%7B%22k%22%3A1%7D', flag: '' }],
    ['/pages/a?x=1=2&&', 'pages/a', { x: '1=2' }],
  ])('%s', (url, path, query) => {
    expect(parseAddress(url)).toMatchObject({ path, query })
  })
})

describe('page stack', () => {
  it('opens and closes pages with their events in order, keeping pages below alive', async () => {
    await start('/pages/a?x=%20')
    expect(log).toEqual(['a:load {"x":"%20"}', 'a:show', 'a:ready'])
    // Raises a's counter to 1, which must still be there after b has come and gone.
    root.querySelector<HTMLElement>('.page-a')?.click()

    log = []
    await platform.navigator.navigateTo('/pages/b?k=v')
    await settle()
    expect(log).toEqual(['a:hide', 'b:load {"k":"v"}', 'b:show', 'b:ready'])
    expect(visibleText()).toBe('标题bb 0')

    log = []
    await platform.navigator.navigateBack()
    await settle()
    // A closed page gets unload without a hide before it, and a, already loaded, gets just show.
    expect(log).toEqual(['b:unload', 'a:show'])
    // The page below kept its state.
    expect(visibleText()).toBe('标题aa 1')
    expect(platform.visited).toEqual(['/pages/a?x=%20', '/pages/b?k=v', '/pages/a?x=%20'])
  })

  it('redirects in place and goes back by several pages, never below the first', async () => {
    await start()
    await platform.navigator.navigateTo('/pages/b')
    log = []
    await platform.navigator.redirectTo('/pages/c')
    await settle()
    expect(log).toEqual(['b:unload', 'c:load {}', 'c:show', 'c:ready'])
    expect(platform.navigator.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a', '/pages/c'])

    await platform.navigator.navigateTo('/pages/b')
    await settle()
    log = []
    // The stack is a, c, b, so 5 is cut to 2 and the pages close from the top down.
    await platform.navigator.navigateBack(5)
    expect(log).toEqual(['b:unload', 'c:unload', 'a:show'])
    expect(platform.navigator.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a'])
  })

  it('keeps tab pages alive across switches and closes stacked pages', async () => {
    await start('/pages/t0')
    expect(root.querySelector('.van-tabbar')?.textContent).toContain('首页')
    expect(root.querySelector<HTMLImageElement>('.van-tabbar-item--active img')?.getAttribute('src')).toBe('/i/t0-on.png')
    await platform.navigator.navigateTo('/pages/b')
    await settle()
    expect(root.querySelector('.van-tabbar')).toBeNull()

    log = []
    await platform.navigator.switchTab('/pages/t1')
    await settle()
    // No t0:hide here: t0 was already hidden when b opened over it.
    expect(log).toEqual(['b:unload', 't1:load {}', 't1:show', 't1:ready'])

    log = []
    await platform.navigator.switchTab('/pages/t0')
    await settle()
    expect(log).toEqual(['t1:hide', 't0:show'])

    log = []
    await platform.navigator.reLaunch('/pages/a')
    await settle()
    // t1 is not on the stack any more but is still alive, so a relaunch unloads it as well, after
    // the stack.
    expect(log).toEqual(['t0:unload', 't1:unload', 'a:load {}', 'a:show', 'a:ready'])
    await expect(platform.navigator.navigateTo('/pages/t0')).rejects.toThrow()
  })

  it('a tab page redirected away is closed for good', async () => {
    await start('/pages/t0')
    await platform.navigator.redirectTo('/pages/c')
    log = []
    await platform.navigator.switchTab('/pages/t0')
    await settle()
    // The redirect dropped t0 from the kept tabs, so the switch builds a new instance and load
    // fires again.
    expect(log).toEqual(['c:unload', 't0:load {}', 't0:show', 't0:ready'])
  })

  it('a back press goes back, or leaves the app where the page says so', async () => {
    await start('/pages/t0')
    await platform.navigator.backPress()
    expect(platform.exits).toBe(1)
    await platform.navigator.reLaunch('/pages/c')
    await platform.navigator.backPress()
    // c does not ask to leave, so a back press on it alone changes nothing.
    expect(platform.exits).toBe(1)
    await platform.navigator.navigateTo('/pages/a')
    // a does ask to leave, but with c below it the press closes a instead.
    await platform.navigator.backPress()
    expect(platform.navigator.top?.route).toBe('/pages/c')
  })

  it('shows the title and a back arrow only above the first page', async () => {
    await start()
    expect(root.querySelector('.page__nav-title')?.textContent).toBe('标题a')
    expect(root.querySelector('.page__nav-back')).toBeNull()
    await platform.navigator.navigateTo('/pages/c')
    await settle()
    const bars = [...root.querySelectorAll<HTMLElement>('section.page')].filter((el) => el.style.display !== 'none')
    expect(bars[0]?.querySelector('.page__nav-back')).not.toBeNull()
    platform.navigator.setNavigationBarTitle('新标题')
    await settle()
    expect(bars[0]?.querySelector('.page__nav-title')?.textContent).toBe('新标题')
    bars[0]?.querySelector<HTMLElement>('.page__nav-back')?.click()
    await settle()
    expect(platform.navigator.top?.route).toBe('/pages/a')
  })

  it('lets the interceptor refuse a navigation', async () => {
    await start()
    // The path handed over has a leading slash. A refusal resolves the promise and leaves the
    // stack alone, so the await does not throw.
    platform.navigator.setInterceptor((request) => request.path !== '/pages/c')
    await platform.navigator.navigateTo('/pages/c')
    expect(platform.navigator.top?.route).toBe('/pages/a')
  })

  it('hides and shows the top page around a native screen', async () => {
    await start()
    log = []
    platform.answers.scan.push('text')
    expect(await platform.scanner.scan({})).toEqual({ resp_result: 'text' })
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('pulls down to refresh only where the page allows it', async () => {
    await start()
    log = []
    platform.navigator.startPullDownRefresh()
    expect(log).toEqual([])
    await platform.navigator.navigateTo('/pages/b')
    await settle()
    log = []
    platform.navigator.startPullDownRefresh()
    // The first call left the page refreshing, so this one fires no second event.
    platform.navigator.startPullDownRefresh()
    expect(log).toEqual(['b:pull'])
    expect(platform.navigator.top?.refreshing.value).toBe(true)
    platform.navigator.stopPullDownRefresh()
    expect(platform.navigator.top?.refreshing.value).toBe(false)
  })

  it('tells a page when its list reaches the bottom', async () => {
    await start()
    log = []
    const top = platform.navigator.top
    if (top) platform.navigator.reachBottom(top)
    expect(log).toEqual(['a:bottom'])
  })

  it('opens a plain page for an address it does not know', async () => {
    await start('/pages/nowhere')
    expect(visibleText()).toContain('页面不存在')
  })
})
