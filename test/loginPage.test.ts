/*
 * Tests the login page in its two modes, from the checks on typed values to the stored session and
 * the move to the home tab. A password login runs through /checkPhone, /random and /login, where
 * the nonce from the second goes into the digest sent by the third; a code login skips /random.
 * `open` starts each test on the login page with fake timers, so messages and the countdown move
 * on when a test advances the clock. The tests use the local `tap` where a message may follow, and
 * `h.tap` where none is expected.
 */
import { describe, expect, it, vi } from 'vitest'
import { loginDigest } from '@/utils/sm3'
import { DEMO_USER, UNREGISTERED_PHONE as UNREGISTERED } from './fixtures'
import { openApp, type AppHarness } from './harness'

const LOGIN = '/pages/certification/login'
const HOME = '/pages/index/index'
const { phone: PHONE, password: PASSWORD } = DEMO_USER
const SESSION_KEY = 'mutual-recognition-user-data'

function open(storage?: Record<string, unknown>): Promise<AppHarness> {
  return openApp({ url: LOGIN, fakeTimers: true, storage })
}

function codeButton(h: AppHarness): HTMLButtonElement {
  const button = h.page.querySelector<HTMLButtonElement>('.code-button')
  if (!button) throw new Error('The code button is not shown')
  return button
}

/**
 * Reads the disabled state from Vant's class, and trims the label so that whitespace in the markup
 * does not matter.
 */
function codeButtonState(h: AppHarness) {
  const button = codeButton(h)
  return { label: button.textContent?.trim(), disabled: button.classList.contains('van-button--disabled') }
}

/** Taps and lets `$showToast` (always on a timer) show its message. */
async function tap(h: AppHarness, text: string): Promise<void> {
  await h.tap(text)
  await h.advance(0)
}

/**
 * Takes both kinds together, so a comparison with a one-item list also rules out an extra message
 * of the other kind.
 */
const toasts = (h: AppHarness) => h.events('toast', 'plainToast')

/**
 * Which of the two shapes applies depends on length: '账号已冻结' has five characters and gets an icon,
 * '验证码发送失败' has seven and still does, while '该手机号未注册，请先注册' is longer and becomes plain text.
 */
const errorToast = (title: string) => ({ kind: 'toast', title, icon: 'error', duration: 1500 })
const plainToast = (title: string) => ({ kind: 'plainToast', title, duration: 2000 })

const loadings = (h: AppHarness) => h.events('loading')

/** The nonces the back end hands out, read off the replies on their way to the app. */
function captureNonces(h: AppHarness): unknown[] {
  const nonces: unknown[] = []
  // Wraps whatever transport is in place at this moment. Replies that came earlier are not
  // recorded, so this has to be called before the login whose nonce is wanted.
  const carry = h.platform.net.transport
  if (!carry) throw new Error('No transport')
  h.platform.net.transport = async (request) => {
    const reply = await carry(request)
    // The reply is only read and then passed on unchanged. A reply without data would add
    // undefined, which keeps the positions in step with the requests.
    if (new URL(request.url).pathname.endsWith('/random')) nonces.push((JSON.parse(reply.body) as { data: unknown }).data)
    return reply
  }
  return nonces
}

async function toCodeMode(h: AppHarness): Promise<void> {
  // Checks the heading as well, so a switch that did not happen fails here and not later at a
  // missing field.
  await h.tap('验证码登录')
  expect(h.page.querySelector('h1')?.textContent).toBe('验证码登录')
}

/** In code mode: asks for a code and types the one the back end sent (a login uses it up). */
async function typeSentCode(h: AppHarness, phone: string): Promise<string> {
  // This already sends a /checkPhone of its own and starts the countdown, so callers that count
  // requests must take their baseline afterwards or allow for it.
  await tap(h, '获取验证码')
  const code = h.smsCode(phone)
  await h.type('请输入验证码', code)
  return code
}

describe('opening', () => {
  it.each([
    { name: 'a stored phone number', storage: { 'phone-number': PHONE }, value: PHONE },
    { name: 'nothing stored', storage: undefined, value: '' },
  ])('prefills the phone field with $name', async ({ storage, value }) => {
    const h = await open(storage)
    expect(h.page.querySelector('h1')?.textContent).toBe('密码登录')
    expect(h.input('请输入手机号')?.value).toBe(value)
    expect(h.input('请输入密码')?.type).toBe('password')
    expect(h.input('请输入验证码')).toBeUndefined()
  })
})

