/*
 * Checks that an account is deleted after the server has allowed it and a code sent by SMS has
 * been confirmed, and that each earlier stop leaves the account alone. Confirming asks whether
 * deletion is allowed, reads the account for its phone number, sends the code and opens the popup;
 * a right code then deletes the user and ends the session. The tests read the server's store as
 * well as the screen, so they show what really happened to the account. Replies are scripted
 * before the step that asks for them.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyBody } from '../server/endpoint'
import { WRONG_CODE } from '../server/domains/send/smsCodes'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const PAGE = '/pages/own/cancelAccount'
const SEND_PATH = `/send/code/${NEW_USER.phone}`

/**
 * A test may pass its own loggedInAs, since the options come after the default user.
 */
const open = (options: OpenOptions = {}) => openLoggedIn(PAGE, { fakeTimers: true, loggedInAs: NEW_USER.userId, ...options })

/** "确认注销", and the code's toast after it. */
async function confirm(h: AppHarness): Promise<void> {
  await h.tap('确认注销')
  // The zero advance runs timers already due, which the toast after sending the code needs.
  await h.advance(0)
}

async function closePopup(h: AppHarness): Promise<void> {
  // Without a close icon this does nothing, so a test should check codePopupOpen afterwards.
  h.page.querySelector<HTMLElement>('.verify-code-popup .van-popup__close-icon')?.click()
  await h.settle()
}

