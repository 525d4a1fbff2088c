/*
 * Checks the login chooser: its buttons with and without WeChat, the consent that must come before
 * anything else, and the WeChat login to its end. Most tests open the page, tick the consent,
 * queue an authorisation answer on the platform and tap a button. With the code it gets, the page
 * asks /isBindWxUser; a bound account goes on to /login and the home tab, an unbound one to the
 * phone binding. Replies scripted for a path make either request fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIdOf } from '../server/domains/auth/endpoints'
import type { WechatLoginAnswer } from '@/platform/memory'
import { DEMO_USER } from './fixtures'
import { openApp, type AppHarness, type OpenOptions } from './harness'

const CHOOSER = '/pages/certification/chooseLogin'
const CONSENT_TOAST = '请先阅读并同意平台协议及隐私政策'
// Its open id holds "+", "/" and "=".
const WX_CODE = 'wx-code-5'

// console.error is shared by the whole file, so a spy left on it would silence and count the calls
// of later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

function open(options: OpenOptions = {}): Promise<AppHarness> {
  // Without a url the app starts on the chooser itself. The options are spread last, so a caller
  // can override the fake timers as well.
  return openApp({ fakeTimers: true, ...options })
}

/** The chooser opened again on a phone whose WeChat app is (not) installed. */
async function openWithWechat(installed: boolean): Promise<AppHarness> {
  const h = await open()
  // The buttons are settled when the page opens, so the flag has to change before the relaunch; a
  // chooser that is already open keeps the ones it has.
  h.platform.wechatApp.installed = installed
  await h.platform.navigator.reLaunch(CHOOSER)
  await h.settle()
  return h
}

async function wechatLogin(h: AppHarness, answer: WechatLoginAnswer = { code: WX_CODE }): Promise<void> {
  // The answer is queued before the tap, because the page asks the platform for it as soon as the
  // button is pressed.
  h.platform.answers.wechatLogin.push(answer)
  await h.tap('微信登录')
  await h.advance(0)
}

async function consent(h: AppHarness): Promise<void> {
  // This is a toggle: a second call takes the consent away again, which the consent test makes use
  // of.
  await h.tap('我已阅读并同意')
}

/** The stack once the opened page's code has loaded. */
async function landsOn(h: AppHarness, stack: string[]): Promise<void> {
  // settle() does not wait for a page's module to load, so the stack is polled until it matches,
  // and only then are the new page's replies awaited.
  await vi.waitFor(() => expect(h.stack).toEqual(stack))
  await h.settle()
}

function button(h: AppHarness, text: string): HTMLElement | undefined {
  // A missing button gives undefined, and the callers' optional chaining then fails both
  // toBe(true) and toBe(false), so an absent button cannot pass as a plain one.
  return [...h.page.querySelectorAll<HTMLElement>('.van-button')].find((el) => el.textContent?.trim() === text)
}

const bindAccount = (h: AppHarness, userId: string) => {
  const user = h.server.dev.store.users.get(userId)
  if (!user) throw new Error(`No user ${userId}`)
  // Uses the server's own derivation from the code, so the later /isBindWxUser lookup finds this
  // user. It has to run before the login; without it the code belongs to no account.
  user.wxOpenId = openIdOf(WX_CODE)
}

describe('opening the chooser', () => {
  it.each([
    { name: 'at start-up', url: undefined, stack: [CHOOSER] },
    { name: 'on top of another page', url: '/pages/own/about', stack: ['/pages/own/about', CHOOSER] },
  ])('forgets the stored cookie $name', async ({ url, stack }) => {
    const h = await open({ url, loggedInAs: DEMO_USER.userId })
    if (url) {
      // The cookie must survive the start on another page; otherwise the empty value below would
      // not show that the chooser is what clears it.
      expect(h.storage('cookie')).not.toBe('')
      await h.platform.navigator.navigateTo(CHOOSER)
      await h.settle()
    }
    expect(h.stack).toEqual(stack)
    expect(h.storage('cookie')).toBe('')
  })

  it.each([
    { installed: false, buttons: ['手机号登录', '新用户注册'], phonePrimary: true },
    { installed: true, buttons: ['微信登录', '手机号登录', '新用户注册'], phonePrimary: false },
  ])('with WeChat installed: $installed shows $buttons', async ({ installed, buttons, phonePrimary }) => {
    const h = await openWithWechat(installed)
    expect([...h.page.querySelectorAll('.van-button')].map((el) => el.textContent?.trim())).toEqual(buttons)
    const phone = button(h, '手机号登录')
    // Without WeChat the phone login carries the primary style; beside the WeChat button it turns
    // plain.
    expect(phone?.classList.contains('van-button--primary')).toBe(phonePrimary)
    expect(phone?.classList.contains('van-button--plain')).toBe(!phonePrimary)
    expect(h.consentTicked).toBe(false)
  })

  it('sets $toLoginNum to 0 when it closes', async () => {
    const h = await open()
    // A value other than 0, so that the reset can be seen at all; the relaunch below is what
    // closes the chooser.
    h.globals.$toLoginNum = 3
    await h.platform.navigator.reLaunch('/pages/certification/register')
    await h.settle()
    expect(h.globals.$toLoginNum).toBe(0)
  })
})

