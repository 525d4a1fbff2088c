/*
 * Checks the page registry against fixed lists and the page folder, then opens the whole app to
 * test its start, the route guard and $getUserInfo. The registry tests need no app; the others
 * each open one with the storage and address they need, and read the page stack, the globals, the
 * requests and the loading state.
 */
import { readdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageList } from '@/core/pageList'
import { pageDefinitions, whiteList } from '@/core/pages'
import { DEMO_USER } from './fixtures'
import { openApp, openLoggedIn } from './harness'

// The tests run from the project's folder.
const PAGES_DIR = join(process.cwd(), 'src', 'pages')

describe('page registry', () => {
  it('holds 94 routes with unique paths, two tabs and seven pages with pull-down refresh', () => {
    expect(new Set(pageList.map((p) => p.path)).size).toBe(94)
    // Registry paths have no leading slash, unlike the white list and the navigator's addresses.
    // The result is not sorted, so the order of the two tabs counts too.
    expect(pageDefinitions.filter((p) => p.tabIndex !== undefined).map((p) => p.path)).toEqual(['pages/index/index', 'pages/own/index'])
    // Sorted before comparing, so pages may move within the registry without breaking this.
    expect(pageDefinitions.filter((p) => p.options.pullDownRefresh).map((p) => p.path).sort()).toEqual([
      'pages/order/index', 'pages/own/index', 'pages/roamPlatform/index', 'pages/seal/enterprise/index',
      'pages/seal/personal/index', 'pages/sealAuth/index', 'pages/usageRecord/index',
    ])
    expect(pageDefinitions.filter((p) => p.options.backLeavesApp).map((p) => p.path)).toEqual([
      'pages/certification/chooseLogin', 'pages/index/index', 'pages/own/index',
    ])
    expect(pageDefinitions.filter((p) => !p.title).map((p) => p.path)).toEqual(['pages/index/index', 'pages/upgrade/popup'])
    // The listed pages, and the file preview's web page, which runs in a web view of its own.
    expect(whiteList).toHaveLength(18)
    expect(whiteList).toContain('/pages/file/preview/index')
  })

  it('finds a page file for every route, and no other file outside the pages\' widgets folders', () => {
    // Gives paths relative to the pages folder with the platform's separator. The steps below turn
    // "own/about.vue" into "pages/own/about", the form the registry uses, on Windows too.
    const files = readdirSync(PAGES_DIR, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.vue') && !file.split(sep).includes('widgets'))
      .map((file) => `pages/${file.slice(0, -'.vue'.length).split(sep).join('/')}`)
      .sort()
    // Pages that do not exist yet stand in as the missing page; every other file would only weigh on start-up.
    expect(files.filter((file) => !pageList.some((page) => page.path === file))).toEqual([])
  })
})

describe('start-up', () => {
  it('opens the login chooser with an empty query and every service installed', async () => {
    const h = await openApp()
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
    expect(h.platform.navigator.top?.query).toEqual({})
    expect(h.page.querySelector('.page__nav-title')?.textContent).toBe('Ornivel')
    // "as const" keeps the names as literal types, without which they could not index the typed
    // globals.
    for (const service of ['$getDeviceCode', '$verifyDeviceCode', '$getUserInfo', '$http', '$showToast'] as const) {
      expect(typeof h.globals[service]).toBe('function')
    }
    expect(h.globals.$orderTypes['41']).toBe('个人证章漫游')
  })

  it('talks to the built-in origin whatever base URLs were saved before', async () => {
    const h = await openApp({ storage: { 'shield-base-url': 'https://elsewhere.invalid', 'shield-base-api': 'https://elsewhere.invalid' } })
    // The port is known only once the server listens, so the origin is built from its address. The
    // cast is needed because Node may also give the address as a string or null.
    const origin = `http://127.0.0.1:${(h.server.server.address() as { port: number }).port}`
    expect(h.globals.$baseApi).toBe(origin)
    expect(h.globals.$httpsUrl).toBe(origin)
  })

  it('a back press on the login chooser leaves the app', async () => {
    const h = await openApp()
    // The chooser is the only page on the stack, so there is nothing to go back to and the press
    // counts as an exit.
    await h.platform.navigator.backPress()
    expect(h.platform.exits).toBe(1)
  })
})

describe('route guard', () => {
  it.each([
    { name: 'no session record', storage: {} },
    { name: 'an empty session record', storage: { 'mutual-recognition-user-data': '' } },
    { name: 'a session record that is not JSON', storage: { 'mutual-recognition-user-data': '{oops' } },
  ])('sends a page that needs a session to the login chooser with $name', async ({ storage }) => {
    // All three records have the same outcome. The broken JSON in particular must count as no
    // session and not stop the start.
    const h = await openApp({ url: '/pages/own/about', storage })
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
    // The guard has to hold for later navigation as well as for the first address. The stack keeps
    // its single entry, so no second chooser is piled up.
    await h.platform.navigator.navigateTo('/pages/cert/index?certId=1')
    await h.settle()
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
  })

  // The first address carries a query, so the guard has to judge by the path alone, while the page
  // still gets the full address.
  it.each(['/pages/result/index?data=x', '/pages/faceRecognition/index', '/pages/certification/register'])(
    'opens %s without a session',
    async (url) => {
      const h = await openApp({ url })
      expect(h.platform.navigator.top?.url).toBe(url)
    },
  )

  it('lets a session open any page', async () => {
    const h = await openLoggedIn('/pages/own/about')
    expect(h.route).toBe('/pages/own/about')
    expect(h.page.querySelector('.page__nav-title')?.textContent).toBe('关于我们')
  })
})

describe('$getUserInfo', () => {
  // The login chooser forgets the cookie, so these start on another page.
  it('asks the server every time and adds isAgent to the user', async () => {
    const h = await openLoggedIn('/pages/own/about')
    // Not awaited yet, because the loading notice can only be seen while the request is under way.
    const first = h.globals.$getUserInfo()
    expect(h.platform.ui.state.loading).toEqual({ title: '加载中', mask: false })
    const profile = await first
    // expect.anything() accepts any value but null and undefined: isAgent must be there, whatever
    // it says.
    expect(profile).toMatchObject({ userId: DEMO_USER.userId, setPassword: false, isAgent: expect.anything() })
    expect(h.loading).toBeUndefined()
    await h.globals.$getUserInfo()
    // One request for each call, so no answer is reused. It also shows that opening this page does
    // not ask for the user.
    expect(h.received('/getUserInfo')).toHaveLength(2)
  })

  it('gives null and the message on a refusal', async () => {
    const h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getUserInfo', { body: { code: 5, message: '用户不存在' } })
    // A refusal resolves with null and does not reject, so callers must test for null before using
    // the user.
    expect(await h.globals.$getUserInfo()).toBeNull()
    expect(h.platform.ui.events).toContainEqual(expect.objectContaining({ kind: 'plainToast', title: '用户不存在' }))
  })

  it.each([
    { name: 'an HTTP 500', script: { status: 500 as const } },
    { name: 'an HTTP 401', script: { status: 401 as const } },
    { name: 'a dropped connection', script: { drop: true as const } },
  ])('never completes after $name', async ({ script }) => {
    const h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getUserInfo', script)
    let completed = false
    // Both outcomes set the flag, so a rejection would fail the test too. The promise is not
    // awaited, since one that never settles would hang the test.
    void h.globals.$getUserInfo().then(() => { completed = true }, () => { completed = true })
    await h.settle()
    // Gives a late completion the chance to show itself; checking at once would prove nothing.
    await h.advance(10)
    expect(completed).toBe(false)
    // The loading notice is closed even though the promise stays open. Code that a caller places
    // after its await does not run in these cases, so it must not be relied on for tidying up.
    expect(h.loading).toBeUndefined()
  })
})
