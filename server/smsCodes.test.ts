// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import {
  CLIENT_TOO_MANY,
  CODE_LOCKED,
  DAILY_CAP_REACHED,
  RESEND_TOO_SOON,
  SMS_ADDRESS_HOURLY,
  SMS_DAILY_CAP,
  SMS_SESSION_HOURLY,
  WRONG_CODE,
} from './domains/send/smsCodes.js'
import { lastSmsCode } from './store.js'

/**
 * These tests check SMS codes through the server's public calls: which purpose a code serves, how
 * long it lasts, how often one may be sent, and when guessing locks a number. Each simulated phone
 * holds its own cookie and address, so a test can vary session, address and number separately. The
 * codes are read straight from the server's store, and the clock stands still until `later` moves
 * it. Because limits and locks build up within a server, every test starts with a new one.
 */
const REGISTERED = '13800000002'
const UNREGISTERED = '13800000003'

let server: DevServer
let now: number

/** One phone: its own cookie (kept from the first reply) and its own address. */
function phone(remoteAddress = '127.0.0.1') {
  // The cookie lives in this closure, so each call to `phone` is a separate client. While it is
  // empty no cookie header is sent, and the server opens a new session.
  let cookie = ''
  return async (path: string, body?: Record<string, unknown>, query?: Record<string, string>) => {
    // Passing a query turns the call into a GET without a payload. Otherwise it is a POST, with an
    // empty JSON object when no body is given.
    const reply = await server.inject({
      method: query ? 'GET' : 'POST',
      url: query ? `${path}?${new URLSearchParams(query)}` : path,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: query ? undefined : JSON.stringify(body ?? {}),
    })
    const setCookie = reply.headers['set-cookie']
    // The id changes at login: the latest one counts.
    if (setCookie) cookie = String(setCookie).split(';')[0] ?? ''
    return reply.json<{ code: number; message: string }>()
  }
}
type Phone = ReturnType<typeof phone>

/**
 * Moves the shared clock forward and keeps `now` in step with it, so successive calls add up.
 */
const later = (ms: number) => {
  now += ms
  vi.setSystemTime(now)
}
/**
 * The newest code sent to the number, or an empty string when there is none.
 */
const code = (number: string) => lastSmsCode(server.dev.store, number) ?? ''
/**
 * Gives a six-digit guess that is certain to be wrong, even when the real code happens to be
 * 000000.
 */
const wrong = (number: string) => (code(number) === '000000' ? '111111' : '000000')
const smsLogin = (p: Phone, number: string, verifyCode: string) => p('/login', { loginType: 'sms', phoneNumber: number, verifyCode })

async function loggedIn(number = REGISTERED): Promise<Phone> {
  const p = phone()
  expect((await p(`/send/code/${number}`)).code).toBe(0)
  expect((await smsLogin(p, number, code(number))).code).toBe(0)
  // Moves past the one-minute resend limit, so that the caller can ask for another code at once.
  later(61_000)
  return p
}

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so the server's asynchronous work is not held
  // up, while time limits depend on `later` alone.
  vi.useFakeTimers({ toFake: ['Date'] })
  now = Date.now()
  server = await buildServer({ quiet: true })
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

