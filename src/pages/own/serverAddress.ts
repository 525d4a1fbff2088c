// The server addresses of the settings page: which texts may serve as a base address, and how
// the running app takes them over without handing its session to another server.
import type { AppGlobals } from '@/core/app'
import { endServerSession } from '@/core/session'
import { advanceSessionGeneration } from '@/core/sessionGeneration'
import { COOKIE_KEY, SESSION_USER_KEY, SHIELD_BASE_API_KEY, SHIELD_BASE_URL_KEY } from '@/core/storageKeys'
import type { Platform } from '@/platform/types'
import { originOf } from '@/utils/address'

export type AddressCheck = { address: string } | { problem: 'empty' | 'invalid' }

/** Plain http only to this phone itself, for development. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/**
 * A base address: https (or http to the loopback), a host, an optional path, nothing else. The
 * request paths are appended to it, so a query, a fragment or a trailing "/" would bend them.
 * Answers the address without its trailing "/".
 */
export function checkServerAddress(text: string): AddressCheck {
  const raw = text.trim()
  if (raw === '') return { problem: 'empty' }
  // The URL parser mends what it can ("https:host", "\", blanks); a base address must need no mending.
  if (!/^https?:\/\/[^/]/i.test(raw) || /[\s\\?#]/.test(raw)) return { problem: 'invalid' }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return { problem: 'invalid' }
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return { problem: 'invalid' }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) return { problem: 'invalid' }
  return { address: url.origin + url.pathname.replace(/\/+$/, '') }
}

/**
 * Stores both addresses and points the running app at them. The stored cookie and the session
 * record belong to the server in use: when either origin changes, the session ends there and
 * both are forgotten, so the cookie never goes to the new server.
 */
export function applyServerAddresses(platform: Platform, app: AppGlobals, web: string, api: string): void {
  const { storage } = platform
  storage.set(SHIELD_BASE_URL_KEY, web)
  storage.set(SHIELD_BASE_API_KEY, api)
  const moved = originOf(web) !== originOf(app.$httpsUrl) || originOf(api) !== originOf(app.$baseApi)
  if (moved) {
    // Replies still on their way from the old server must not store its cookie again.
    advanceSessionGeneration()
    endServerSession(platform)
    storage.remove(COOKIE_KEY)
    storage.remove(SESSION_USER_KEY)
  }
  app.$httpsUrl = web
  app.$baseApi = api
}
