/*
 * Checks the `$http` client against the dev server: how the spelling of the method and the content
 * type choose the body encoding, which cookie is kept, and how failures reach the caller. A test
 * opens an app into the shared `h`, and `call` then sends a request through it and notes how the
 * promise ended, so `h` must be set before `call` runs. Failures are prepared by scripting the
 * server's reply to "/getUserInfo". One cookie test builds the client directly on a memory
 * platform, because it needs exact response headers.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as appEndpoints } from '../server/domains/index'
import { defineEndpoint, required, type Reply } from '../server/endpoint'
import { createMemoryPlatform } from '@/platform/memory'
import { MissingPage, pageDefinitions, tabBar } from '@/core/pages'
import { createHttp, type HttpOptions } from '@/core/http'
import { DEMO_USER } from './fixtures'
import { openApp, openLoggedIn, type AppHarness } from './harness'

// Endpoints of each encoding, echoing what they received.
const echoes = (['form', 'json', 'query'] as const).map((encoding) =>
  defineEndpoint({
    path: `/echo/${encoding}`,
    method: encoding === 'query' ? 'GET' : 'POST',
    encoding,
    // Form and query fields arrive as text; a JSON body keeps the value's own type.
    fields: { a: encoding === 'json' ? required(['string', 'number']) : required('string') },
    auth: false,
    // Returning the decoded input lets a test compare it with what it sent, so a value must
    // survive both the client's encoding and the server's decoding. `b` comes back as well,
    // although just `a` is declared.
    handler: ({ input }): Reply<{ input: Record<string, unknown> }> => ({ code: 0, message: 'ok', input }),
  }),
)
const endpoints = [...appEndpoints, ...echoes]

/**
 * Set anew by the tests and read by `call`, so two calls in one test share the same storage and
 * session.
 */
let h: AppHarness

/** Calls the client and tells whether its result completed, failed or never did. */
async function call(options: HttpOptions, contentType?: string) {
  // 'pending' is the starting state and stays if neither callback runs. That is a real outcome
  // here: after some failures the client leaves its promise open.
  const outcome: { value?: unknown; error?: unknown; state: 'pending' | 'done' | 'failed' } = { state: 'pending' }
  // The promise is deliberately not awaited, since a request that never completes would hang the
  // test. `settle` below sets how long to wait.
  h.globals.$http(options, contentType).then(
    (value) => Object.assign(outcome, { value, state: 'done' }),
    (error: unknown) => Object.assign(outcome, { error, state: 'failed' }),
  )
  await h.settle()
  return outcome
}

describe('body encodings follow how the method is written', () => {
  // The space, "&" and "=" would split or change a form or query field if they were not escaped,
  // and the Chinese text checks the character encoding.
  const data = { a: '1 & 2=3', b: '中文' }
  it.each([
    { name: '"POST" without a type sends a form', options: { url: '/echo/form', method: 'POST' as const, data }, type: undefined, contentType: 'application/x-www-form-urlencoded', path: '/echo/form' },
    { name: '"POST" with JSON sends JSON', options: { url: '/echo/json', method: 'POST' as const, data }, type: 'application/json', contentType: 'application/json', path: '/echo/json' },
    { name: '"post" ignores a form type and sends JSON', options: { url: '/echo/json', method: 'post' as const, data }, type: 'application/x-www-form-urlencoded', contentType: 'application/json', path: '/echo/json' },
  ])('$name', async ({ options, type, contentType, path }) => {
    // No login is needed, because the echo endpoints are declared with `auth: false`.
    h = await openApp({ server: { endpoints } })
    const outcome = await call(options, type)
    expect(outcome.state).toBe('done')
    expect(outcome.value).toMatchObject({ code: 0, input: data })
    const received = h.received(path)[0]
    expect(received?.contentType).toBe(contentType)
    expect(received?.headers.accept).toBe('application/json, text/plain, */*; q=0.01')
  })

  it.each([
    { name: '"get"', method: 'get' as const },
    { name: 'no method', method: undefined },
  ])('$name sends the fields in the query string and no body', async ({ method }) => {
    h = await openApp({ server: { endpoints } })
    const outcome = await call({ url: '/echo/query', method, data })
    expect(outcome.value).toMatchObject({ code: 0, input: data })
    const received = h.received('/echo/query')[0]
    expect(received?.method).toBe('GET')
    expect(received?.query).toEqual(data)
    expect(received?.rawBody).toBe('')
    // The JSON content type is sent even though there is no body, so it says nothing about how the
    // fields travel.
    expect(received?.contentType).toBe('application/json')
  })
})