describe('an SMS code serves the purpose it was sent for', () => {
  // Each flow sends its code as the app does; the code must then fail every other use. The account
  // is logged in first, so that the real-name use takes the number's newest code.
  let account: Phone
  // This hook runs after the outer one, so the server already exists when the account logs in.
  beforeEach(async () => {
    account = await loggedIn()
  })
  // The request that sends the code is the same in all three flows. What differs is the session's
  // state beforehand: a fresh phone, a logged-in account, or a phone that has gone through the
  // WeChat steps. Those earlier calls must therefore share one phone.
  const senders = {
    login: async () => {
      const p = phone()
      await p('/checkPhone', { phoneNumber: REGISTERED, type: 'login' })
      await p(`/send/code/${REGISTERED}`)
      return code(REGISTERED)
    },
    realName: async () => {
      await account(`/send/code/${REGISTERED}`)
      return code(REGISTERED)
    },
    wxBind: async () => {
      const p = phone()
      await p('/isBindWxUser', undefined, { wxCode: 'wx-1' })
      await p('/isPhoneBindWx', undefined, { phoneNumber: REGISTERED })
      await p(`/send/code/${REGISTERED}`)
      return code(REGISTERED)
    },
  }
  // The login and WeChat uses run on a new phone, and the real-name use on the logged-in account,
  // so each code is tried in a session that could otherwise use it.
  const takers = {
    login: (verifyCode: string) => smsLogin(phone(), REGISTERED, verifyCode),
    realName: (verifyCode: string) =>
      account('/smsAuthentication', { credentialsName: '王五', credentialsNumber: '110101199003070011', verifyCode, authenticationType: 1 }),
    wxBind: async (verifyCode: string) => {
      const p = phone()
      // The phone helper types its replies with `code` and `message` only, hence the cast to reach
      // `openId`.
      const { openId } = (await p('/isBindWxUser', undefined, { wxCode: 'wx-2' })) as unknown as { openId: string }
      return p('/login', { loginType: 'wxCode', openId, phoneNumber: REGISTERED, verifyCode, hasBind: false })
    },
  }
  const uses = ['login', 'realName', 'wxBind'] as const
  // Three uses, each paired with the two others, give six combinations; a use is never paired with
  // itself.
  const pairs = uses.flatMap((sent) => uses.filter((taken) => taken !== sent).map((taken) => [sent, taken] as const))

  it.each(pairs)('a %s code does not serve %s', async (sent, taken) => {
    const sentCode = await senders[sent]()
    expect(await takers[taken](sentCode)).toMatchObject({ code: 1, message: WRONG_CODE })
  })

  it('a registration code does not log in a number that was registered meanwhile, and a login code does not register', async () => {
    const p = phone()
    await p(`/send/code/${UNREGISTERED}`)
    const signupCode = code(UNREGISTERED)
    expect(await phone()('/login', { loginType: 'sms', phoneNumber: REGISTERED, verifyCode: signupCode })).toMatchObject({ code: 1 })
    expect(await p('/signup', { phoneNumber: UNREGISTERED, verifyCode: signupCode })).toMatchObject({ code: 0 })
    // The same number was sent a code just before, so the minute has to pass first.
    later(61_000)
    await p(`/send/code/${UNREGISTERED}`)
    const loginCode = code(UNREGISTERED)
    // Removing the account makes the number unregistered again. The signup can then fail only over
    // the code, which the expected message confirms.
    server.dev.store.users.delete([...server.dev.store.users.values()].find((u) => u.userAccount === UNREGISTERED)!.userId)
    expect(await p('/signup', { phoneNumber: UNREGISTERED, verifyCode: loginCode })).toMatchObject({ code: 1, message: WRONG_CODE })
  })

  it('is good once, only while it is the newest, and for five minutes', async () => {
    const p = phone()
    await p(`/send/code/${REGISTERED}`)
    const first = code(REGISTERED)
    later(61_000)
    await p(`/send/code/${REGISTERED}`)
    const second = code(REGISTERED)
    // Two random codes can be equal, and then the first text would rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second) expect(await smsLogin(p, REGISTERED, first)).toMatchObject({ code: 1, message: WRONG_CODE })
    expect(await smsLogin(phone(), REGISTERED, second)).toMatchObject({ code: 0 })
    expect(await smsLogin(phone(), REGISTERED, second)).toMatchObject({ code: 1, message: WRONG_CODE })

    later(61_000)
    await p(`/send/code/${REGISTERED}`)
    // One millisecond past the five minutes. The code is still the newest and unused, so age is
    // the only reason to refuse it.
    later(5 * 60_000 + 1)
    expect(await smsLogin(phone(), REGISTERED, code(REGISTERED))).toMatchObject({ code: 1, message: WRONG_CODE })
  })
})