describe('consent', () => {
  it('tapping the text twice leaves it unticked, and every button then only shows the toast', async () => {
    const h = await open()
    await consent(h)
    expect(h.consentTicked).toBe(true)
    await consent(h)
    expect(h.consentTicked).toBe(false)

    for (const text of ['微信登录', '手机号登录', '新用户注册']) await h.tap(text)
    expect(h.plainToasts()).toEqual([CONSENT_TOAST, CONSENT_TOAST, CONSENT_TOAST])
    expect(h.stack).toEqual([CHOOSER])
    // The server's record alone would not reveal an authorisation that was started and then
    // dropped, so the platform's calls are checked too.
    expect(h.platform.calls.filter((c) => c.kind === 'wechatLogin')).toEqual([])
    expect(h.server.dev.received).toEqual([])
  })

  it.each([
    { text: '手机号登录', page: '/pages/certification/login' },
    { text: '新用户注册', page: '/pages/certification/register' },
  ])('with consent "$text" opens $page on top at once, without a request', async ({ text, page }) => {
    const h = await open()
    await consent(h)
    // Counted after the consent, so that only requests caused by the tap itself could raise the
    // number.
    const before = h.server.dev.received.length
    await h.tap(text)
    await landsOn(h, [CHOOSER, page])
    expect(h.server.dev.received).toHaveLength(before)
  })
})

