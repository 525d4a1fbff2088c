/*
 * Works the password page in its three ways: setting a first password, changing by the old
 * password and changing by SMS code. `openSet` and `openChange` choose the mode through what is in
 * storage before the page opens, and the SMS way is reached from change mode by its switch. Tests
 * then type by placeholder, tap "确定" and compare the requests, the messages and the page stack.
 * Timers are fake, so a toast appears once the test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { sm3Digest } from '@/utils/sm3'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'

const PAGE = '/pages/own/changePassword'
const TAB = '/pages/own/index'
/**
 * The shared end of the composition message. The page puts the field's name before it, "设置密码" in
 * set mode and "新密码" in change mode.
 */
const COMPOSITION = '中至少包含字母和数字，且长度为6-20位'

/** Set mode: the account has no password, as the "我的" tab has published. */
const openSet = (storage: Record<string, unknown> = { 'phone-number': NEW_USER.phone }) =>
  openLoggedIn(PAGE, { loggedInAs: NEW_USER.userId, fakeTimers: true, storage: { setPassword: true, ...storage } })
/**
 * Without the `setPassword` flag the page opens in change mode. The phone number is stored as well
 * because the SMS way takes it from there.
 */
const openChange = () => openLoggedIn(PAGE, { fakeTimers: true, storage: { 'phone-number': DEMO_USER.phone } })

const title = (h: AppHarness) => h.platform.navigator.top?.title.value
/**
 * Does not filter by visibility, so the exact lists in the tests also show that the fields of the
 * other way are absent from the page and not merely hidden.
 */
const labels = (h: AppHarness) => [...h.page.querySelectorAll('.van-field__label')].map((el) => el.textContent?.trim())
/**
 * Adds up both requests, so one check for zero covers whichever mode a test is in.
 */
const sent = (h: AppHarness) => h.received('/setPassword').length + h.received('/changePassword').length

/** Taps and lets `$showToast`, always on a timer, show its message. */
async function tap(h: AppHarness, label: string): Promise<void> {
  await h.tap(label)
  await h.advance(0)
}

/**
 * Keys are placeholder texts, typed in the order written. Undefined values are skipped because
 * `Partial` allows them.
 */
async function fill(h: AppHarness, values: Partial<Record<string, string>>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) if (value !== undefined) await h.type(placeholder, value)
}

/** Asks for a code and types the one the back end sent. */
async function typeSentCode(h: AppHarness, phone: string): Promise<void> {
  // The tap must come first: `smsCode` reads the code the back end made for this phone, and the
  // tap is what asks for it.
  await tap(h, '获取验证码')
  await h.type('请输入验证码', h.smsCode(phone))
}

describe('modes', () => {
  it('set mode: its title, the new password and the confirmation, the phone and the code; no switch', async () => {
    const h = await openSet()
    expect(title(h)).toBe('设置登录密码')
    expect(labels(h)).toEqual(['设置密码', '确认密码', '手机号', '验证码'])
    expect(h.input('请输入设置密码')?.type).toBe('password')
    // The phone field is filled from storage, without typing.
    expect(h.page.querySelector<HTMLInputElement>('.change-password__phone input')?.value).toBe(NEW_USER.phone)
    expect(h.shows('短信验证码修改')).toBe(false)
  })

  it('change mode starts by the old password; the switch shows the code fields and keeps typed values', async () => {
    const h = await openChange()
    expect(title(h)).toBe('修改密码')
    expect(labels(h)).toEqual(['原密码', '新密码', '确认密码'])
    await fill(h, { 请输入原密码: 'old-one', 请输入新密码: 'abc123' })
    await h.tap('短信验证码修改')
    expect(labels(h)).toEqual(['新密码', '确认密码', '手机号', '验证码'])
    expect(h.input('请输入新密码')?.value).toBe('abc123')
    // The old password field was gone from the page while the SMS way was chosen, yet its value
    // returns. Typed values therefore outlive their fields.
    await h.tap('原密码修改')
    expect(h.input('请输入原密码')?.value).toBe('old-one')
  })

  it('each password field takes 20 characters, clears, and shows or hides what is typed', async () => {
    const h = await openChange()
    const input = h.input('请输入新密码')!
    // Types 21 characters; the final "b" is beyond the limit and must be dropped.
    await h.type('请输入新密码', 'a'.repeat(20) + 'b')
    expect(input.value).toBe('a'.repeat(20))
    // Keeps the following clicks inside one field, since the password fields have their own eye
    // and clear icons. The old password field must stay masked while this one is readable.
    const field = input.closest('.van-field')!
    field.querySelector<HTMLElement>('.change-password__eye')?.click()
    await h.settle()
    expect(input.type).toBe('text')
    expect(h.input('请输入原密码')?.type).toBe('password')
    field.querySelector<HTMLElement>('.change-password__eye')?.click()
    await h.settle()
    expect(input.type).toBe('password')
    // Vant draws the clear icon while a filled field has focus, so focus comes first. The icon
    // reacts to `touchstart`, not to a click, which is why that event is sent below.
    input.focus()
    input.dispatchEvent(new Event('focus'))
    await h.settle()
    field.querySelector<HTMLElement>('.van-field__clear')?.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.settle()
    expect(input.value).toBe('')
  })
})

