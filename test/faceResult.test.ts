import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { buildServer, type DevServer } from '../server/app'
import { findFaceTicket } from '../server/domains/realName/faceChecks'
import { getApp } from '@/core/app'
import WebView from '@/platform/shell/WebView.vue'
import { acceptsMessage } from '@/platform/webView'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openApp, openLoggedIn, testPage, type AppHarness, type OpenOptions } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/faceRecognition/index.vue'
import '@/pages/result/index.vue'
import '@/pages/result/personFaceResult.vue'

const REAL_NAME = '/pages/certification/realNameAuth'
const FACE = '/pages/faceRecognition/index'
const RESULT = '/pages/result/personFaceResult'
const NAME = '李四'
const ID_NUMBER = '110101199003071234'

const open = (url: string, options: OpenOptions = {}) => openLoggedIn(url, { loggedInAs: NEW_USER.userId, fakeTimers: true, ...options })
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

const resultText = (h: AppHarness) => h.page.querySelector('.result__text')?.textContent
const resultInfo = (h: AppHarness) => h.page.querySelector('.result__info')?.textContent

describe('face-check result, web copy', () => {
  it('hands the result to its host exactly as received and sends nothing', async () => {
    const h = await open(`${RESULT}?webview=true&authResult=fc%2Bab%2F%3D%25`)
    expect(h.platform.calls).toContainEqual({ kind: 'webViewRedirect', args: [`${RESULT}?authResult=fc%2Bab%2F%3D%25`] })
    expect(h.platform.net.sent).toEqual([])
    expect(h.loading).toBeUndefined()
  })
})

describe('face-check result, app copy', () => {
  it('reports the result decoded once and shows a success, also for the code "0" as text', async () => {
    const h = await open(REAL_NAME)
    h.server.dev.script('/realName/face/getAuthByMobile', { body: { code: '0', message: '成功' } })
    // "%25" decoded once is "%", twice it would eat the "2B".
    await h.platform.navigator.navigateTo(`${RESULT}?authResult=a%252B%2B%2F%3D`)
    await h.settle()
    expect(h.received('/realName/face/getAuthByMobile')[0]?.body).toEqual({ authResult: 'a%2B+/=' })
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '认证中,请勿刷新', mask: true })
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([REAL_NAME, '/pages/result/index'])
    expect(resultText(h)).toBe('认证通过')
    expect(h.shows('返回首页')).toBe(true)
    expect(h.pageText()).not.toContain('返回认证')
  })

  it('shows a spinner once the report has ended without an answer', async () => {
    const h = await open(REAL_NAME)
    h.server.dev.script('/realName/face/getAuthByMobile', { drop: true })
    await h.platform.navigator.navigateTo(`${RESULT}?authResult=x`)
    await h.settle()
    expect(h.loading).toBeUndefined()
    expect(h.route).toBe(RESULT)
    expect(h.page.querySelector('.person-face-result .van-loading')).not.toBeNull()
  })
})

describe('the face check through the development back end', () => {
  /** The real-name page filled in, through the camera grant, up to the provider's page. */
  async function startFaceCheck(): Promise<{ h: AppHarness; ticket: NonNullable<ReturnType<typeof findFaceTicket>> }> {
    const h = await open(REAL_NAME)
    h.platform.granted.add('android.permission.CAMERA')
    await h.type('请输入本人真实姓名', NAME)
    await h.type('请输入本人身份证号码', ID_NUMBER)
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    expect(h.route).toBe(FACE)
    const certUrl = [...h.platform.webViews][0]?.src ?? ''
    const ticket = findFaceTicket(h.server.dev.store, new URL(certUrl).searchParams.get('ticket') ?? '')
    if (!ticket) throw new Error('no face-check ticket')
    return { h, ticket }
  }

  /** What the web copy inside the frame posts once the provider has returned. */
  function providerReturns(h: AppHarness, token: string): Promise<void> {
    h.platform.deliverWebViewMessage({ type: 'ornivel:redirect', url: `${RESULT}?authResult=${encodeURIComponent(token)}` })
    return h.settle()
  }

  it('authenticates the user on a passed check', async () => {
    const { h, ticket } = await startFaceCheck()
    expect(ticket.tokens.pass).toMatch(/[%+/=]/)
    await providerReturns(h, ticket.tokens.pass)
    expect(h.received('/realName/face/getAuthByMobile')[0]?.body).toEqual({ authResult: ticket.tokens.pass })
    expect(h.stack).toEqual([REAL_NAME, '/pages/result/index'])
    expect(resultText(h)).toBe('认证通过')
    expect(h.server.dev.store.users.get(NEW_USER.userId)).toMatchObject({ authStatus: 1, credentialsName: NAME, credentialsNumber: ID_NUMBER })
  })

  it('shows a failed check, and "返回认证" goes back to the real-name page with its values', async () => {
    const { h, ticket } = await startFaceCheck()
    await providerReturns(h, ticket.tokens.fail)
    expect(resultText(h)).toBe('认证不通过')
    expect(resultInfo(h)).toBe('人脸比对不通过')
    expect(h.shows('返回首页')).toBe(true)
    expect(h.server.dev.store.users.get(NEW_USER.userId)?.authStatus).toBe(0)

    await h.tap('返回认证')
    expect(h.stack).toEqual([REAL_NAME])
    const values = [...h.page.querySelectorAll<HTMLInputElement>('input')].map((input) => input.value)
    expect(values).toEqual(expect.arrayContaining([NAME, ID_NUMBER]))
  })
})

