// SMS codes: what a code may be used for, how often one may be sent, and how many wrong guesses a
// number takes before its codes stop working for a while.
import type { FastifyRequest } from 'fastify'
import { refuse, type Refusal } from '../../endpoint.js'
import { findUserByPhone, sessionUser, SMS_CODE_LIFETIME, type OwnNumberUse, type Session, type SmsPurpose, type Store } from '../../store.js'

/** The app's resend countdown: one code per number and purpose in this time. */
export const SMS_RESEND_MS = 60_000
/** Codes a number may receive in a day, whatever they are for. */
export const SMS_DAILY_CAP = 10
/** Codes one session, or one address, may ask for in an hour. */
export const SMS_SESSION_HOURLY = 10
export const SMS_ADDRESS_HOURLY = 30
/** Wrong guesses a number takes, across its codes, before its codes are refused for a while. */
export const SMS_CODE_MISSES = 5
export const SMS_LOCK_MS = 30 * 60_000

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

export const WRONG_CODE = '验证码错误'
export const CODE_LOCKED = '验证码错误次数过多，请30分钟后再试'
export const RESEND_TOO_SOON = '验证码发送过于频繁，请60秒后再试'
export const DAILY_CAP_REACHED = '该手机号今日获取验证码次数已达上限，请明天再试'
export const CLIENT_TOO_MANY = '获取验证码过于频繁，请稍后再试'

interface NumberState {
  /** When codes were sent to it, within the last day. */
  sends: { at: number; purpose: SmsPurpose }[]
  misses: number
  lockedUntil?: number
}

interface SmsState {
  numbers: Map<string, NumberState>
  /** Send times per session and per client address, within the last hour. */
  sessions: WeakMap<Session, number[]>
  addresses: Map<string, number[]>
  /** The number a session is binding to its WeChat identity, from "/isPhoneBindWx". */
  wxBinding: WeakMap<Session, string>
}

// Beside the store, so each fresh store (each test) starts clean.
const states = new WeakMap<Store, SmsState>()

function smsState(store: Store): SmsState {
  let state = states.get(store)
  if (!state) {
    state = { numbers: new Map(), sessions: new WeakMap(), addresses: new Map(), wxBinding: new WeakMap() }
    states.set(store, state)
  }
  return state
}

function numberState(store: Store, phone: string): NumberState {
  const numbers = smsState(store).numbers
  let state = numbers.get(phone)
  if (!state) {
    state = { sends: [], misses: 0 }
    numbers.set(phone, state)
  }
  return state
}

/** The times still inside the window, kept; a key with none left goes, so the maps stay small. */
function recent(map: Map<string, number[]>, key: string, window: number, now: number): number[] {
  const times = (map.get(key) ?? []).filter((at) => now - at < window)
  if (times.length > 0) map.set(key, times)
  else map.delete(key)
  return times
}

/** The session is binding this number to the WeChat identity it proved. */
export function noteWxBinding(store: Store, session: Session, phone: string): void {
  smsState(store).wxBinding.set(session, phone)
}

/** The session left the WeChat binding (another login page, or a login). */
export function forgetWxBinding(store: Store, session: Session): void {
  smsState(store).wxBinding.delete(session)
}

/**
 * What a code sent now is for. The app names no purpose, so the session's flow decides: a logged-in
 * user's own number is for the user's own steps, the number a WeChat session is binding is for that
 * binding, and otherwise a registered number logs in and a new one registers.
 */
export function purposeFor(store: Store, session: Session, phone: string): SmsPurpose {
  const user = sessionUser(store, session)
  if (user && (user.phoneNumber || user.userAccount) === phone) return 'ownNumber'
  if (session.wxOpenId !== undefined && smsState(store).wxBinding.get(session) === phone) return 'wxBind'
  return findUserByPhone(store, phone) ? 'login' : 'signup'
}

/** Whether a code may be sent now; records the send when it may. */
export function allowSend(store: Store, session: Session, request: FastifyRequest, phone: string, purpose: SmsPurpose, now = Date.now()): Refusal | null {
  const state = smsState(store)
  const number = numberState(store, phone)
  if (number.lockedUntil !== undefined && now < number.lockedUntil) return refuse(CODE_LOCKED)
  number.sends = number.sends.filter((send) => now - send.at < DAY)
  if (number.sends.some((send) => send.purpose === purpose && now - send.at < SMS_RESEND_MS)) return refuse(RESEND_TOO_SOON)
  if (number.sends.length >= SMS_DAILY_CAP) return refuse(DAILY_CAP_REACHED)
  // Keyed by the session itself: its id changes at every login.
  const bySession = (state.sessions.get(session) ?? []).filter((at) => now - at < HOUR)
  const byAddress = recent(state.addresses, request.ip, HOUR, now)
  if (bySession.length >= SMS_SESSION_HOURLY || byAddress.length >= SMS_ADDRESS_HOURLY) return refuse(CLIENT_TOO_MANY)
  number.sends.push({ at: now, purpose })
  state.sessions.set(session, [...bySession, now])
  state.addresses.set(request.ip, [...byAddress, now])
  return null
}

/**
 * Takes the number's newest code for this purpose: good once, for a few minutes. Every failure
 * counts against the number, whichever code it was aimed at, until a right code or the lock.
 * The user's own steps take a code sent to the user's own number: the real-name page and the
 * certificate page send theirs alike (the account read, then the code), so neither can be told
 * from the other when the code goes out.
 */
export function takeSmsCode(store: Store, phone: string, code: string, use: Exclude<SmsPurpose, 'ownNumber'> | OwnNumberUse, now = Date.now()): Refusal | null {
  const purpose: SmsPurpose = use === 'realName' || use === 'cancelCert' || use === 'transferAgent' ? 'ownNumber' : use
  const number = numberState(store, phone)
  if (number.lockedUntil !== undefined) {
    if (now < number.lockedUntil) return refuse(CODE_LOCKED)
    delete number.lockedUntil
  }
  const newest = [...store.smsCodes].reverse().find((sent) => sent.phone === phone)
  const good = newest !== undefined && !newest.used && newest.purpose === purpose && newest.code === code && now - newest.sentAt <= SMS_CODE_LIFETIME
  if (good) {
    newest.used = true
    number.misses = 0
    return null
  }
  number.misses += 1
  if (number.misses < SMS_CODE_MISSES) return refuse(WRONG_CODE)
  number.misses = 0
  number.lockedUntil = now + SMS_LOCK_MS
  return refuse(CODE_LOCKED)
}
