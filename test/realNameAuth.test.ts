/*
 * Drives the real-name page through the app harness, from typed name and number to the requests
 * sent, the messages shown and the page the user ends on. The page has two modes: face mode, which
 * it opens in, asks for the camera, fetches a token and opens the provider's page, while SMS mode
 * sends a code and submits it. Both modes share the field checks and the consent question. Tests
 * script the development back end's replies before the tap that triggers them, and step fake
 * timers to observe countdowns and delayed messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/faceRecognition/index.vue'

const PAGE = '/pages/certification/realNameAuth'
const PHONE = NEW_USER.phone
const NAME = '李四'
const ID_NUMBER = '110101199003071234'
const CAMERA = 'android.permission.CAMERA'
const CAMERA_REFUSED = '相机权限已拒绝，需要您到手机的“设置”中手动开启'

/**
 * The options are spread last, so a test can override these defaults or add others, such as the
 * iOS platform.
 */
const open = (options: OpenOptions = {}) => openLoggedIn(PAGE, { loggedInAs: NEW_USER.userId, fakeTimers: true, ...options })
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})
const codeButton = (h: AppHarness) => h.page.querySelector<HTMLButtonElement>('.code-button')
const phoneField = (h: AppHarness) => h.page.querySelector<HTMLInputElement>('.real-name__phone input')
/**
 * Gathers the submissions of both modes, so an empty list proves that neither one sent anything.
 */
const sent = (h: AppHarness) => [...h.received('/smsAuthentication'), ...h.received('/realName/face/getMobileFaceToken')]

async function fill(h: AppHarness, name = NAME, number = ID_NUMBER): Promise<void> {
  await h.type('请输入本人真实姓名', name)
  await h.type('请输入本人身份证号码', number)
}

/** Sends a code to the account's phone and types it. */
async function enterCode(h: AppHarness): Promise<void> {
  await h.tap('获取验证码')
  await h.type('请输入验证码', h.smsCode(PHONE))
}

describe('real-name page', () => {
  it('loads the account, opens in face mode and keeps the typed values across modes', async () => {
    const h = await open()
    // The indicator is already closed when open() returns, so its appearance is checked in the
    // event log.
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '加载中', mask: false })
    expect(h.loading).toBeUndefined()
    expect(h.received('/getAuthenticationByUserId')).toHaveLength(1)
    expect(h.shows('个人实名认证')).toBe(true)
    expect(h.pageText()).not.toContain('手机号码必须是认证的身份证号码办理的')
    expect(h.input('请输入验证码')).toBeUndefined()

    await fill(h)
    await h.tap('短信认证')
    expect(h.shows('手机号码必须是认证的身份证号码办理的，否则实名认证不通过')).toBe(true)
    expect(phoneField(h)?.value).toBe('138****0002')
    expect(phoneField(h)?.readOnly).toBe(true)
    expect(h.input('请输入验证码')).toBeDefined()

    await h.tap('人脸识别')
    expect(h.input('请输入验证码')).toBeUndefined()
    expect(h.input('请输入本人真实姓名')?.value).toBe(NAME)
    expect(h.input('请输入本人身份证号码')?.value).toBe(ID_NUMBER)
  })

  it('masks the account by position even when its first digits recur', async () => {
    const h = await open()
    // The account is changed behind the page's back, so the page has to be relaunched to load the
    // new number.
    h.server.dev.store.users.get(NEW_USER.userId)!.userAccount = '13813815678'
    await h.platform.navigator.reLaunch(PAGE)
    await h.settle()
    await h.tap('短信认证')
    // The middle four digits, 1381, also start the number. Masking by text replacement would hit
    // the first match and give ****3815678; masking by position keeps 138 and 5678.
    expect(phoneField(h)?.value).toBe('138****5678')
  })

  // Values made only of blanks count as empty. Seventeen digits plus a blank have the right length
  // but the wrong format, and 19901307 inside the last number is a birth date with month 13.
  it.each([
    { case: 'an empty name', name: '', number: ID_NUMBER, toast: '请输入姓名' },
    { case: 'a blank name', name: '  ', number: ID_NUMBER, toast: '请输入姓名' },
    { case: 'an empty number', name: NAME, number: '', toast: '请输入身份证号' },
    { case: 'a blank number', name: NAME, number: '   ', toast: '请输入身份证号' },
    { case: 'a number with a trailing blank', name: NAME, number: '11010119900307123 ', toast: '身份证号格式不正确' },
    { case: 'a malformed number', name: NAME, number: '110101199013071234', toast: '身份证号格式不正确' },
    { case: 'an SMS submission without a code', name: NAME, number: ID_NUMBER, sms: true, toast: '请输入验证码' },
  ])('refuses $case with "$toast" before anything is asked or sent', async ({ name, number, sms, toast }) => {
    const h = await open()
    if (sms) await h.tap('短信认证')
    await fill(h, name, number)
    await h.tap('提交')
    expect(h.toast).toBe(toast)
    expect(h.platform.ui.events.at(-1)).toEqual({ kind: 'plainToast', title: toast, duration: 2000 })
    // Consent is not ticked in these cases, so the absent modal shows that the fields are checked
    // before the consent question.
    expect(h.modal).toBeUndefined()
    expect(sent(h)).toEqual([])
  })

  it('asks for consent in a modal; "不同意" ends the tap and "我同意" ticks the box and submits', async () => {
    const h = await open()
    // Granted beforehand, so submitting does not stop at the permission dialog.
    h.platform.granted.add(CAMERA)
    // Face mode never validates the code.
    await fill(h)
    await h.tap('提交')
    expect(h.modal).toMatchObject({ title: '阅读协议', content: '您是否已阅读并同意《Ornivel服务协议》《用户隐私政策》', cancelText: '不同意', confirmText: '我同意' })
    await h.answerModal(false)
    expect(sent(h)).toEqual([])
    expect(h.consentTicked).toBe(false)

    // Refused, so the page stays to be looked at.
    h.server.dev.script('/realName/face/getMobileFaceToken', { body: { code: 1, message: '请稍后再试' } })
    // Declining left the box unticked, so this tap has to ask again.
    await h.tap('提交')
    await h.answerModal(true)
    // Agreeing carries the submission on by itself; no further tap on "提交" is made.
    expect(h.received('/realName/face/getMobileFaceToken')).toHaveLength(1)
    expect(h.consentTicked).toBe(true)
  })
})