describe('input checks', () => {
  // Only one check can be the cause in most rows, as the other field is valid. '12912345678' has
  // eleven digits but a wrong prefix, and '1380000000' is one digit short. The last two rows leave
  // the code empty, since asking for a code needs just the phone number.
  it.each([
    { mode: 'password', phone: '', secret: PASSWORD, action: '确定', message: '请输入手机号' },
    { mode: 'password', phone: '12912345678', secret: PASSWORD, action: '确定', message: '手机号格式不正确' },
    { mode: 'password', phone: '1380000000', secret: PASSWORD, action: '确定', message: '手机号格式不正确' },
    { mode: 'password', phone: PHONE, secret: '', action: '确定', message: '请输入密码' },
    { mode: 'code', phone: '', secret: '123456', action: '确定', message: '请输入手机号' },
    { mode: 'code', phone: '12912345678', secret: '123456', action: '确定', message: '手机号格式不正确' },
    { mode: 'code', phone: PHONE, secret: '', action: '确定', message: '请输入验证码' },
    { mode: 'code', phone: '', secret: '', action: '获取验证码', message: '请输入手机号' },
    { mode: 'code', phone: '12912345678', secret: '', action: '获取验证码', message: '手机号格式不正确' },
  ])('$mode mode, "$phone" / "$secret", $action: "$message", nothing sent', async ({ mode, phone, secret, action, message }) => {
    const h = await open()
    if (mode === 'code') await toCodeMode(h)
    await h.type('请输入手机号', phone)
    await h.type(mode === 'code' ? '请输入验证码' : '请输入密码', secret)
    // Compared with a baseline instead of zero, because opening the page may have sent requests of
    // its own.
    const before = h.server.dev.received.length
    await tap(h, action)
    expect(toasts(h)).toEqual([plainToast(message)])
    expect(h.server.dev.received).toHaveLength(before)
    expect(loadings(h)).toEqual([])
  })
})

describe('password login', () => {
  it('sends the digest with the nonce, stores the user then the phone number, and relaunches the home tab', async () => {
    const h = await open()
    // The spy and the nonce recorder are set up before the login, so its first storage write and
    // its only nonce are both seen.
    const set = vi.spyOn(h.platform.storage, 'set')
    const nonces = captureNonces(h)
    await h.type('请输入手机号', PHONE)
    await h.type('请输入密码', PASSWORD)
    await tap(h, '确定')

    expect(h.received('/checkPhone').map((r) => r.body)).toEqual([{ phoneNumber: PHONE, type: 'login' }])
    expect(h.received('/random').map((r) => r.body)).toEqual([{ phoneNumber: PHONE }])
    // `nonces[0]` is the value the server really handed out, so the digest must be built from that
    // reply.
    expect(h.received('/login').map((r) => r.body)).toEqual([
      { phoneNumber: PHONE, password: loginDigest(PASSWORD, nonces[0]), loginType: 'password' },
    ])

    // The phone check and the nonce show none: the first indicator is the login's own (the home tab then shows its own).
    expect(loadings(h)[0]).toEqual({ kind: 'loading', title: '正在登录', mask: true })
    // The login's own writes come first; the home tab then reloads the user and writes again.
    expect(set.mock.calls.map(([key]) => key).filter((key) => key !== 'cookie').slice(0, 2)).toEqual([SESSION_KEY, 'phone-number'])
    expect(JSON.parse(String(h.storage(SESSION_KEY)))).toMatchObject({ userId: DEMO_USER.userId, phoneNumber: PHONE })
    expect(h.storage('phone-number')).toBe(PHONE)
    // The login page is no longer in the stack, so going back from the home tab cannot lead to it.
    expect(h.stack).toEqual([HOME])
  })

  it('a refused login shows the message in a modal, keeps the values, and the next attempt uses a fresh nonce', async () => {
    const h = await open({ 'phone-number': PHONE })
    const nonces = captureNonces(h)
    await h.type('请输入密码', 'wrong-password')
    await tap(h, '确定')

    // A refusal by the server has no title here, unlike the client's own failure messages further
    // down, which carry '提示'.
    expect(h.modal).toEqual({ content: '手机号或密码错误', showCancel: false })
    expect(h.loading).toBeUndefined()
    expect(h.route).toBe(LOGIN)
    expect(h.storage(SESSION_KEY)).toBe('')
    expect(h.input('请输入手机号')?.value).toBe(PHONE)
    expect(h.input('请输入密码')?.value).toBe('wrong-password')

    await h.answerModal(true)
    await h.type('请输入密码', PASSWORD)
    await tap(h, '确定')

    expect(h.received('/random')).toHaveLength(2)
    expect(nonces).toHaveLength(2)
    expect(nonces[0]).not.toEqual(nonces[1])
    // Each digest is matched with the nonce of its own attempt. Reusing the first nonce for the
    // second login would fail here, even with the right password.
    expect(h.received('/login').map((r) => (r.body as { password: string }).password)).toEqual([
      loginDigest('wrong-password', nonces[0]),
      loginDigest(PASSWORD, nonces[1]),
    ])
    expect(h.stack).toEqual([HOME])
  })
})