describe('cookie session', () => {
  it('stores the first cookie without "HttpOnly; ", sends it, and never replaces it', async () => {
    h = await openApp({ server: { endpoints } })
    // `a` is a number here, which the JSON echo accepts. The form and query echoes take strings
    // only.
    const ask = { url: '/echo/json', method: 'post' as const, data: { a: 1 } }
    await call(ask)
    const stored = h.storage('cookie')
    expect(stored).toMatch(/^JSESSIONID=[^;]+; Path=\/; SameSite=Lax$/)

    await call(ask)
    // The storage was empty for the first request, so it carries no cookie. The second must send
    // the stored text unchanged, attributes included.
    const [first, second] = h.received('/echo/json')
    expect(first?.headers.cookie).toBeUndefined()
    expect(second?.headers.cookie).toBe(stored)

    // A stale cookie gets a new one from the server; the client keeps its own.
    h.platform.storage.set('cookie', 'JSESSIONID=stale; Path=/')
    await call(ask)
    expect(h.storage('cookie')).toBe('JSESSIONID=stale; Path=/')
  })

  // Only the first cookie counts, so 'b=2' is dropped, and only the first "HttpOnly; " is cut out
  // of it. In the first row the later "HttpOnly; " therefore remains. In the second row nothing
  // follows "HttpOnly", so the text with its separator does not occur and the cookie is kept
  // whole.
  it.each([
    { cookies: ['a=1; Path=/; HttpOnly; Secure; HttpOnly; x', 'b=2'], stored: 'a=1; Path=/; Secure; HttpOnly; x' },
    { cookies: ['a=1; Path=/; HttpOnly'], stored: 'a=1; Path=/; HttpOnly' },
  ])('keeps $stored from $cookies', async ({ cookies, stored }) => {
    const platform = createMemoryPlatform({
      pages: pageDefinitions,
      tabBar,
      missingPage: MissingPage,
      // A fixed transport takes the place of the dev server, which sets a session cookie of its
      // own and could not send these two.
      transport: async () => ({ status: 200, headers: { 'set-cookie': cookies }, body: '{"code":0}' }),
    })
    const $http = createHttp({ platform, baseApi: () => 'http://server', resetSession: () => undefined })
    await $http({ url: '/x', method: 'post' })
    expect(platform.storage.get('cookie')).toBe(stored)
  })
})