describe('SMS authentication', () => {
  it('sends the code to the account\'s phone and counts down before it can be sent again', async () => {
    const h = await open()
    await h.tap('短信认证')
    await h.tap('获取验证码')
    expect(h.received('/send/code/' + PHONE)).toHaveLength(1)
    // The page load's own indicator is still in the log, so it is excluded by title; sending a
    // code must add no other.
    expect(h.platform.ui.events.some((e) => e.kind === 'loading' && e.title !== '加载中')).toBe(false)
    expect(codeButton(h)?.textContent?.trim()).toBe('60S')
    await h.advance(0)
    expect(h.toast).toBe('验证码已发送')

    // A click during the countdown must send nothing, which the request count confirms below. The
    // label runs from 60S to 0S in 60 seconds and needs one more second to return, so the button
    // is blocked for 61 seconds.
    codeButton(h)?.click()
    await h.advance(60_000)
    expect(codeButton(h)?.textContent?.trim()).toBe('0S')
    expect(h.received('/send/code/' + PHONE)).toHaveLength(1)
    await h.advance(1000)
    expect(codeButton(h)?.textContent?.trim()).toBe('获取验证码')
    expect(codeButton(h)?.disabled).toBe(false)
  })

  it('sends one code for two quick taps', async () => {
    const h = await open()
    await h.tap('短信认证')
    // Both clicks happen in the same turn, before a reply or a re-render, so a disabled attribute
    // rendered after the first would come too late to stop the second.
    codeButton(h)?.click()
    codeButton(h)?.click()
    await h.settle()
    expect(h.received('/send/code/' + PHONE)).toHaveLength(1)
  })

  // A refusal shows the server's own message, while a lost request has none and falls back to
  // fixed text. Neither may start the countdown.
  it.each([
    { case: 'refused', script: { body: { code: 1, message: '发送太频繁' } }, toast: '发送太频繁' },
    { case: 'not delivered', script: { drop: true as const }, toast: '验证码发送失败' },
  ])('leaves the code button ready when the code is $case', async ({ script, toast }) => {
    const h = await open()
    await h.tap('短信认证')
    h.server.dev.script('/send/code/' + PHONE, script)
    await h.tap('获取验证码')
    await h.advance(0)
    expect(h.platform.ui.events).toContainEqual({ kind: 'toast', title: toast, icon: 'error', duration: 1500 })
    expect(codeButton(h)?.textContent?.trim()).toBe('获取验证码')
    expect(codeButton(h)?.disabled).toBe(false)
  })

  it('cannot send a code when the account failed to load', async () => {
    const h = await open()
    // The first load in open() has succeeded by now; the scripted refusal meets the load caused by
    // the relaunch.
    h.server.dev.script('/getAuthenticationByUserId', { body: { code: 1, message: '查询失败' } })
    await h.platform.navigator.reLaunch(PAGE)
    await h.settle()
    await h.tap('短信认证')
    expect(phoneField(h)?.value).toBe('')
    await h.tap('获取验证码')
    expect(h.toast).toBe('自动获取手机号失败，请退出重试')
    expect(h.received('/send/code/' + PHONE)).toEqual([])
  })

  // The two cases differ only in the name typed. The back end's decision is read from its store as
  // authStatus 1 or 0, and it selects the message.
  it.each([
    { case: 'authenticated at once', name: NAME, toast: '实名认证成功', authStatus: 1 },
    { case: 'left under review', name: '王五审', toast: '提交成功，请等待审核', authStatus: 0 },
  ])('submits and relaunches the "我的" tab when $case', async ({ name, toast, authStatus }) => {
    const h = await open()
    await h.tap('短信认证')
    await fill(h, name)
    await enterCode(h)
    // Let the code's own message go first.
    await h.advance(2000)
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    const [request] = h.received('/smsAuthentication')
    expect(request?.body).toEqual({ credentialsNumber: ID_NUMBER, credentialsName: name, verifyCode: expect.stringMatching(/^\d{6}$/), authenticationType: 1 })
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    expect(h.loading).toBeUndefined()
    // The "我的" tab it relaunches took the flag and refreshed.
    expect(h.storage('update-auth-status')).toBe('')
    // A single entry shows that the real-name page was replaced and not left underneath.
    expect(h.stack).toEqual(['/pages/own/index'])
    expect(h.server.dev.store.users.get(NEW_USER.userId)?.authStatus).toBe(authStatus)

    // The message is held back for 400 ms after the submission: absent at 399, present at 400.
    await h.advance(399)
    expect(h.toast).toBeUndefined()
    await h.advance(1)
    expect(h.toast).toBe(toast)
  })

  it('shows a refusal in a modal and still marks the status for reloading', async () => {
    const h = await open()
    await h.tap('短信认证')
    await fill(h)
    await h.tap('获取验证码')
    await h.type('请输入验证码', h.wrongSmsCode(PHONE))
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    expect(h.modal).toMatchObject({ content: '验证码错误', showCancel: false })
    // The page stays open here, so the flag is still there to read, unlike after a success, where
    // the "我的" tab has already consumed it.
    expect(h.storage('update-auth-status')).toBe('1')
    expect(h.stack).toEqual([PAGE])
    expect(h.loading).toBeUndefined()
  })

  it('closes the indicator and stores nothing when the submission is not delivered', async () => {
    const h = await open()
    await h.tap('短信认证')
    await fill(h)
    await enterCode(h)
    await h.tap('我已阅读并同意')
    // A dropped request brings no answer from the server, so unlike a refusal it must leave the
    // flag unset.
    h.server.dev.script('/smsAuthentication', { drop: true })
    await h.tap('提交')
    expect(h.loading).toBeUndefined()
    expect(h.storage('update-auth-status')).toBe('')
    expect(h.stack).toEqual([PAGE])
  })
})