describe('refusals', () => {
  // `script: undefined` leaves the answer to the server, which does not know the number. The other
  // rows script the reply at `path`, and `notSent` names the next request in the chain.
  it.each([
    // Longer than an icon toast can hold: `$showToast` shows it as plain text.
    { name: 'an unregistered number', mode: 'password', phone: UNREGISTERED, path: '/checkPhone', script: undefined, shown: plainToast('该手机号未注册，请先注册'), notSent: '/random' },
    { name: 'a refused phone check', mode: 'password', phone: PHONE, path: '/checkPhone', script: { body: { code: 2, message: '账号已冻结' } }, shown: errorToast('账号已冻结'), notSent: '/random' },
    { name: 'a refused nonce', mode: 'password', phone: PHONE, path: '/random', script: { body: { code: 1, message: '请稍后再试' } }, shown: errorToast('请稍后再试'), notSent: '/login' },
    // Not the server's "成功": without a nonce there is nothing to log in with.
    { name: 'a nonce reply without data', mode: 'password', phone: PHONE, path: '/random', script: { body: { code: 0, message: '成功' } }, shown: errorToast('请求失败'), notSent: '/login' },
    { name: 'an unregistered number', mode: 'code', phone: UNREGISTERED, path: '/checkPhone', script: undefined, shown: plainToast('该手机号未注册，请先注册'), notSent: '/login' },
    { name: 'a refused phone check', mode: 'code', phone: PHONE, path: '/checkPhone', script: { body: { code: 1, message: '账号已冻结' } }, shown: errorToast('账号已冻结'), notSent: '/login' },
  ])('$mode mode stops at $name with the message', async ({ mode, phone, path, script, shown, notSent }) => {
    const h = await open()
    if (script) h.server.dev.script(path, script)
    if (mode === 'code') await toCodeMode(h)
    await h.type('请输入手机号', phone)
    await h.type(mode === 'code' ? '请输入验证码' : '请输入密码', mode === 'code' ? '123456' : PASSWORD)
    await tap(h, '确定')
    expect(toasts(h)).toEqual([shown])
    // The absence of the following request proves that the attempt stopped at this step and did
    // not just show a message on its way.
    expect(h.received(notSent)).toEqual([])
    // The login's indicator belongs to /login, which none of these attempts reaches.
    expect(loadings(h)).toEqual([])
    expect(h.route).toBe(LOGIN)
  })

  it('a login that cannot be sent leaves "正在登录" closed, stores nothing and stays', async () => {
    const h = await open({ 'phone-number': PHONE })
    // The request gets no reply at all, so the message comes from the client and not from the
    // server.
    h.server.dev.script('/login', { drop: true })
    await h.type('请输入密码', PASSWORD)
    await tap(h, '确定')
    expect(h.modal).toEqual({ title: '提示', content: '网络连接失败', showCancel: false })
    expect(h.loading).toBeUndefined()
    expect(h.storage(SESSION_KEY)).toBe('')
    expect(h.stack).toEqual([LOGIN])
  })
})

