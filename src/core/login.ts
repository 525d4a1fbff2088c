import { isRecord } from './envelope'
import { HOME_TAB } from './pages'
import { usePlatform } from './platform'
import { PHONE_NUMBER_KEY, SESSION_USER_KEY } from './storageKeys'

/**
 * A successful login: the session user record, then the login phone number when the road has
 * one, then the home tab in place of every open page.
 */
export function completeLogin(user: unknown, phoneNumber?: string): void {
  const { storage, navigator, ui } = usePlatform()
  // A success without the user would log nobody in: say so rather than open an empty session.
  if (!isRecord(user)) {
    void ui.showModal({ content: '登录失败，请稍后重试', showCancel: false })
    return
  }
  storage.set(SESSION_USER_KEY, JSON.stringify(user))
  if (phoneNumber !== undefined) storage.set(PHONE_NUMBER_KEY, phoneNumber)
  void navigator.reLaunch(HOME_TAB)
}
