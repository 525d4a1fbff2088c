import type { Platform } from '@/platform/types'
import { getApp } from './app'
import { LOGIN_PAGE } from './pages'
import { advanceSessionGeneration } from './sessionGeneration'
import { KEPT_ON_RESET } from './storageKeys'

/** Ends the session: storage cleared but for the kept entries, the login chooser relaunched. */
export function resetSession(platform: Platform): void {
  const { ui, storage, navigator } = platform
  advanceSessionGeneration()
  endServerSession(platform)
  ui.hideLoading()
  const kept = KEPT_ON_RESET.map((key) => [key, storage.get(key)] as const)
  storage.clear()
  for (const [key, value] of kept) storage.set(key, value)
  void navigator.reLaunch(LOGIN_PAGE)
}

/** Ends the server's side of the session as well: a browser's HttpOnly cookie is out of the app's reach. */
export function endServerSession(platform: Platform): void {
  void platform.net.endSession(getApp().$baseApi)
}