describe('one attempt at a time', () => {
  // Covers every request in each mode's chain, because a lock taken only around /login would let a
  // second tap through during the earlier ones.
  it.each([
    { mode: 'password', slow: '/checkPhone' },
    { mode: 'password', slow: '/random' },
    { mode: 'password', slow: '/login' },
    { mode: 'code', slow: '/checkPhone' },
    { mode: 'code', slow: '/login' },
  ])('$mode mode: a second tap while $slow is under way sends nothing, and the first logs in', async ({ mode, slow }) => {
    const h = await open({ 'phone-number': PHONE })
    if (mode === 'code') {
      await toCodeMode(h)
      await typeSentCode(h, PHONE)
    } else {
      await h.type('请输入密码', PASSWORD)
    }
    // In code mode, asking for the code has already made one phone check, so only the increase is
    // compared.
    const checks = h.received('/checkPhone').length
    const held = h.hold(slow)
    await tap(h, '确定')
    // Confirms that the first attempt is really waiting at this request before the further taps
    // are made.
    expect(held.count).toBe(1)
    await tap(h, '确定')
    await tap(h, '确定')
    await held.release()

    expect(h.received('/checkPhone')).toHaveLength(checks + 1)
    expect(h.received('/random')).toHaveLength(mode === 'code' ? 0 : 1)
    expect(h.received('/login')).toHaveLength(1)
    expect(h.platform.ui.state.modals).toEqual([])
    expect(h.stack).toEqual([HOME])
  })

  // The failed attempt has to release the lock on repeated taps. The scripted 500 answers one
  // request, so the second /login gets a normal reply.
  it('after an HTTP 500 that the client answered itself, the next tap tries again', async () => {
    const h = await open({ 'phone-number': PHONE })
    h.server.dev.script('/login', { status: 500 })
    await h.type('请输入密码', PASSWORD)
    await tap(h, '确定')
    expect(h.modal).toEqual({ title: '提示', content: '请求失败，请稍后重试', showCancel: false })
    await h.answerModal(true)
    await tap(h, '确定')
    expect(h.received('/login')).toHaveLength(2)
    expect(h.stack).toEqual([HOME])
  })
})

describe('SMS-code login', () => {
  it('logs in with the sent code, sending neither the password nor asking for a nonce', async () => {
    const h = await open({ 'phone-number': PHONE })
    // Typed before switching, so the page holds a password that the code login could send. The
    // body checked below has none.
    await h.type('请输入密码', PASSWORD)
    await toCodeMode(h)
    expect(h.input('请输入密码')).toBeUndefined()

    const code = await typeSentCode(h, PHONE)
    expect(h.received('/checkPhone').map((r) => r.body)).toEqual([{ phoneNumber: PHONE, type: 'login' }])
    expect(h.received('/send/code/' + PHONE)).toHaveLength(1)
    // Asking for a code makes two requests, the phone check and the send, and opens two
    // indicators. The phone check in front of a login opens none.
    expect(loadings(h)).toEqual([
      { kind: 'loading', title: '请稍候', mask: true },
      { kind: 'loading', title: '请稍候', mask: true },
    ])
    expect(toasts(h)).toEqual([{ kind: 'toast', title: '验证码已发送', icon: 'success', duration: 1500 }])

    await tap(h, '确定')
    // One check came from asking for the code and the other from the login, which checks the
    // number again.
    expect(h.received('/checkPhone')).toHaveLength(2)
    expect(h.received('/random')).toEqual([])
    expect(h.received('/login').map((r) => r.body)).toEqual([{ phoneNumber: PHONE, verifyCode: code, loginType: 'sms' }])
    expect(h.storage('phone-number')).toBe(PHONE)
    expect(JSON.parse(String(h.storage(SESSION_KEY)))).toMatchObject({ userId: DEMO_USER.userId })
    expect(h.stack).toEqual([HOME])
  })

  it('a wrong code shows the refusal in a modal and keeps the page', async () => {
    const h = await open({ 'phone-number': PHONE })
    await toCodeMode(h)
    // No code was asked for, so this one cannot match, and the refusal comes from /login itself.
    await h.type('请输入验证码', '000000')
    await tap(h, '确定')
    expect(h.modal).toEqual({ content: '验证码错误', showCancel: false })
    expect(h.loading).toBeUndefined()
    expect(h.input('请输入验证码')?.value).toBe('000000')
    expect(h.stack).toEqual([LOGIN])
  })
})

