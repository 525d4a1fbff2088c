import { randomBytes } from 'node:crypto'
import type { Session, SpaceChoice, Store } from './store.js'

export const SESSION_COOKIE = 'JSESSIONID'

/** A session nobody has used for this long is gone. */
export const SESSION_IDLE_MS = 30 * 60_000

/** A session without a login lasts this long unused. */
export const ANONYMOUS_IDLE_MS = 10 * 60_000

/** At most this many sessions are kept; beyond it the least recently used logged-out one goes, else the oldest. */
export const MAX_SESSIONS = 10_000

/**
 * The session id in a cookie header. The phone client sends back the whole stored
 * cookie text, attributes included ("JSESSIONID=abc; Path=/; SameSite=Lax"), so the
 * header is read pair by pair and everything but our pair is ignored.
 */
export function sessionIdFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim()
      if (value) return value
    }
  }
  return undefined
}

/** The Set-Cookie value, with "HttpOnly; " in the middle as real servers send it; `Secure` when served over https. */
export function setCookieHeader(id: string, secure = false): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
}

/** Tells the browser to forget the session cookie. */
export function clearCookieHeader(secure = false): string {
  return `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
}

/** The cookie text the phone client keeps: the Set-Cookie value without "HttpOnly; ". */
export function storedCookieText(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; SameSite=Lax`
}

const newId = (): string => randomBytes(16).toString('hex').toUpperCase()

/**
 * A session as a request sees it. Giving it a user is a login and taking the user away a logout;
 * either needs a new id (see `settle`), so that an id known before the login never carries it.
 */
class RequestSession implements Session {
  id: string
  lastSeen: number
  loginNonce?: Session['loginNonce']
  wxOpenId?: string
  space?: SpaceChoice
  /** Given a user, or had it taken, during this request. */
  changedHands = false
  private user: string | null

  constructor(id: string, userId: string | null, lastSeen: number) {
    this.id = id
    this.user = userId
    this.lastSeen = lastSeen
  }

  get userId(): string | null {
    return this.user
  }

  set userId(value: string | null) {
    this.user = value
    this.changedHands = true
    // A session's space belongs to the login that chose it.
    this.space = undefined
  }
}

/** A new session, kept in the store. */
export function newSession(store: Store, userId: string | null = null, now = Date.now()): Session {
  const session = new RequestSession(newId(), userId, now)
  keep(store, session)
  return session
}

/** The idle time after which a session is gone: a logged-out one lives only through a login's few steps. */
function lifetime(session: Session): number {
  return session.userId === null ? ANONYMOUS_IDLE_MS : SESSION_IDLE_MS
}

/** The known, live session of a cookie header, if any; it counts as used now. */
export function findSession(store: Store, cookieHeader: string | undefined, now = Date.now()): Session | undefined {
  const id = sessionIdFromCookie(cookieHeader)
  const session = id === undefined ? undefined : store.sessions.get(id)
  if (!session) return undefined
  forget(store, session.id)
  if (now - session.lastSeen > lifetime(session)) return undefined
  session.lastSeen = now
  // Re-inserted, so the maps stay in order of last use, the oldest first.
  keep(store, session)
  return session
}

// Logged-out sessions in order of last use, per store: a flood of cookieless requests evicts these
// first, so it cannot push logged-in users out.
const anonymousOf = new WeakMap<Store, Map<string, Session>>()

function anonymous(store: Store): Map<string, Session> {
  let map = anonymousOf.get(store)
  if (!map) anonymousOf.set(store, (map = new Map()))
  return map
}

function forget(store: Store, id: string): void {
  store.sessions.delete(id)
  anonymous(store).delete(id)
}

function keep(store: Store, session: Session): void {
  store.sessions.set(session.id, session)
  if (session.userId === null) anonymous(store).set(session.id, session)
  while (store.sessions.size > MAX_SESSIONS) {
    const oldest = anonymous(store).keys().next().value ?? store.sessions.keys().next().value
    if (oldest === undefined) break
    forget(store, oldest)
  }
}

export interface SettleOptions {
  secure: boolean
  /** The client takes a new cookie (a browser); the phone client keeps the first one it got, by design. */
  followsNewCookie: boolean
}

/**
 * Before a handler: the request's session, a new one (with its cookie) when it brought none.
 * After it (`settle`): a session that got a user gets a new id where the client follows it, so that
 * an id known before the login never carries it; one whose user was taken away ends.
 */
export function requestSession(store: Store, cookieHeader: string | undefined, now = Date.now()): { session: Session; isNew: boolean } {
  const known = findSession(store, cookieHeader, now)
  return known ? { session: known, isNew: false } : { session: newSession(store, null, now), isNew: true }
}

/** The Set-Cookie value to send after the handler ran, if any. */
export function settle(store: Store, session: Session, isNew: boolean, options: SettleOptions): string | undefined {
  const changedHands = session instanceof RequestSession && session.changedHands
  if (session instanceof RequestSession) session.changedHands = false
  forget(store, session.id)
  if (changedHands && session.userId === null) return isNew ? undefined : clearCookieHeader(options.secure)
  if (changedHands && options.followsNewCookie) session.id = newId()
  keep(store, session)
  return isNew || (changedHands && options.followsNewCookie) ? setCookieHeader(session.id, options.secure) : undefined
}

/** Drops the session of a cookie header; answers whether there was one. */
export function endSession(store: Store, cookieHeader: string | undefined): boolean {
  const id = sessionIdFromCookie(cookieHeader)
  if (id === undefined || !store.sessions.has(id)) return false
  forget(store, id)
  return true
}

/** Where the web build asks the server to end its session (the app's own call, outside the API). */
export const END_SESSION_PATH = '/session/end'