describe('checks, before anything is sent', () => {
  const good = 'abc123'
  // Each row passes the checks before the one it names, so together the rows fix their order: old
  // password where needed, then presence, Chinese characters, spaces and composition of the new
  // one, then the confirmation, then the code. "abcdef" has no digit, "123456" has no letter and
  // "abc12" is one character short of six.
  it.each([
    { mode: 'set', values: {}, message: 'plain:请输入设置密码' },
    { mode: 'set', values: { 请输入设置密码: '密码abc123' }, message: 'plain:设置密码中不能包含中文' },
    { mode: 'set', values: { 请输入设置密码: 'abc 123' }, message: 'plain:设置密码中不能包含空格' },
    { mode: 'set', values: { 请输入设置密码: 'abcdef' }, message: `modal:设置密码${COMPOSITION}` },
    { mode: 'set', values: { 请输入设置密码: good }, message: 'plain:请输入确认密码' },
    { mode: 'set', values: { 请输入设置密码: good, 请输入确认密码: 'abc124' }, message: 'plain:确认密码输入不一致' },
    { mode: 'set', values: { 请输入设置密码: good, 请输入确认密码: good }, message: 'plain:验证码不能为空' },
    { mode: 'change', values: { 请输入新密码: good, 请输入确认密码: good }, message: 'plain:请输入原密码' },
    { mode: 'change', values: { 请输入原密码: 'x' }, message: 'plain:请输入新密码' },
    { mode: 'change', values: { 请输入原密码: 'x', 请输入新密码: '123456', 请输入确认密码: 'x' }, message: `modal:新密码${COMPOSITION}` },
    { mode: 'change', values: { 请输入原密码: 'x', 请输入新密码: 'abc12' }, message: `modal:新密码${COMPOSITION}` },
    // The confirmation waits for the new password's own test.
    { mode: 'change', values: { 请输入原密码: 'x', 请输入新密码: 'ab 12', 请输入确认密码: 'y' }, message: 'plain:新密码中不能包含空格' },
    { mode: 'sms', values: { 请输入新密码: good, 请输入确认密码: good }, message: 'plain:验证码不能为空' },
  ])('$mode mode, $values: $message', async ({ mode, values, message }) => {
    // The SMS way has no opening of its own: it starts as change mode and is switched on the next
    // line.
    const h = mode === 'set' ? await openSet() : await openChange()
    if (mode === 'sms') await h.tap('短信验证码修改')
    await fill(h, values)
    await tap(h, '确定')
    // The whole list is compared, so a failed check must stop the rest and give a single message.
    // No loading sign may appear either.
    expect(h.messages()).toEqual([message])
    expect(sent(h)).toBe(0)
    expect(h.events('loading')).toEqual([])
  })
})