describe('WeChat login', () => {
  it('logs a bound account in and relaunches the home tab, keeping the stored phone number', async () => {
    const h = await open({ storage: { 'phone-number': '13900000000', cookie: 'JSESSIONID=stale' } })
    bindAccount(h, DEMO_USER.userId)
    // What the chooser itself writes, up to the relaunch: the home tab rewrites the phone later.
    const written: string[] = []
    // Kept from before the spy takes over: the mock stores through it, whereas calling storage.set
    // there would call the mock again without end.
    const set = h.platform.storage.set.bind(h.platform.storage)
    vi.spyOn(h.platform.storage, 'set').mockImplementation((key, value) => { written.push(key); set(key, value) })
    // Nothing is really relaunched. The call is noted in the same list as the storage keys, which
    // proves that the session record is written before the page leaves.
    const relaunch = vi.spyOn(h.platform.navigator, 'reLaunch').mockImplementation(async () => { written.push('relaunch') })
    await consent(h)
    await wechatLogin(h)

    expect(h.received('/isBindWxUser')[0]?.query).toEqual({ wxCode: WX_CODE })
    // The stale cookie is gone, so the session that proved the WeChat identity logs in.
    expect(h.received('/isBindWxUser')[0]?.headers.cookie).toBeUndefined()
    // hasBind travels as the string 'true', and toEqual would not accept a boolean here.
    expect(h.received('/login')[0]?.body).toEqual({ openId: openIdOf(WX_CODE), loginType: 'wxCode', hasBind: 'true' })
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '登录中', mask: true })
    expect(h.loading).toBeUndefined()
    expect(relaunch.mock.calls).toEqual([['/pages/index/index']])
    expect(JSON.parse(String(h.storage('mutual-recognition-user-data')))).toMatchObject({ userId: DEMO_USER.userId })
    // Beside the session cookie the client captures, only the session record.
    expect(written.filter((key) => key !== 'cookie')).toEqual(['mutual-recognition-user-data', 'relaunch'])
    expect(h.storage('phone-number')).toBe('13900000000')
  })

  it('opens the phone binding with the open id URI-encoded for an account not yet bound', async () => {
    const h = await open()
    await consent(h)
    await wechatLogin(h)

    expect(h.received('/login')).toEqual([])
    expect(h.loading).toBeUndefined()
    await landsOn(h, [CHOOSER, '/pages/certification/bindPhone'])
    const raw = h.platform.navigator.top?.query.openId ?? ''
    // Guards the test itself: the open id must hold both "+" and "/", in either order, or the
    // encoding checks that follow would prove little.
    expect(openIdOf(WX_CODE)).toMatch(/\+.*\/|\/.*\+/)
    expect(raw).not.toMatch(/[+/=]/)
    // One decoding gives the id back, so it was encoded exactly once on its way into the address.
    expect(decodeURIComponent(raw)).toBe(openIdOf(WX_CODE))
  })

  // Failure -8 is told to the user and not logged; -2 goes to console.error without a toast.
  // Neither may reach the server.
  it.each([
    { name: 'WeChat missing', failure: -8, toast: '“微信”未安装', logged: false },
    { name: 'any other failure', failure: -2, toast: undefined, logged: true },
  ])('stops when the authorisation fails: $name', async ({ failure, toast, logged }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const h = await open()
    await consent(h)
    await wechatLogin(h, { failure })
    expect(h.plainToasts()).toEqual(toast ? [toast] : [])
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0)
    expect(h.server.dev.received).toEqual([])
  })

  it('shows "“微信”未安装" when WeChat went away after the page opened', async () => {
    const h = await open()
    h.platform.wechatApp.installed = false
    await consent(h)
    // A good code is queued here by default, so the toast can only come from the missing app and
    // not from a failed answer.
    await wechatLogin(h)
    expect(h.plainToasts()).toEqual(['“微信”未安装'])
    expect(h.received('/isBindWxUser')).toEqual([])
  })

  it('does nothing when the platform offers no "weixin" provider', async () => {
    const h = await open()
    // Leaves the installed flag alone and takes only the provider away, so the tap ends without a
    // toast, a loading sign or a request.
    h.platform.wechatApp.providers = ['qq', 'sinaweibo']
    await consent(h)
    await wechatLogin(h)
    expect(h.platform.calls.filter((c) => c.kind === 'wechatLogin')).toEqual([])
    expect(h.platform.ui.events).toEqual([])
    expect(h.server.dev.received).toEqual([])
  })

  // A refusal shows the server's own message as a toast, a lost request opens the modal, and each
  // row expects the other one to be absent.
  it.each([
    { name: 'refused', script: { body: { code: 5, message: '微信授权失败' } }, toast: '微信授权失败', modal: undefined },
    { name: 'not delivered', script: { drop: true as const }, toast: undefined, modal: '网络连接失败' },
  ])('stays on the chooser when "/isBindWxUser" is $name', async ({ script, toast, modal }) => {
    const h = await open()
    h.server.dev.script('/isBindWxUser', script)
    await consent(h)
    await wechatLogin(h)
    expect(h.plainToasts()).toEqual(toast ? [toast] : [])
    expect(h.modal?.content).toBe(modal)
    expect(h.loading).toBeUndefined()
    expect(h.received('/login')).toEqual([])
    expect(h.stack).toEqual([CHOOSER])
  })

  it('shows a refused bound login in a modal without cancel and stores nothing', async () => {
    const h = await open()
    // The account must be bound for the flow to get past /isBindWxUser, which answers normally
    // here, and reach the scripted /login.
    bindAccount(h, DEMO_USER.userId)
    h.server.dev.script('/login', { body: { code: 3, message: '账号已冻结' } })
    await consent(h)
    await wechatLogin(h)
    expect(h.modal).toMatchObject({ content: '账号已冻结', showCancel: false })
    expect(h.loading).toBeUndefined()
    expect(h.storage('mutual-recognition-user-data')).toBe('')
    expect(h.stack).toEqual([CHOOSER])
  })

  it('ignores a second tap within 1000 ms', async () => {
    const h = await open()
    // A refusal keeps the chooser on top between the taps.
    for (let i = 0; i < 3; i++) h.server.dev.script('/isBindWxUser', { body: { code: 5, message: '微信授权失败' } })
    await consent(h)
    await wechatLogin(h)
    // The taps fall at 0, 500 and 1000 ms. The second is dropped and the third passes, so the wait
    // runs from the accepted tap and is not extended by the ignored one.
    await h.advance(500)
    await wechatLogin(h)
    expect(h.received('/isBindWxUser')).toHaveLength(1)
    await h.advance(500)
    await wechatLogin(h)
    expect(h.received('/isBindWxUser')).toHaveLength(2)
  })
})
