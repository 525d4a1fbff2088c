/*
 * Follows a WeChat identity without an account from the phone number page to a finished login. The
 * helper first obtains a real openId from the server and carries it in the page address, and the
 * tests then enter a number and go on. Consent comes first, then the check whether the number is
 * already bound, then the SMS code popup, and the login request ends the flow. Refusals at each of
 * these steps must leave the page usable, with no indicator left open.
 */
import { describe, expect, it } from 'vitest'
import { NEW_USER } from './fixtures'
import { openApp, type AppHarness } from './harness'

/** Opens the binding page as the chooser does, for a WeChat identity this session proved. */
async function open(): Promise<{ h: AppHarness; openId: string }> {
  const h = await openApp({ url: '/pages/certification/login', fakeTimers: true })
  // The id has to come from this session's own request, so the login can later be checked against
  // an identity the server has issued.
  const reply = await h.globals.$http<{ openId: string }>({ url: '/isBindWxUser', method: 'get', data: { wxCode: 'wx-new-user' } })
  const openId = String(reply.openId)
  // The id may hold "+", "/" or "=", so it is encoded for the address; a bare "+" could be read
  // back as a space.
  await h.platform.navigator.navigateTo(`/pages/certification/bindPhone?openId=${encodeURIComponent(openId)}`)
  await h.settle()
  return { h, openId }
}

async function next(h: AppHarness, phone: string = NEW_USER.phone): Promise<void> {
  await h.type('请输入手机号', phone)
  await h.tap('下一步')
  // Advancing by zero lets timers that are already due run, so the tests see the state after them.
  await h.advance(0)
}

describe('phone binding', () => {
  it('asks for consent while loading, then binds with the SMS code and logs in', async () => {
    const { h, openId } = await open()
    // Makes sure the id contains a character that encoding changes. Otherwise the login body below
    // would match even if the id were passed on wrongly.
    expect(openId).toMatch(/[+/=]/)
    await next(h)
    expect(h.modal).toMatchObject({ title: '阅读协议', cancelText: '不同意', confirmText: '我同意' })
    expect(h.loading).toBe('请稍候')
    await h.answerModal(true)
    await h.advance(0)
    expect(h.codePopupOpen).toBe(true)
    expect(h.loading).toBeUndefined()

    await h.enterSmsCode(h.smsCode(NEW_USER.phone))
    expect(h.received('/login')[0]?.body).toEqual({
      openId, loginType: 'wxCode', phoneNumber: NEW_USER.phone, verifyCode: expect.any(String), hasBind: false,
    })
    // The login replaces the whole stack, so neither the login page nor this one can be reached by
    // going back.
    expect(h.stack).toEqual(['/pages/index/index'])
    expect(h.storage('phone-number')).toBe(NEW_USER.phone)
    expect(JSON.parse(String(h.storage('mutual-recognition-user-data')))).toMatchObject({ userId: NEW_USER.userId })
  })

  it('"不同意" leaves the page as it was', async () => {
    const { h } = await open()
    await next(h)
    await h.answerModal(false)
    await h.advance(0)
    expect(h.codePopupOpen).toBe(false)
    expect(h.loading).toBeUndefined()
    // Without consent no code is requested, so refusing costs the user no SMS.
    expect(h.received(`/send/code/${NEW_USER.phone}`)).toEqual([])
  })

  it('goes straight to the code when the consent is ticked', async () => {
    const { h } = await open()
    await h.tap('我已阅读并同意')
    await next(h)
    expect(h.modal).toBeUndefined()
    expect(h.codePopupOpen).toBe(true)
  })

  it.each([
    { name: 'a number bound to WeChat', script: { body: { code: 0, hasBind: true } }, text: '该手机号已绑定微信，请更换手机号或者使用该手机号登录', kind: 'modal' },
    { name: 'a refusal', script: { body: { code: 3, message: '服务繁忙' } }, text: '服务繁忙', kind: 'toast' },
  ])('never opens the popup for $name', async ({ script, text, kind }) => {
    const { h } = await open()
    h.server.dev.script('/isPhoneBindWx', script)
    await next(h)
    // A number already bound brings a modal with a single button, whereas a refusal by the server
    // comes as a toast lasting 3000 ms.
    if (kind === 'modal') expect(h.modal).toMatchObject({ content: text, showCancel: false })
    else expect(h.platform.ui.events).toContainEqual({ kind: 'toast', title: text, icon: 'none', duration: 3000 })
    expect(h.codePopupOpen).toBe(false)
    expect(h.loading).toBeUndefined()
  })

  it('keeps the popup open with empty cells after a wrong code', async () => {
    const { h } = await open()
    await h.tap('我已阅读并同意')
    await next(h)
    await h.enterSmsCode(h.wrongSmsCode(NEW_USER.phone))
    expect(h.modal).toMatchObject({ content: '验证码错误', showCancel: false })
    expect(h.codePopupOpen).toBe(true)
    // The cells are emptied so that the next code can be typed without deleting the wrong one
    // first.
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')
  })
})