describe('set mode', () => {
  it('sets the first password by SMS code, relaunches the tab with the success, and the tab then reads "修改密码"', async () => {
    const h = await openSet()
    await fill(h, { 请输入设置密码: 'First_2026', 请输入确认密码: 'First_2026' })
    await typeSentCode(h, NEW_USER.phone)
    expect(h.messages()).toEqual(['toast:success:验证码已发送'])
    // Read before submitting, because success replaces this page and its input goes with it.
    const code = h.input('请输入验证码')!.value
    await h.tap('确定')
    expect(h.events('loading')).toEqual([{ kind: 'loading', title: '请稍候', mask: true }])
    // The password leaves the page as its SM3 digest; the typed text is not part of the body.
    expect(h.received('/setPassword').map((r) => r.body)).toEqual([{ phoneNumber: NEW_USER.phone, verifyCode: code, password: sm3Digest('First_2026') }])
    // The stack holds the tab alone, so the password page cannot be reached by going back.
    expect(h.stack).toEqual([TAB])
    expect(h.loading).toBeUndefined()
    // The success toast waits 200 ms after the relaunch. At 199 ms the earlier "验证码已发送" is still
    // the sole toast.
    await h.advance(199)
    expect(h.toasts()).toEqual(['验证码已发送'])
    await h.advance(1)
    expect(h.events('toast').at(-1)).toMatchObject({ title: '密码设置成功', icon: 'success', duration: 2000 })
    expect(h.server.dev.store.users.get(NEW_USER.userId)?.passwordDigest).toBe(sm3Digest('First_2026'))
    expect([...h.page.querySelectorAll('.own__menu .van-cell__title')].map((el) => el.textContent?.trim())).toContain('修改密码')
    expect(h.storage('setPassword')).toBe('')
  })

  it('a wrong code: the server\'s message with the error icon, the page and its values stay', async () => {
    const h = await openSet()
    await fill(h, { 请输入设置密码: 'First_2026', 请输入确认密码: 'First_2026' })
    await tap(h, '获取验证码')
    // A code has been requested just before, so the server refuses this one for being wrong and
    // not for want of any code.
    await h.type('请输入验证码', h.wrongSmsCode(NEW_USER.phone))
    await tap(h, '确定')
    expect(h.messages().at(-1)).toBe('toast:error:验证码错误')
    expect(h.stack).toEqual([PAGE])
    expect(h.input('请输入设置密码')?.value).toBe('First_2026')
    expect(h.loading).toBeUndefined()
  })

  it('a set that cannot be sent says "密码设置失败" after the client\'s own message', async () => {
    const h = await openSet()
    // Any six digits serve here: the page requires a code to be present, and the dropped request
    // keeps the server from judging it.
    await fill(h, { 请输入设置密码: 'First_2026', 请输入确认密码: 'First_2026', 请输入验证码: '123456' })
    h.server.dev.script('/setPassword', { drop: true })
    await tap(h, '确定')
    // A lost request gives two messages, first the client's network dialog and then the page's own
    // plain toast. A refusal by the server, as in the test above, gives one toast with the error
    // icon.
    expect(h.messages()).toEqual(['modal:网络连接失败', 'plain:密码设置失败'])
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([PAGE])
  })

  it('the code button does nothing without a stored phone number', async () => {
    // Storage still carries the set-mode flag; just the phone number is left out.
    const h = await openSet({})
    await tap(h, '获取验证码')
    // The phone number is part of the path, so the requests are found by their prefix.
    expect(h.server.dev.received.filter((r) => r.path.startsWith('/send/code/'))).toEqual([])
    expect(h.messages()).toEqual([])
  })
})

