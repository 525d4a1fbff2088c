// The authentication under way of each enterprise. The submission starts one; the legal
// representative's letter or the payment check settles it.
import { randomBytes } from 'node:crypto'
import { refuse, type Refusal } from '../../endpoint.js'
import type { CompanyRecord, Store, StoredUser } from '../../store.js'
import { membershipOf } from './memberships.js'

export interface PaymentCheck {
  openBank: string
  bankAccount: string
  /** What was paid into the account, in fen (under one yuan). */
  amountFen: number
  /** The one check the payment note promises has been used. */
  checked: boolean
}

export interface AuthenticationState {
  authId: string
  /** The legal representative's letter: its short id opens the server's page without a session. */
  shortId?: string
  /** ms since the epoch. */
  shortIdExpiresAt?: number
  pay?: PaymentCheck
}

/** How long a letter's link (in the app or sent by SMS) stays good. */
export const LETTER_LIFETIME = 24 * 60 * 60_000

const statesOf = new WeakMap<Store, Map<string, AuthenticationState>>()

function slice(store: Store): Map<string, AuthenticationState> {
  let found = statesOf.get(store)
  if (!found) statesOf.set(store, (found = new Map()))
  return found
}

const newId = (bytes: number) => randomBytes(bytes).toString('hex')

export function authenticationOf(store: Store, companyId: string): AuthenticationState | undefined {
  return slice(store).get(companyId)
}

/** A new authentication for a submitted form; whatever the last one had started is dropped. */
export function beginAuthentication(store: Store, companyId: string): AuthenticationState {
  const state: AuthenticationState = { authId: newId(8) }
  slice(store).set(companyId, state)
  return state
}

/** Gives the authentication under way a fresh letter link. */
export function issueLetter(store: Store, companyId: string, now = Date.now()): AuthenticationState | undefined {
  const state = slice(store).get(companyId)
  if (!state) return undefined
  // Unguessable: it is all the representative's page has to go on.
  state.shortId = newId(12)
  state.shortIdExpiresAt = now + LETTER_LIFETIME
  return state
}

/** The enterprise whose live letter link this is. */
export function companyOfLetter(store: Store, shortId: string, now = Date.now()): CompanyRecord | undefined {
  if (!shortId) return undefined
  for (const [companyId, state] of slice(store)) {
    if (state.shortId === shortId && (state.shortIdExpiresAt ?? 0) > now) return store.companies.get(companyId)
  }
  return undefined
}

/** The enterprise, when this user may carry its authentication on: its agent or an administrator. */
export function companyToAuthenticate(store: Store, user: StoredUser, companyId: string): CompanyRecord | Refusal {
  const company = store.companies.get(companyId)
  const membership = company ? membershipOf(store, user.userId, companyId) : undefined
  if (!company || !membership || !(membership.isAgent === 1 || membership.roles.includes('01'))) return refuse('企业不存在')
  return company
}

export const nowText = (date = new Date()) => {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** Ends the authentication under way: authenticated, or failed (it can be started again). */
export function settleAuthentication(store: Store, company: CompanyRecord, authType: CompanyRecord['authType'], passed: boolean): void {
  company.authType = authType
  company.authStatus = passed ? '30' : '40'
  if (passed) {
    company.isAuthentication = 1
    company.inputDate = nowText()
  }
  const state = slice(store).get(company.companyId)
  if (state) {
    // The link and the payment served once.
    delete state.shortId
    delete state.shortIdExpiresAt
  }
}