describe('code button', () => {
  // There are 61 labels, from 60S down to 0S, and each lasts one second, so the button comes back
  // at 61,000 ms and not at 60,000.
  it('counts from 60S to 0S, ignores taps meanwhile, and is back 61 s after the send', async () => {
    const h = await open({ 'phone-number': PHONE })
    await toCodeMode(h)
    expect(codeButtonState(h)).toEqual({ label: '获取验证码', disabled: false })
    await tap(h, '获取验证码')
    expect(codeButtonState(h)).toEqual({ label: '60S', disabled: true })
    await h.advance(1000)
    expect(codeButtonState(h)).toEqual({ label: '59S', disabled: true })

    // Clicked as an element, since its label is now the remaining count and no longer the text it
    // is usually found by.
    codeButton(h).click()
    await h.advance(0)
    expect(h.received('/checkPhone')).toHaveLength(1)

    // 1,000 ms plus 59,000 ms makes 60,000 ms since the send, where the label reaches 0S. Another
    // 999 ms leaves it there, and the last millisecond restores the button.
    await h.advance(59_000)
    expect(codeButtonState(h)).toEqual({ label: '0S', disabled: true })
    await h.advance(999)
    expect(codeButtonState(h).label).toBe('0S')
    await h.advance(1)
    expect(codeButtonState(h)).toEqual({ label: '获取验证码', disabled: false })

    await tap(h, '获取验证码')
    expect(h.received('/send/code/' + PHONE)).toHaveLength(2)
    expect(codeButtonState(h)).toEqual({ label: '60S', disabled: true })
  })

  // `modal` is the client's own message, if there is one. A send that cannot go out shows both
  // that modal and the page's toast, while the other rows show a toast alone.
  it.each([
    { name: 'an unregistered number', phone: UNREGISTERED, path: '/checkPhone', script: undefined, shown: plainToast('该手机号未注册，请先注册'), modal: undefined },
    { name: 'a refused phone check', phone: PHONE, path: '/checkPhone', script: { body: { code: 3, message: '账号已冻结' } }, shown: errorToast('账号已冻结'), modal: undefined },
    { name: 'a refused send', phone: PHONE, path: '/send/code/' + PHONE, script: { body: { code: 1, message: '发送太频繁' } }, shown: errorToast('发送太频繁'), modal: undefined },
    { name: 'a send that cannot go out', phone: PHONE, path: '/send/code/' + PHONE, script: { drop: true as const }, shown: errorToast('验证码发送失败'), modal: '网络连接失败' },
  ])('stays "获取验证码" and enabled after $name', async ({ phone, path, script, shown, modal }) => {
    const h = await open()
    if (script) h.server.dev.script(path, script)
    await toCodeMode(h)
    await h.type('请输入手机号', phone)
    await tap(h, '获取验证码')
    expect(toasts(h)).toEqual([shown])
    expect(h.modal?.content).toBe(modal)
    expect(h.loading).toBeUndefined()
    expect(codeButtonState(h)).toEqual({ label: '获取验证码', disabled: false })
    // Applies only to rows that stop at the phone check; in the others the send is the request
    // that failed.
    if (path === '/checkPhone') expect(h.received('/send/code/' + phone)).toEqual([])

    // Still usable: the next tap asks again.
    if (modal) await h.answerModal(true)
    // Counted again just before the retry, because the first tap has already made a check.
    const checks = h.received('/checkPhone').length
    await tap(h, '获取验证码')
    expect(h.received('/checkPhone')).toHaveLength(checks + 1)
  })

  // The countdown must not start on a failed send. After the 500 the button takes another tap, and
  // only the second send brings 60S.
  it('an HTTP 500 to the send leaves the button usable', async () => {
    const h = await open({ 'phone-number': PHONE })
    h.server.dev.script('/send/code/' + PHONE, { status: 500 })
    await toCodeMode(h)
    await tap(h, '获取验证码')
    expect(h.modal).toMatchObject({ title: '提示', content: '请求失败，请稍后重试' })
    await h.answerModal(true)
    await tap(h, '获取验证码')
    expect(h.received('/send/code/' + PHONE)).toHaveLength(2)
    expect(codeButtonState(h)).toEqual({ label: '60S', disabled: true })
  })

  it('a transport failure of the phone check adds nothing to the client\'s own message', async () => {
    const h = await open({ 'phone-number': PHONE })
    h.server.dev.script('/checkPhone', { drop: true })
    await toCodeMode(h)
    await tap(h, '获取验证码')
    expect(h.modal).toMatchObject({ content: '网络连接失败' })
    // Differs from a failed send, which adds a toast of its own: here the client's modal is the
    // only message.
    expect(toasts(h)).toEqual([])
    expect(h.loading).toBeUndefined()
    expect(h.received('/send/code/' + PHONE)).toEqual([])
  })

  it('stops counting when the page goes', async () => {
    const h = await open({ 'phone-number': PHONE })
    await toCodeMode(h)
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await tap(h, '获取验证码')
    // Other intervals may be running, so the countdown is picked out by its delay of 1000 ms. The
    // result at the same index is the timer id that clearing must use.
    const countdown = started.mock.results.find((_, i) => started.mock.calls[i]?.[1] === 1000)?.value as unknown
    expect(countdown).toBeDefined()
    await h.advance(2000)
    // Makes sure the interval is still alive after two seconds; otherwise the check at the end
    // could pass without the page having gone.
    expect(cleared).not.toHaveBeenCalledWith(countdown)
    // Relaunching takes the login page away, and its countdown has to be cleared with it or it
    // would keep ticking for a page that no longer exists.
    await h.platform.navigator.reLaunch('/pages/result/index')
    await h.settle()
    expect(cleared).toHaveBeenCalledWith(countdown)
  })
})

