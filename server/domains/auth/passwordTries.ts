// Wrong passwords per number: after a few, each further try waits longer; after more, the number's
// password login is closed for a while (the SMS login stays open).
import { refuse, type Refusal } from '../../endpoint.js'
import type { Store } from '../../store.js'

/** Wrong passwords in a row before the next try has to wait: 1 s, then twice as long each time. */
export const PASSWORD_FREE_TRIES = 3
/** Wrong passwords in a row that close the number's password login. */
export const PASSWORD_MISSES = 10
export const PASSWORD_LOCK_MS = 30 * 60_000

export const PASSWORD_TOO_FAST = '密码错误次数较多，请稍后再试'
export const PASSWORD_LOCKED = '密码错误次数过多，密码登录已锁定，请30分钟后再试或使用验证码登录'

interface Tries {
  misses: number
  /** No try is heard before then (ms since the epoch). */
  waitUntil: number
  lockedUntil?: number
}

const states = new WeakMap<Store, Map<string, Tries>>()

function triesOf(store: Store): Map<string, Tries> {
  let tries = states.get(store)
  if (!tries) {
    tries = new Map()
    states.set(store, tries)
  }
  return tries
}

/** Refuses a try on this number while it must wait or is locked. */
export function passwordTryRefused(store: Store, phone: string, now = Date.now()): Refusal | null {
  const tries = triesOf(store).get(phone)
  if (!tries) return null
  if (tries.lockedUntil !== undefined && now < tries.lockedUntil) return refuse(PASSWORD_LOCKED)
  if (now < tries.waitUntil) return refuse(PASSWORD_TOO_FAST)
  return null
}

/** A wrong password: answers the lock's refusal when this one closed the number's password login. */
export function passwordMissed(store: Store, phone: string, now = Date.now()): Refusal | null {
  const all = triesOf(store)
  const tries = all.get(phone) ?? { misses: 0, waitUntil: 0 }
  all.set(phone, tries)
  if (tries.lockedUntil !== undefined && now >= tries.lockedUntil) {
    delete tries.lockedUntil
    tries.misses = 0
  }
  tries.misses += 1
  if (tries.misses >= PASSWORD_MISSES) {
    tries.lockedUntil = now + PASSWORD_LOCK_MS
    return refuse(PASSWORD_LOCKED)
  }
  if (tries.misses >= PASSWORD_FREE_TRIES) tries.waitUntil = now + 1000 * 2 ** (tries.misses - PASSWORD_FREE_TRIES)
  return null
}

export function passwordMatched(store: Store, phone: string): void {
  triesOf(store).delete(phone)
}