describe('the development back end\'s face check', () => {
  let server: DevServer
  beforeEach(async () => {
    server = await buildServer({ quiet: true, origin: `http://${HOST}` })
  })
  afterEach(() => server.close())

  const HOST = '127.0.0.1:9999'
  function post(path: string, userId: string, payload: Record<string, unknown>) {
    return server.inject({
      method: 'POST',
      url: path,
      headers: { host: HOST, 'content-type': 'application/json', cookie: server.dev.createSession(userId) },
      payload: JSON.stringify(payload),
    })
  }
  async function issue(userId: string, foreBackUrl = `http://${HOST}/#/pages/result/personFaceResult?webview=true`) {
    const reply = await post('/realName/face/getMobileFaceToken', userId, { idCard: ID_NUMBER, cardName: NAME, foreBackUrl })
    return reply.json() as { code: number; message: string; data?: { certUrl: string } }
  }

  it('returns only to its own web page', async () => {
    expect(await issue(NEW_USER.userId, 'https://elsewhere.example/#/pages/result/personFaceResult?webview=true')).toMatchObject({ code: 2 })
    expect((await issue(NEW_USER.userId)).data?.certUrl).toMatch(new RegExp(`^http://${HOST}/__dev/face\\?ticket=[0-9a-f]+$`))
  })

  it('serves the provider page, which returns with the encoded token', async () => {
    const certUrl = (await issue(NEW_USER.userId)).data?.certUrl ?? ''
    const page = await server.inject({ method: 'GET', url: certUrl.replace(`http://${HOST}`, ''), headers: { accept: 'text/html' } })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('人脸核验（演示）')
    expect(page.body).toContain('*四')
    expect(page.body).toContain('模拟核验通过')
    expect(page.body).toContain('模拟核验不通过')
    expect(page.body).toContain("'&authResult=' + encodeURIComponent(")
    expect(server.dev.violations).toEqual([])
    const expired = await server.inject({ method: 'GET', url: '/__dev/face?ticket=nope', headers: { accept: 'text/html' } })
    expect(expired.statusCode).toBe(404)
  })

  it('accepts a token once, and only from the user it was issued to', async () => {
    const { data } = await issue(NEW_USER.userId)
    const ticket = findFaceTicket(server.dev.store, new URL(data?.certUrl ?? '').searchParams.get('ticket') ?? '')
    const token = ticket?.tokens.pass ?? ''
    expect((await post('/realName/face/getAuthByMobile', DEMO_USER.userId, { authResult: token })).json()).toMatchObject({ code: 1 })
    expect((await post('/realName/face/getAuthByMobile', NEW_USER.userId, { authResult: token })).json()).toMatchObject({ code: 0 })
    expect((await post('/realName/face/getAuthByMobile', NEW_USER.userId, { authResult: token })).json()).toMatchObject({ code: 1 })
    // Reporting one outcome voids the other.
    expect((await post('/realName/face/getAuthByMobile', NEW_USER.userId, { authResult: ticket?.tokens.fail })).json()).toMatchObject({ code: 1 })
  })
})