describe('change mode', () => {
  it('changes by the old password: the session record\'s userId and both digests, no code', async () => {
    const h = await openChange()
    await fill(h, { 请输入原密码: DEMO_USER.password, 请输入新密码: 'Next!2026', 请输入确认密码: 'Next!2026' })
    await h.tap('确定')
    // This way names the account by `userId`, while the SMS way names it by phone number and code.
    expect(h.received('/changePassword').map((r) => r.body)).toEqual([
      { userId: DEMO_USER.userId, oldPassword: sm3Digest(DEMO_USER.password), newPassword: sm3Digest('Next!2026') },
    ])
    expect(h.stack).toEqual([TAB])
    await h.advance(200)
    expect(h.events('toast').at(-1)).toMatchObject({ title: '密码修改成功', icon: 'success', duration: 2000 })
    expect(h.server.dev.store.users.get(DEMO_USER.userId)?.passwordDigest).toBe(sm3Digest('Next!2026'))
  })

  it('sends the old password as typed, whatever it holds, and shows the refusal', async () => {
    const h = await openChange()
    // The old password breaks the rules for new ones, with its spaces and Chinese characters, and
    // must still be sent. Comparing the digest of the exact string shows that the outer spaces are
    // not trimmed.
    await fill(h, { 请输入原密码: ' 旧 密码 ', 请输入新密码: 'Next2026', 请输入确认密码: 'Next2026' })
    await tap(h, '确定')
    expect(h.received('/changePassword').map((r) => (r.body as { oldPassword: string }).oldPassword)).toEqual([sm3Digest(' 旧 密码 ')])
    expect(h.messages()).toEqual(['toast:error:原密码错误'])
    expect(h.stack).toEqual([PAGE])
    expect(h.input('请输入新密码')?.value).toBe('Next2026')
  })

  it('changes by SMS code through "/setPassword", neither checking nor sending the old password', async () => {
    const h = await openChange()
    // Typed before the switch so that a value exists that could wrongly be checked or sent. "密码"
    // would fail the rule on Chinese characters if that were applied to it.
    await h.type('请输入原密码', '密码')
    await h.tap('短信验证码修改')
    await fill(h, { 请输入新密码: 'Sms_2026', 请输入确认密码: 'Sms_2026' })
    await typeSentCode(h, DEMO_USER.phone)
    await h.tap('确定')
    expect(h.received('/changePassword')).toEqual([])
    expect(h.received('/setPassword').map((r) => r.body)).toEqual([{ phoneNumber: DEMO_USER.phone, verifyCode: h.smsCode(DEMO_USER.phone), password: sm3Digest('Sms_2026') }])
    await h.advance(200)
    expect(h.events('toast').at(-1)).toMatchObject({ title: '密码修改成功', icon: 'success' })
  })

  it('a change that cannot be sent says "密码修改失败"', async () => {
    const h = await openChange()
    await h.tap('短信验证码修改')
    // The code has to be filled in to get past the page's own check; without it nothing would be
    // sent and the failure below could not occur.
    await fill(h, { 请输入新密码: 'Sms_2026', 请输入确认密码: 'Sms_2026', 请输入验证码: '123456' })
    h.server.dev.script('/setPassword', { drop: true })
    await tap(h, '确定')
    expect(h.messages()).toEqual(['modal:网络连接失败', 'plain:密码修改失败'])
  })

  it('a second tap on "确定" does nothing until the reply', async () => {
    const h = await openChange()
    await fill(h, { 请输入原密码: DEMO_USER.password, 请输入新密码: 'Next2026', 请输入确认密码: 'Next2026' })
    // Holds back the reply so that the second tap falls while the first request is still open. A
    // count of 1 shows the second tap sent nothing.
    const held = h.hold('/changePassword')
    await h.tap('确定')
    await h.tap('确定')
    expect(held.count).toBe(1)
    await held.release()
    expect(h.received('/changePassword')).toHaveLength(1)
  })
})

describe('code button', () => {
  it('counts down after a sent code and ignores taps meanwhile; a refusal shows with the error icon', async () => {
    const h = await openChange()
    await h.tap('短信验证码修改')
    await tap(h, '获取验证码')
    const button = h.page.querySelector('.code-button')!
    expect(button.textContent?.trim()).toBe('60S')
    await h.advance(1000)
    expect(button.textContent?.trim()).toBe('59S')
    // The label now reads "59S", so the click goes to the element itself instead of being found by
    // its text.
    button.dispatchEvent(new Event('click'))
    await h.advance(0)
    expect(h.server.dev.received.filter((r) => r.path.startsWith('/send/code/'))).toHaveLength(1)
    // With the second already passed this makes 61, beyond the 60-second count, so the button must
    // have its first label back.
    await h.advance(60_000)
    expect(button.textContent?.trim()).toBe('获取验证码')

    // A refused code must not start the countdown: the label stays as it was and the user can ask
    // again at once.
    h.server.dev.script(`/send/code/${DEMO_USER.phone}`, { body: { code: 1, message: '发送太频繁' } })
    await tap(h, '获取验证码')
    expect(h.messages().at(-1)).toBe('toast:error:发送太频繁')
    expect(button.textContent?.trim()).toBe('获取验证码')

    h.server.dev.script(`/send/code/${DEMO_USER.phone}`, { drop: true })
    await tap(h, '获取验证码')
    // Earlier messages of this test are still in the list, so the last two are compared. As with a
    // lost submit, the network dialog comes first, but the page's own message here has the error
    // icon.
    expect(h.messages().slice(-2)).toEqual(['modal:网络连接失败', 'toast:error:验证码发送失败'])
  })
})
