import { randomBytes } from 'node:crypto'
import type { Session, Store } from './store.js'

export const SESSION_COOKIE = 'JSESSIONID'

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

/** The Set-Cookie value, with "HttpOnly; " in the middle as real servers send it. */
export function setCookieHeader(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`
}

/** The cookie text the phone client keeps: the Set-Cookie value without "HttpOnly; ". */
export function storedCookieText(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; SameSite=Lax`
}

export function newSession(store: Store, userId: string | null = null): Session {
  const session: Session = { id: randomBytes(16).toString('hex').toUpperCase(), userId }
  store.sessions.set(session.id, session)
  return session
}

/** A known session of the cookie header, if any. */
export function findSession(store: Store, cookieHeader: string | undefined): Session | undefined {
  const id = sessionIdFromCookie(cookieHeader)
  return id === undefined ? undefined : store.sessions.get(id)
}
