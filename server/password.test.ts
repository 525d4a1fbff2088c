// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { sm3 } from './digest.js'
import { PASSWORD_FREE_TRIES, PASSWORD_LOCKED, PASSWORD_MISSES, PASSWORD_TOO_FAST } from './domains/auth/passwordTries.js'
import { WRONG_CODE } from './domains/send/smsCodes.js'
import { lastSmsCode } from './store.js'

/**
 * The demo user starts with this password and the second user with none, so the two cover changing
 * a password and setting a first one.
 */
const DEMO = { userId: 'u1001', phone: '13800000001', password: 'Ornivel@2026' }
const NEW = { userId: 'u1002', phone: '13800000002' }

let server: DevServer

beforeEach(async () => {
  // Only Date is faked, so real timers still run the server's asynchronous work. The clock stands
  // still until a test moves it, and no waiting time runs out by itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  server = await buildServer({ quiet: true })
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

/**
 * An empty cookie leaves the header out altogether. The set-cookie header is handed back because
 * the password login needs the cookie that /random gives.
 */
async function post(path: string, body: Record<string, unknown>, cookie = '') {
  const reply = await server.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) })
  return { status: reply.statusCode, body: reply.json<{ code: number; message: string }>(), setCookie: reply.headers['set-cookie'] }
}

/**
 * The stored value is sm3 of the password, or null for a user who has none yet.
 */
const digestOf = (userId: string) => server.dev.store.users.get(userId)?.passwordDigest
/**
 * Both passwords travel as digests. The userId goes into the body apart from the cookie, so a test
 * can name one user while logged in as another.
 */
const change = (cookie: string, userId: string, oldPassword: string, newPassword: string) =>
  post('/changePassword', { userId, oldPassword: sm3(oldPassword), newPassword: sm3(newPassword) }, cookie)

/** A code sent to the logged-in user's own phone, as the password page asks for it. */
async function ownCode(cookie: string, phone: string): Promise<string> {
  // The session cookie matters: a code asked for without one is a login code, which /setPassword
  // refuses.
  expect((await post(`/send/code/${phone}`, {}, cookie)).body.code).toBe(0)
  return lastSmsCode(server.dev.store, phone) ?? ''
}

/**
 * The login takes two calls. /random gives a number and a cookie, and /login must send that cookie
 * with sm3 of the password's digest followed by the number, so the plain digest is never sent.
 */
async function passwordLogin(phone: string, password: string) {
  const random = await post('/random', { phoneNumber: phone })
  const cookie = String(random.setCookie).split(';')[0] ?? ''
  const nonce = (random.body as unknown as { data: number }).data
  return (await post('/login', { loginType: 'password', phoneNumber: phone, password: sm3(sm3(password) + String(nonce)) }, cookie)).body
}