describe('form', () => {
  // Each field is removed with its mode, so the values have to be kept outside the inputs to come
  // back after a switch.
  it('switching modes keeps the typed values', async () => {
    const h = await open()
    await h.type('请输入手机号', PHONE)
    await h.type('请输入密码', PASSWORD)
    await toCodeMode(h)
    expect(h.input('请输入手机号')?.value).toBe(PHONE)
    await h.type('请输入验证码', '123456')
    await h.tap('密码登录')
    expect(h.page.querySelector('h1')?.textContent).toBe('密码登录')
    expect(h.input('请输入验证码')).toBeUndefined()
    expect(h.input('请输入密码')?.value).toBe(PASSWORD)
    await toCodeMode(h)
    expect(h.input('请输入验证码')?.value).toBe('123456')
  })

  it('the eye icon shows and hides the password', async () => {
    const h = await open()
    // A function rather than a constant, so the icon is looked up again after a render that may
    // have replaced the element.
    const eye = () => h.page.querySelector<HTMLElement>('.login__eye')
    eye()?.click()
    await h.settle()
    expect(h.input('请输入密码')?.type).toBe('text')
    eye()?.click()
    await h.settle()
    expect(h.input('请输入密码')?.type).toBe('password')
  })

  // Extra characters are cut from the end: fifteen digits of a phone number leave the first
  // eleven, 25 password characters leave 20, and eight code digits leave six.
  it.each([
    { placeholder: '请输入手机号', typed: '138000000012345', kept: '13800000001', type: 'tel' },
    { placeholder: '请输入密码', typed: 'a'.repeat(25), kept: 'a'.repeat(20), type: 'password' },
    { placeholder: '请输入验证码', typed: '12345678', kept: '123456', type: 'tel' },
  ])('"$placeholder" keeps at most $kept.length characters, keyboard "$type"', async ({ placeholder, typed, kept, type }) => {
    const h = await open()
    // The code field exists only in code mode, while the other two are there as soon as the page
    // opens.
    if (placeholder === '请输入验证码') await toCodeMode(h)
    await h.type(placeholder, typed)
    expect(h.input(placeholder)?.value).toBe(kept)
    expect(h.input(placeholder)?.type).toBe(type)
  })
})
