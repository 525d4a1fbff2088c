/*
 * Drives the registration page from the typed phone number through the SMS popup to the sign-up
 * request, and checks the requests, the stored user and the messages shown. Tests open an app
 * under fake timers and pass the phone step through `next`. A special server reply is scripted
 * before the step that asks for it, so the order of those lines matters.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER, UNREGISTERED_PHONE as NEW_PHONE } from './fixtures'
import { openApp, type AppHarness } from './harness'

const open = () => openApp({ url: '/pages/certification/register', fakeTimers: true })

async function next(h: AppHarness, phone: string): Promise<void> {
  await h.type('请输入手机号', phone)
  await h.tap('下一步')
  // Fake timers stand still by themselves, so zero-delay work left by the tap is run here before a
  // test looks at the popup or a toast.
  await h.advance(0)
}

describe('registration', () => {
  it('registers with an SMS code and lands on the home tab', async () => {
    const h = await open()
    await next(h, NEW_PHONE)
    expect(h.received('/checkPhone')[0]?.body).toEqual({ phoneNumber: NEW_PHONE, type: 'signup' })
    expect(h.codePopupOpen).toBe(true)
    // Entering the code is enough to send the sign-up; no button is tapped afterwards.
    await h.enterSmsCode(h.smsCode(NEW_PHONE))
    expect(h.received('/signup')[0]?.body).toEqual({ phoneNumber: NEW_PHONE, verifyCode: expect.any(String) })
    expect(h.stack).toEqual(['/pages/index/index'])
    expect(JSON.parse(String(h.storage('mutual-recognition-user-data')))).toMatchObject({ userAccount: NEW_PHONE, authStatus: 0 })
    expect(h.storage('phone-number')).toBe(NEW_PHONE)
    await h.advance(0)
    expect(h.platform.ui.events).toContainEqual({ kind: 'toast', title: '注册成功', icon: 'success', duration: 2000 })
  })

  // A single space does not count as empty: it gets the format message. 12912345678 has eleven
  // digits and is still refused, so length alone does not decide.
  it.each([
    { phone: '', toast: '请输入手机号' },
    { phone: ' ', toast: '手机号格式不正确' },
    { phone: '12912345678', toast: '手机号格式不正确' },
  ])('refuses $phone with "$toast" before any request', async ({ phone, toast }) => {
    const h = await open()
    await next(h, phone)
    expect(h.toast).toBe(toast)
    expect(h.received('/checkPhone')).toEqual([])
  })

  it('stops at a registered number', async () => {
    const h = await open()
    await next(h, DEMO_USER.phone)
    expect(h.platform.ui.events).toContainEqual(expect.objectContaining({ title: '该手机号已注册，请直接登录' }))
    expect(h.codePopupOpen).toBe(false)
    expect(h.received(`/send/code/${DEMO_USER.phone}`)).toEqual([])
    expect(h.loading).toBeUndefined()
  })

  it('a phone check answering neither 0 nor 1 still opens the popup', async () => {
    const h = await open()
    h.server.dev.script('/checkPhone', { body: { code: 2, message: '系统繁忙' } })
    await next(h, NEW_PHONE)
    expect(h.codePopupOpen).toBe(true)
    expect(h.received('/send/code/' + NEW_PHONE)).toHaveLength(1)
    expect(h.loading).toBeUndefined()
  })

  it.each([
    { name: 'a wrong code', script: undefined, content: '验证码错误' },
    { name: 'a refusal without a message', script: { body: { code: 9, message: '' } }, content: '验证码错误' },
    { name: 'a refusal', script: { body: { code: 9, message: '注册人数已满' } }, content: '注册人数已满' },
  ])('keeps the popup open with empty cells after $name', async ({ script, content }) => {
    const h = await open()
    await next(h, NEW_PHONE)
    // Without a script the server judges the wrong code itself. An empty message in a refusal
    // falls back to the same words, 验证码错误, while a filled one is shown as it came.
    if (script) h.server.dev.script('/signup', script)
    await h.enterSmsCode(h.wrongSmsCode(NEW_PHONE))
    expect(h.modal).toMatchObject({ content, showCancel: false })
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')
    expect(h.storage('mutual-recognition-user-data')).toBe('')
    expect(h.loading).toBeUndefined()
  })

  it('clears the cells when the registration cannot be sent', async () => {
    const h = await open()
    await next(h, NEW_PHONE)
    h.server.dev.script('/signup', { drop: true })
    // The right code is entered, so the dropped request is the one cause of the failure.
    await h.enterSmsCode(h.smsCode(NEW_PHONE))
    expect(h.modal).toMatchObject({ content: '网络连接失败' })
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')
    expect(h.loading).toBeUndefined()
  })
})