describe('outcomes', () => {
  it.each([
    { name: 'with its message', script: { status: 500 as const, message: '服务器开小差了' }, content: '服务器开小差了' },
    { name: 'without a message', script: { status: 500 as const }, content: '请求失败，请稍后重试' },
  ])('HTTP 500 $name: a modal, loading closed, no result', async ({ script, content }) => {
    h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getUserInfo', script)
    // Opened before the request, so that the check below can tell whether the client closed it.
    // The caller cannot do so, as its code after the request never runs.
    h.platform.ui.showLoading({ title: '加载中', mask: true })
    const outcome = await call({ url: '/getUserInfo', method: 'post' })
    expect(outcome.state).toBe('pending')
    expect(h.loading).toBeUndefined()
    expect(h.modal).toMatchObject({ title: '提示', content, showCancel: false })
  })

  it('HTTP 500 with unShowModal shows nothing', async () => {
    h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getUserInfo', { status: 500, message: 'x' })
    // The option silences the modal but does not change the outcome: the caller still gets no
    // result and no error.
    const outcome = await call({ url: '/getUserInfo', method: 'post', unShowModal: true })
    expect(outcome.state).toBe('pending')
    expect(h.modal).toBeUndefined()
  })

  // Entries that must survive the end of a session. The fifth kept key, 'shield-base-api', is left
  // out here on purpose to show what happens to an absent one.
  const kept = {
    'shield-enterprise-data': 'e',
    'shield-base-url': 'https://u.example',
    'space-data': '{"type":2,"companyId":"c1"}',
    'phone-number': DEMO_USER.phone,
  }

  it.each([
    { name: 'HTTP 401 ends the session without a result', script: { status: 401 as const }, state: 'pending' },
    { name: 'a reply code 401 ends the session and still reaches the caller', script: { body: { code: 401, message: '登录已失效' } }, state: 'done' },
  ])('$name', async ({ script, state }) => {
    // 'seal-data' and 'img-info' are there to be wiped. The last check compares every key left in
    // the storage, so they, the cookie and the user record must be gone.
    h = await openLoggedIn('/pages/own/about', { storage: { ...kept, 'seal-data': 'x', 'img-info': 'y' } })
    expect(h.route).toBe('/pages/own/about')
    h.server.dev.script('/getUserInfo', script)
    h.platform.ui.showLoading({ title: '加载中', mask: true })
    const outcome = await call({ url: '/getUserInfo', method: 'post' })
    expect(outcome.state).toBe(state)
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
    // The five kept entries survive; an absent one comes back empty.
    expect(Object.fromEntries(h.platform.storage.keys().map((key) => [key, h.storage(key)]))).toEqual({ ...kept, 'shield-base-api': '' })
  })

  // A body that cannot be parsed as JSON arrives wrapped as `raw`, whatever the HTTP status. A
  // reply without `code` is not a success, so the loading indicator is closed for it too.
  it.each([
    { name: 'a refusal', script: { body: { code: 7, message: '手机号未注册' } }, value: { code: 7, message: '手机号未注册' } },
    { name: 'a reply without code', script: { omit: ['code'] }, value: { message: '成功' } },
    { name: 'an HTML 404', script: { status: 404 as const, html: true as const }, value: { raw: expect.stringContaining('Not Found') } },
    { name: 'a body that is not JSON', script: { status: 200 as const, text: 'oops' }, value: { raw: 'oops' } },
  ])('$name reaches the caller with the loading indicator closed', async ({ script, value }) => {
    h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getUserInfo', script)
    h.platform.ui.showLoading({ title: '加载中', mask: true })
    // Shown before the request, to prove that the client closes just the loading indicator and not
    // whatever message is on the screen.
    h.platform.ui.showPlainToast('之前的提示')
    const outcome = await call({ url: '/getUserInfo', method: 'post' })
    expect(outcome.state).toBe('done')
    expect(outcome.value).toMatchObject(value)
    expect(h.loading).toBeUndefined()
    // Closing the loading indicator leaves a toast alone.
    expect(h.toast).toBe('之前的提示')
    expect(h.route).toBe('/pages/own/about')
    expect(h.storage('mutual-recognition-user-data')).not.toBe('')
  })

  it('a success leaves the loading indicator to the caller', async () => {
    h = await openLoggedIn('/pages/own/about')
    h.platform.ui.showLoading({ title: '加载中', mask: true })
    const outcome = await call({ url: '/getUserInfo', method: 'post' })
    expect(outcome.value).toMatchObject({ code: 0, user: { userId: DEMO_USER.userId } })
    // With code 0 the indicator stays open, so a caller that showed it has to hide it itself. This
    // differs from the failures above.
    expect(h.loading).toBe('加载中')
  })

  it('a dropped connection fails the caller after the modal "网络连接失败" was asked for', async () => {
    h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getUserInfo', { drop: true })
    h.platform.ui.showLoading({ title: '加载中', mask: true })
    // -1 would remain if the error callback never ran. The expected 1 shows that the modal was
    // already open at the moment the caller learned of the failure.
    let modalsWhenFailed = -1
    // The handler is attached before `settle`, so the rejection is caught at once and the modals
    // are counted at that very moment.
    const failed = h.globals.$http({ url: '/getUserInfo', method: 'post' }).catch((error: unknown) => {
      modalsWhenFailed = h.platform.ui.state.modals.length
      return error
    })
    await h.settle()
    expect(await failed).toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    expect(modalsWhenFailed).toBe(1)
    expect(h.modal).toMatchObject({ title: '提示', content: '网络连接失败', showCancel: false })
    expect(h.loading).toBeUndefined()
    // A lost connection must not end the session, so the cookie is still there.
    expect(h.storage('cookie')).not.toBe('')
  })
})
