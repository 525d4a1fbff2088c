import { isRecord, type ReplyEnvelope } from './envelope'
import { HOME_TAB } from './pages'
import { usePlatform } from './platform'
import { advanceSessionGeneration } from './sessionGeneration'
import { PHONE_NUMBER_KEY, SESSION_USER_KEY } from './storageKeys'

/**
 * A successful login: the session user record, then the login phone number when the road has
 * one, then the home tab in place of every open page.
 */
export function completeLogin(user: unknown, phoneNumber?: string): boolean {
  const { storage, navigator, ui } = usePlatform()
  // A success without the user would log nobody in: say so rather than open an empty session.
  if (!isRecord(user)) {
    void ui.showModal({ content: '登录失败，请稍后重试', showCancel: false })
    return false
  }
  advanceSessionGeneration()
  storage.set(SESSION_USER_KEY, JSON.stringify(user))
  if (phoneNumber !== undefined) storage.set(PHONE_NUMBER_KEY, phoneNumber)
  void navigator.reLaunch(HOME_TAB)
  return true
}

/**
 * The finish step of the SMS-code popup on the sign-in pages: the request under "请稍候"; on
 * success the popup closes and the user is logged in, otherwise the message shows (or
 * "验证码错误") and the cells are emptied for another code.
 */
export async function finishCodeLogin(
  send: () => Promise<ReplyEnvelope<{ user: unknown }>>,
  phoneNumber: string,
  popup: { close: () => void; clear: () => void },
): Promise<boolean> {
  const { ui } = usePlatform()
  ui.showLoading({ title: '请稍候', mask: true })
  // A transport failure has been shown by the client, which closed the indicator too.
  const reply = await send().catch(() => null)
  if (!reply) {
    popup.clear()
    return false
  }
  ui.hideLoading()
  if (reply.code === 0) {
    popup.close()
    return completeLogin(reply.user, phoneNumber)
  }
  void ui.showModal({ content: reply.message || '验证码错误', showCancel: false })
  popup.clear()
  return false
}