describe('face-check page', () => {
  it.each([
    { case: 'plain http', src: 'http://evil.example.test/face' },
    { case: 'a script address', src: 'javascript:alert(1)' },
    { case: 'a broken encoding', raw: '%E0%A4%A' },
    { case: 'no address', raw: '' },
  ])('refuses $case with a message and no web view', async ({ src, raw }) => {
    const query = raw ?? encodeURIComponent(src ?? '')
    // On the white-list: no session needed.
    const h = await openApp({ url: `${FACE}?src=${query}`, fakeTimers: true })
    expect(h.route).toBe(FACE)
    expect(h.shows('无法打开该认证页面')).toBe(true)
    expect(h.platform.webViews.size).toBe(0)
  })

  it('refuses an https address that the server did not issue', async () => {
    const address = 'https://face.example.test/check?token=a%2Bb&x=1'
    const h = await openApp({ url: `${FACE}?src=${encodeURIComponent(address)}`, fakeTimers: true })
    expect(h.shows('无法打开该认证页面')).toBe(true)
    expect(h.platform.webViews.size).toBe(0)
  })
})

describe('WebView', () => {
  const frame = {}
  it.each([
    { case: 'its own frame on the web origin', origin: 'http://a.test', source: frame, allowed: 'http://a.test', accepted: true },
    { case: 'another origin', origin: 'http://b.test', source: frame, allowed: 'http://a.test', accepted: false },
    { case: 'another window', origin: 'http://a.test', source: {}, allowed: 'http://a.test', accepted: false },
    { case: 'no window', origin: 'http://a.test', source: null, allowed: 'http://a.test', accepted: false },
    { case: 'an opaque origin', origin: 'null', source: frame, allowed: 'null', accepted: false },
  ])('accepting a message from $case: $accepted', ({ origin, source, allowed, accepted }) => {
    expect(acceptsMessage({ origin, source, data: {} }, allowed, frame)).toBe(accepted)
  })

  const Host = defineComponent(() => {
    const messages = ref<unknown[]>([])
    const origin = new URL(getApp().$httpsUrl).origin
    return () =>
      render('div', [
        render(WebView, { src: 'https://face.example.test/', origin, messages: messages.value, 'onUpdate:messages': (list: unknown[]) => { messages.value = list } }),
        render('p', { class: 'count' }, `消息${messages.value.length}`),
      ])
  })
  const HOST = '/pages/test/webview'
  const openHost = () => open(REAL_NAME, { pages: [testPage('webview', Host)] }).then(async (h) => {
    await h.platform.navigator.navigateTo(HOST)
    await h.settle()
    return h
  })
  const target = '/pages/result/index?data=%7B%7D'

  it('collects posted messages and redirects to an app page in place of itself', async () => {
    const h = await openHost()
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: { a: 1 } })
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: 'two' })
    await h.settle()
    expect(h.shows('消息2')).toBe(true)
    h.platform.deliverWebViewMessage({ type: 'ornivel:redirect', url: target })
    await h.settle()
    expect(h.stack).toEqual([REAL_NAME, '/pages/result/index'])
  })

  it.each([
    { case: 'another origin', data: { type: 'ornivel:redirect', url: target }, from: { origin: 'http://evil.example.test' } },
    { case: 'another window', data: { type: 'ornivel:redirect', url: target }, from: { otherWindow: true } },
    { case: 'an address outside the app', data: { type: 'ornivel:redirect', url: 'https://evil.example.test/#/pages/result/index' } },
    { case: 'a path that is no page', data: { type: 'ornivel:redirect', url: '/pages/nothing/here' } },
    { case: 'a message of another shape', data: { type: 'navigate', url: target } },
    { case: 'a message from another origin', data: { type: 'ornivel:message', data: 1 }, from: { origin: 'http://evil.example.test' } },
  ])('ignores $case', async ({ data, from }) => {
    const h = await openHost()
    h.platform.deliverWebViewMessage(data, from)
    await h.settle()
    expect(h.stack).toEqual([REAL_NAME, HOST])
    expect(h.shows('消息0')).toBe(true)
  })

  it('goes back on request, only while its page is on top', async () => {
    const h = await openHost()
    await h.platform.navigator.navigateTo(target)
    await h.settle()
    h.platform.deliverWebViewMessage({ type: 'ornivel:back' })
    await h.settle()
    expect(h.stack).toEqual([REAL_NAME, HOST, '/pages/result/index'])

    await h.platform.navigator.navigateBack()
    await h.settle()
    h.platform.deliverWebViewMessage({ type: 'ornivel:back' })
    await h.settle()
    expect(h.stack).toEqual([REAL_NAME])
  })
})