describe('change by the old password', () => {
  it('changes the session user\'s password whatever userId the body names', async () => {
    const demo = server.dev.createSession(DEMO.userId)
    // The body names the second user, but the session is the demo user's, and only the demo user's
    // digest may change.
    expect((await change(demo, NEW.userId, DEMO.password, 'Fresh2026')).body).toMatchObject({ code: 0 })
    expect(digestOf(DEMO.userId)).toBe(sm3('Fresh2026'))
    expect(digestOf(NEW.userId)).toBeNull()
    // Goes through the real login, which shows that the digest stored by the change is the one the
    // login compares with.
    expect(await passwordLogin(DEMO.phone, 'Fresh2026')).toMatchObject({ code: 0 })

    // Another user's right old password, sent from a session without a password, changes nobody.
    const other = server.dev.createSession(NEW.userId)
    expect((await change(other, DEMO.userId, 'Fresh2026', 'Taken2026')).body.code).not.toBe(0)
    expect(digestOf(DEMO.userId)).toBe(sm3('Fresh2026'))
    expect(digestOf(NEW.userId)).toBeNull()
  })

  it('refuses a wrong old password and counts it with the login\'s wrong passwords', async () => {
    const demo = server.dev.createSession(DEMO.userId)
    const before = digestOf(DEMO.userId)
    // The clock stands still, so all these misses fall at the same moment; each is still answered
    // as a wrong password because the free tries aren't used up before the loop ends.
    for (let i = 0; i < PASSWORD_FREE_TRIES; i++) expect((await change(demo, DEMO.userId, `guess-${i}`, 'Fresh2026')).body).toEqual({ code: 1, message: '原密码错误' })
    expect(digestOf(DEMO.userId)).toBe(before)
    // The count is the login's: the next login try has to wait, and so has the next change.
    expect(await passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({ code: 1, message: PASSWORD_TOO_FAST })
    // Even the right old password has to wait, so the delay can't be skipped by guessing
    // correctly.
    expect((await change(demo, DEMO.userId, DEMO.password, 'Fresh2026')).body).toMatchObject({ code: 1, message: PASSWORD_TOO_FAST })

    let last = ''
    // Takes the count on from the free tries to the limit. Two minutes pass before each try, long
    // enough for the wait to be over, so each one counts as a miss and the last one locks.
    for (let i = PASSWORD_FREE_TRIES; i < PASSWORD_MISSES; i++) {
      vi.setSystemTime(Date.now() + 2 * 60_000)
      last = (await change(demo, DEMO.userId, 'wrong', 'Fresh2026')).body.message
    }
    expect(last).toBe(PASSWORD_LOCKED)
    expect((await change(demo, DEMO.userId, DEMO.password, 'Fresh2026')).body).toMatchObject({ code: 1, message: PASSWORD_LOCKED })
    expect(digestOf(DEMO.userId)).toBe(before)
  })

  it('refuses a new password that is not a digest, and answers 401 without a session', async () => {
    const demo = server.dev.createSession(DEMO.userId)
    // The new password is sent as plain text here, which must be refused although the old one is
    // right.
    expect((await post('/changePassword', { userId: DEMO.userId, oldPassword: sm3(DEMO.password), newPassword: 'Fresh2026' }, demo)).body.code).toBe(1)
    expect((await change('', DEMO.userId, DEMO.password, 'Fresh2026')).status).toBe(401)
    expect((await post('/setPassword', { phoneNumber: DEMO.phone, verifyCode: '123456', password: sm3('Fresh2026') })).status).toBe(401)
    // None of the three refused requests touched the stored password.
    expect(digestOf(DEMO.userId)).toBe(sm3(DEMO.password))
  })
})

describe('set or change by an SMS code', () => {
  it('sets a first password that the login then takes, with the login\'s digest', async () => {
    const session = server.dev.createSession(NEW.userId)
    const code = await ownCode(session, NEW.phone)
    expect((await post('/setPassword', { phoneNumber: NEW.phone, verifyCode: code, password: sm3('First2026') }, session)).body).toMatchObject({ code: 0 })
    expect(await passwordLogin(NEW.phone, 'First2026')).toMatchObject({ code: 0 })
    const profile = await post('/getUserInfo', {}, session)
    // The profile's setPassword is false once a password is stored.
    expect((profile.body as unknown as { user: { setPassword: boolean } }).user.setPassword).toBe(false)
  })

  it('refuses a code sent for another purpose, a used code, and a number that is not the account\'s', async () => {
    // Asked for without a session: a login code.
    await post(`/send/code/${NEW.phone}`, {})
    const loginCode = lastSmsCode(server.dev.store, NEW.phone) ?? ''
    const session = server.dev.createSession(NEW.userId)
    const set = (phoneNumber: string, verifyCode: string, password: string) => post('/setPassword', { phoneNumber, verifyCode, password: sm3(password) }, session)
    // The code is genuine and meant for this phone, but it was sent for a login, so it is answered
    // like a wrong one.
    expect((await set(NEW.phone, loginCode, 'First2026')).body).toEqual({ code: 1, message: WRONG_CODE })
    expect(digestOf(NEW.userId)).toBeNull()

    // Moves the clock 61 seconds before asking for another code to the same phone; ownCode would
    // fail here if the server refused to send it.
    vi.setSystemTime(Date.now() + 61_000)
    const code = await ownCode(session, NEW.phone)
    // The code is right but the number is the demo user's. The refusal doesn't use the code up,
    // since it works with the right number two lines on.
    expect((await set(DEMO.phone, code, 'First2026')).body.code).toBe(1)
    expect(digestOf(DEMO.userId)).toBe(sm3(DEMO.password))
    expect((await set(NEW.phone, code, 'First2026')).body.code).toBe(0)
    // A code works once: the second use fails and the first password stays.
    expect((await set(NEW.phone, code, 'Second2026')).body).toEqual({ code: 1, message: WRONG_CODE })
    expect(digestOf(NEW.userId)).toBe(sm3('First2026'))
  })
})

describe('logout', () => {
  it('ends the session, whatever state it was in', async () => {
    const session = server.dev.createSession(DEMO.userId)
    const reply = await post('/logout', {}, session)
    expect(reply.body.code).toBe(0)
    // Max-Age=0 makes the browser drop the cookie; the 401 below shows that the session has ended
    // on the server too.
    expect(String(reply.setCookie)).toContain('Max-Age=0')
    expect((await post('/getUserInfo', {}, session)).status).toBe(401)
    // Logging out with a session that is already gone still succeeds, so a client may repeat it.
    expect((await post('/logout', {}, session)).body.code).toBe(0)
  })
})