describe('face check', () => {
  // Relies on the page opening in face mode. Ticking consent first avoids the modal, so the tap
  // leads straight to the camera permission, or past it where that is granted or not needed.
  async function submitFace(h: AppHarness): Promise<void> {
    await fill(h)
    await h.tap('我已阅读并同意')
    await h.tap('提交')
  }
  // Returns null when there is no tip, which keeps an absent tip distinct from an empty one.
  const tipText = (h: AppHarness) => h.page.querySelector('.permission-tip')?.textContent ?? null

  it('asks for the camera with its tip, then opens the provider page it was given', async () => {
    const h = await open()
    await submitFace(h)
    expect(h.platform.permissionRequests).toEqual([CAMERA])
    // The token may be requested only after the camera is granted, so nothing has been sent while
    // the dialog is open.
    expect(h.received('/realName/face/getMobileFaceToken')).toEqual([])
    await h.advance(400)
    expect(tipText(h)).toBe('相机权限说明便于您使用该功能扫描二维码')

    h.platform.answerPermission('granted')
    await h.settle()
    expect(tipText(h)).toBeNull()
    const [request] = h.received('/realName/face/getMobileFaceToken')
    expect(request?.body).toEqual({
      idCard: ID_NUMBER,
      cardName: NAME,
      foreBackUrl: `${h.globals.$httpsUrl}/#/pages/result/personFaceResult?webview=true`,
    })
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([PAGE, '/pages/faceRecognition/index'])
    // The address received is expected in this global set. If the set is empty, the fallback
    // string fails the pattern check below.
    const certUrl = [...h.globals.$faceProviderUrls][0] ?? ''
    expect(certUrl).toMatch(/\/__dev\/face\?ticket=/)
    // The address is encoded once for the route's query, and the web view must end up with the
    // decoded form.
    expect(h.platform.navigator.top?.query.src).toBe(encodeURIComponent(certUrl))
    expect([...h.platform.webViews].map((view) => view.src)).toEqual([certUrl])
  })

  // A plain denial makes the page ask once more, hence two requests, the second left unanswered
  // here. A permanent denial ends after one request with a message.
  it.each([
    { answer: 'deniedForever' as const, toast: CAMERA_REFUSED, dialogs: 1 },
    { answer: 'denied' as const, toast: undefined, dialogs: 2 },
  ])('stops at a camera answer of $answer with the indicator closed', async ({ answer, toast, dialogs }) => {
    const h = await open()
    await submitFace(h)
    h.platform.answerPermission(answer)
    await h.settle()
    expect(h.toast).toBe(toast)
    expect(h.platform.permissionRequests).toHaveLength(dialogs)
    expect(h.loading).toBeUndefined()
    expect(h.received('/realName/face/getMobileFaceToken')).toEqual([])
    expect(h.stack).toEqual([PAGE])
  })

  it('takes a grant given on the repeated request at the next tap of "提交"', async () => {
    const h = await open()
    await submitFace(h)
    h.platform.answerPermission('denied')
    await h.settle()
    // This answers the second request. The grant does not resume the submission by itself; the
    // next tap uses it, and the count staying at 2 shows that no third dialog opens.
    h.platform.answerPermission('granted')
    await h.settle()
    expect(h.received('/realName/face/getMobileFaceToken')).toEqual([])

    await h.tap('提交')
    expect(h.platform.permissionRequests).toHaveLength(2)
    expect(h.received('/realName/face/getMobileFaceToken')).toHaveLength(1)
  })

  it('asks nothing on iOS', async () => {
    const h = await open({ system: { platform: 'ios' } })
    await submitFace(h)
    expect(h.platform.permissionRequests).toEqual([])
    expect(h.route).toBe('/pages/faceRecognition/index')
  })

  it('builds the return address from the current server origin and shows a refusal as a toast', async () => {
    const h = await open()
    h.platform.granted.add(CAMERA)
    // Changed after the page has loaded, so the test passes only if the origin is read at
    // submission time.
    h.globals.$httpsUrl = 'https://moved.example.test'
    await submitFace(h)
    expect(h.received('/realName/face/getMobileFaceToken')[0]?.body).toMatchObject({
      foreBackUrl: 'https://moved.example.test/#/pages/result/personFaceResult?webview=true',
    })
    await h.advance(0)
    // The development back end accepts only its own return page.
    expect(h.platform.ui.events).toContainEqual({ kind: 'toast', title: '回调地址不合法', icon: 'error', duration: 1500 })
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([PAGE])
    // After a refusal, no provider address may have been registered.
    expect(h.globals.$faceProviderUrls.size).toBe(0)
  })
})