describe('sending', () => {
  it('sends a number one code a minute per purpose and a few a day', async () => {
    const p = phone()
    expect(await p(`/send/code/${REGISTERED}`)).toMatchObject({ code: 0 })
    // Another phone at another address is refused too, which shows that the wait belongs to the
    // number and not to the client.
    expect(await phone('10.0.0.9')(`/send/code/${REGISTERED}`)).toMatchObject({ code: 1, message: RESEND_TOO_SOON })
    later(59_000)
    expect(await p(`/send/code/${REGISTERED}`)).toMatchObject({ code: 1, message: RESEND_TOO_SOON })
    // 59 s plus 1 s makes exactly one minute, and at that point sending is allowed again.
    later(1_000)
    expect(await p(`/send/code/${REGISTERED}`)).toMatchObject({ code: 0 })
    // Logging in and then asking for the real-name code at once is an ordinary way through the app.
    await smsLogin(p, REGISTERED, code(REGISTERED))
    expect(await p(`/send/code/${REGISTERED}`)).toMatchObject({ code: 0 })

    // Three codes have gone out by now, so counting from 3 uses up the rest of the daily
    // allowance. Each send has its own address, which keeps the address limit out of the result.
    for (let i = 3; i < SMS_DAILY_CAP; i++) {
      later(61_000)
      expect(await phone(`10.0.1.${i}`)(`/send/code/${REGISTERED}`)).toMatchObject({ code: 0 })
    }
    later(61_000)
    expect(await phone('10.0.2.1')(`/send/code/${REGISTERED}`)).toMatchObject({ code: 1, message: DAILY_CAP_REACHED })
    // A full day after the last attempt the earlier sends no longer count against the number.
    later(24 * 60 * 60_000)
    expect(await phone('10.0.2.1')(`/send/code/${REGISTERED}`)).toMatchObject({ code: 0 })
  })

  it('limits one session and one address across numbers', async () => {
    // Builds 11-digit numbers in a row: from 100 with a count of 2 gives 13900000100 and
    // 13900000101.
    const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => `139${String(from + i).padStart(8, '0')}`)
    const p = phone('10.0.0.1')
    // A nonce is something the server keeps for the session: from here on it has one.
    await p('/random', { phoneNumber: REGISTERED })
    // Every number is used once, so the limits per number stay out of the way and only the
    // session's count grows.
    for (const number of numbers(0, SMS_SESSION_HOURLY)) expect(await p(`/send/code/${number}`)).toMatchObject({ code: 0 })
    expect(await p('/send/code/13999999999')).toMatchObject({ code: 1, message: CLIENT_TOO_MANY })

    // Without a cookie every request is a new session; the address still counts.
    let sent = SMS_SESSION_HOURLY
    // The session's codes came from this address as well, so the count starts with them. The loop
    // makes more attempts than the address has left; the surplus must be refused, and the total
    // must stop exactly at the limit.
    for (const number of numbers(100, SMS_ADDRESS_HOURLY)) {
      const reply = await phone('10.0.0.1')(`/send/code/${number}`)
      if (reply.code === 0) sent += 1
      else expect(reply.message).toBe(CLIENT_TOO_MANY)
    }
    expect(sent).toBe(SMS_ADDRESS_HOURLY)
    expect(await phone('10.0.0.2')('/send/code/13999999999')).toMatchObject({ code: 0 })
    later(60 * 60_000)
    expect(await phone('10.0.0.1')('/send/code/13999999998')).toMatchObject({ code: 0 })
  })
})

describe('guessing', () => {
  it('locks the number after five wrong guesses, across new codes, until the lock ends', async () => {
    const p = phone()
    await p(`/send/code/${REGISTERED}`)
    // Every guess comes from a new phone, so the failures have to be counted for the number and
    // not for a session.
    for (let i = 0; i < 3; i++) expect(await smsLogin(phone(), REGISTERED, wrong(REGISTERED))).toMatchObject({ code: 1, message: WRONG_CODE })
    // A new code does not start the count again.
    later(61_000)
    await p(`/send/code/${REGISTERED}`)
    // This is the fourth wrong guess in all and still gets the plain answer. The fifth, on the
    // next line, sets the lock.
    expect(await smsLogin(phone(), REGISTERED, wrong(REGISTERED))).toMatchObject({ code: 1, message: WRONG_CODE })
    expect(await smsLogin(phone(), REGISTERED, wrong(REGISTERED))).toMatchObject({ code: 1, message: CODE_LOCKED })
    // While the lock holds, even the right code is refused and no new one is sent.
    expect(await smsLogin(phone(), REGISTERED, code(REGISTERED))).toMatchObject({ code: 1, message: CODE_LOCKED })
    expect(await p(`/send/code/${REGISTERED}`)).toMatchObject({ code: 1, message: CODE_LOCKED })

    later(30 * 60_000)
    expect(await p(`/send/code/${REGISTERED}`)).toMatchObject({ code: 0 })
    expect(await smsLogin(phone(), REGISTERED, code(REGISTERED))).toMatchObject({ code: 0 })
  })

  it('does not let a run of guesses through every code take the account', async () => {
    const p = phone()
    await p(`/send/code/${REGISTERED}`)
    const right = Number(code(REGISTERED))
    let taken = false
    // The right code is in the run, after the first few wrong ones.
    for (let offset = -10; offset <= 10 && !taken; offset++) {
      // Adding a million before the remainder keeps the guess within six digits at both ends: 3
      // with offset -10 becomes 999993. Padding restores leading zeros, so 42 becomes 000042.
      const guess = String((right + offset + 1_000_000) % 1_000_000).padStart(6, '0')
      taken = (await smsLogin(phone(), REGISTERED, guess)).code === 0
    }
    expect(taken).toBe(false)
  })
})
