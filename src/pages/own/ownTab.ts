// The "我的" tab's addresses, the password-missing entry it publishes, and the logout.
import { LOGIN_PAGE } from '@/core/pages'
import type { PagePath } from '@/core/pageUrl'
import { endServerSession } from '@/core/session'
import { advanceSessionGeneration } from '@/core/sessionGeneration'
import { PHONE_NUMBER_KEY, SPACE_KEY } from '@/core/storageKeys'
import type { Platform, StorageService } from '@/platform/types'
import { toText } from '@/utils/text'

export const OWN_TAB: PagePath = '/pages/own/index'
export const USER_INFO_PAGE: PagePath = '/pages/own/userInfo'
export const CHANGE_PASSWORD_PAGE: PagePath = '/pages/own/changePassword'
export const CANCEL_ACCOUNT_PAGE: PagePath = '/pages/own/cancelAccount'
export const USER_AVATAR = '/static/images/user-default.png'

/** Present (true) while the account has no password; the password page then sets a first one. */
export const SET_PASSWORD_KEY = 'setPassword'

/** What a logout keeps: the chosen space and the number the login page prefills. */
const KEPT_ON_LOGOUT = [SPACE_KEY, PHONE_NUMBER_KEY] as const

export function readPasswordMissing(storage: StorageService): boolean {
  const stored = storage.get(SET_PASSWORD_KEY)
  return stored === true || stored === 'true'
}

/** The name a page shows: the real name, else the login phone number. */
export function displayName(user: Record<string, unknown>): string {
  return toText(user.credentialsName) || toText(user.userAccount)
}

/**
 * The local end of a logout: late replies of this session dropped, the server's side ended,
 * storage emptied but for the kept entries, and the login chooser in place of every page.
 */
export function endLocalSession(platform: Platform): void {
  const { storage, navigator } = platform
  advanceSessionGeneration()
  endServerSession(platform)
  const kept = KEPT_ON_LOGOUT.map((key) => [key, storage.get(key)] as const)
  storage.clear()
  // An entry that was absent stays absent rather than coming back empty.
  for (const [key, value] of kept) if (value !== '') storage.set(key, value)
  void navigator.reLaunch(LOGIN_PAGE)
}
