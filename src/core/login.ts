import { HOME_TAB } from './pages'
import { usePlatform } from './platform'
import { PHONE_NUMBER_KEY, SESSION_USER_KEY } from './storageKeys'

/**
 * A successful login: the session user record, then the login phone number when the road has
 * one, then the home tab in place of every open page.
 */
export function completeLogin(user: unknown, phoneNumber?: string): void {
  const { storage, navigator } = usePlatform()
  storage.set(SESSION_USER_KEY, JSON.stringify(user ?? {}))
  if (phoneNumber !== undefined) storage.set(PHONE_NUMBER_KEY, phoneNumber)
  void navigator.reLaunch(HOME_TAB)
}