describe('account deletion page', () => {
  it('warns what goes, and "取消" leaves without asking anything', async () => {
    const h = await openLoggedIn('/pages/index/index', { fakeTimers: true, loggedInAs: NEW_USER.userId })
    await h.platform.navigator.navigateTo(PAGE)
    await h.settle()
    expect(h.pageText()).toContain('确定注销Ornivel账号？以下数据将永久删除：1、您申请的个人证书、个人印章将永久删除且无法恢复；')
    expect(h.pageText()).toContain('6、当前账号与OrnivelPC端、Ornivel电子合同平台（微信小程序）账号相通，确认注销将失去所有数据且无法恢复。')
    expect(h.codePopupOpen).toBe(false)
    await h.tap('取消')
    expect(h.stack).toEqual(['/pages/index/index'])
    // Opening the page and leaving it must not even ask whether the account can be deleted.
    expect(h.received('/isCanDeleteUser')).toEqual([])
  })

  // The flag decides before the code does. Without flag: true the answer is a modal with
  // errorInfo, or with an empty text when there is none, even if the code is 0. With flag: true
  // and code 1 the message comes as an error toast.
  it.each<{ name: string; reply?: ReplyBody; user?: string; shown: string }>([
    { name: 'the server says no', user: DEMO_USER.userId, shown: 'modal:您是星河数码科技有限公司的经办人，请先转授经办人后再注销账号' },
    { name: 'an empty reason', reply: { code: 0, flag: false, errorInfo: '' }, shown: 'modal:' },
    { name: 'no flag', reply: { code: 0, message: '成功' }, shown: 'modal:' },
    { name: '"解密失败"', reply: { code: 1, message: '解密失败', flag: true }, shown: 'toast:error:解密失败' },
    { name: 'another refusal with a flag', reply: { code: 1, message: '账号状态异常', flag: true }, shown: 'toast:error:账号状态异常' },
    { name: 'a refusal with a reason', reply: { code: 2, message: '失败', flag: false, errorInfo: '存在未完成的订单' }, shown: 'modal:存在未完成的订单' },
  ])('stops before any code when $name', async ({ reply, user, shown }) => {
    const h = await open(user ? { loggedInAs: user } : {})
    if (reply) h.server.dev.script('/isCanDeleteUser', { body: reply })
    await confirm(h)
    expect(h.messages()).toEqual([shown])
    if (shown.startsWith('modal:')) expect(h.modal).toMatchObject({ showCancel: false, confirmText: '知道了' })
    expect(h.modal?.title).toBeUndefined()
    expect(h.received('/getAuthenticationByUserId')).toEqual([])
    // An empty store proves that no code was issued, which the closed popup alone would not show.
    expect(h.server.dev.store.smsCodes).toEqual([])
    expect(h.codePopupOpen).toBe(false)
  })

  it('sends the code to the number the server holds, takes a right one and ends the session like a logout', async () => {
    // The stored phone-number has its own value, while the code request is checked against the
    // number of the server's user. The other entries are seeded to show which of them survive the
    // end of the session.
    const h = await open({
      storage: { 'phone-number': '13900000009', 'space-data': '{"type":1,"companyId":""}', 'shield-base-url': 'https://web.example.com', setPassword: true },
    })
    await confirm(h)
    expect(h.events('loading').map((event) => event.title)).toEqual(['请稍候', '请稍候'])
    expect(h.received(SEND_PATH)).toHaveLength(1)
    expect(h.codePopupOpen).toBe(true)

    // Both codes are taken before the first attempt, so the right one is known to have been issued
    // before the wrong one was entered.
    const wrong = h.wrongSmsCode(NEW_USER.phone)
    const right = h.smsCode(NEW_USER.phone)
    await h.enterSmsCode(wrong)
    await h.advance(0)
    expect(h.toasts().slice(-1)).toEqual([WRONG_CODE])
    expect(h.codePopupOpen).toBe(true)
    expect(h.page.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')

    await h.enterSmsCode(right)
    await h.advance(0)
    // The slice skips the two indicators from the confirm step and leaves one for each attempt,
    // the wrong one and the right one.
    expect(h.events('loading').map((event) => event.title).slice(2)).toEqual(['注销中', '注销中'])
    expect(h.received('/delete/user').map((request) => request.body)).toEqual([{ verifyCode: wrong }, { verifyCode: right }])
    expect(h.codePopupOpen).toBe(false)
    expect(h.events('toast').slice(-1)).toMatchObject([{ title: '注销成功', icon: 'success' }])
    expect(h.server.dev.store.users.has(NEW_USER.userId)).toBe(false)
    // The account is gone at once, but the page stays for 400 ms so that the success toast can be
    // seen: at 399 the route is unchanged, and one more millisecond resets the stack.
    await h.advance(399)
    expect(h.route).toBe(PAGE)

    await h.advance(1)
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
    // The whole storage is compared, so an entry that outlives the session by mistake fails here.
    // The phone number and the space choice remain; setPassword and 'shield-base-url' do not.
    expect(Object.fromEntries(h.platform.storage.keys().map((key) => [key, h.storage(key)]))).toEqual({
      'phone-number': '13900000009', 'space-data': '{"type":1,"companyId":""}',
    })
    expect(h.platform.net.endedSessions).toContain(h.globals.$baseApi)
  })

  it('asks again after the popup was closed, and within the countdown opens it without a new code', async () => {
    const h = await open()
    await confirm(h)
    await closePopup(h)
    expect(h.codePopupOpen).toBe(false)
    // Ten seconds is still within the resend countdown. The second confirm therefore repeats the
    // two checks but sends nothing, and the code count stays at one.
    await h.advance(10_000)
    await confirm(h)
    expect(h.received('/isCanDeleteUser')).toHaveLength(2)
    expect(h.received('/getAuthenticationByUserId')).toHaveLength(2)
    expect(h.received(SEND_PATH)).toHaveLength(1)
    expect(h.codePopupOpen).toBe(true)
  })

  it('stays as it was when the account cannot be read, and keeps the popup open after a lost connection', async () => {
    const h = await open()
    h.server.dev.script('/getAuthenticationByUserId', { body: { code: 9, message: '查询失败' } })
    await confirm(h)
    // The server's '查询失败' is not shown: this refusal ends the flow silently.
    expect(h.messages()).toEqual([])
    expect(h.loading).toBeUndefined()
    expect(h.codePopupOpen).toBe(false)

    await confirm(h)
    // Scripted after confirm has opened the popup, so the lost connection hits the deletion
    // itself. The popup stays open for another try.
    h.server.dev.script('/delete/user', { drop: true })
    await h.enterSmsCode(h.smsCode(NEW_USER.phone))
    expect(h.loading).toBeUndefined()
    expect(h.modals().slice(-1)).toEqual(['网络连接失败'])
    expect(h.codePopupOpen).toBe(true)
    expect(h.route).toBe(PAGE)
  })
})
