// Web views keep their own cookies: the server's page inside one needs the app's session to
// read the user's files, and its address never carries it.
import type { Platform } from '@/platform/types'
import { COOKIE_KEY } from '@/core/storageKeys'
import { toText } from '@/utils/text'

/** Places the stored session cookie for the web view's origin; the page then loads with it, or without on failure. */
export async function placeSessionCookie(platform: Platform, webOrigin: string): Promise<void> {
  const cookie = toText(platform.storage.get(COOKIE_KEY))
  if (cookie === '' || webOrigin === '' || webOrigin === 'null') return
  try {
    await platform.webViewCookies.set(webOrigin, cookie)
  } catch {
    console.warn('the session cookie could not be placed for the web view')
  }
}
