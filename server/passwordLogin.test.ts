// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { sm3 } from './digest.js'
import { PASSWORD_LOCKED, PASSWORD_MISSES, PASSWORD_TOO_FAST } from './domains/auth/passwordTries.js'
import { lastSmsCode } from './store.js'

const PHONE = '13800000001'
const PASSWORD = 'Ornivel@2026'

let server: DevServer
/**
 * The test's own copy of the time. later() adds to it and sets the clock from it, so steps add up
 * exactly.
 */
let now: number

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  now = Date.now()
  server = await buildServer({ quiet: true })
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

const later = (ms: number) => {
  now += ms
  vi.setSystemTime(now)
}

/** One phone's request; every try is a fresh phone, as a guessing script would be. */
async function call(path: string, body: Record<string, unknown>, cookie = '') {
  const reply = await server.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) })
  const setCookie = reply.headers['set-cookie']
  // Keeps the cookie name and value without the attributes, or hands back the cookie passed in
  // when the reply sets none.
  return { body: reply.json<{ code: number; message: string }>(), cookie: setCookie ? (String(setCookie).split(';')[0] ?? '') : cookie }
}

/**
 * Each try fetches a new number and a new cookie, so the misses can only add up by phone number,
 * not by session.
 */
async function tryPassword(password: string): Promise<{ code: number; message: string }> {
  const random = await call('/random', { phoneNumber: PHONE })
  const nonce = (random.body as unknown as { data: number }).data
  const login = await call('/login', { loginType: 'password', phoneNumber: PHONE, password: sm3(sm3(password) + String(nonce)) }, random.cookie)
  return login.body
}

describe('wrong passwords', () => {
  it('a run of 300 guesses is heard only a few times, and the right password among them is not let in', async () => {
    vi.useRealTimers()
    const heard: string[] = []
    for (let i = 0; i < 300; i++) {
      // Try 150 sends the right password while tries are being refused as too fast, so it is
      // turned away like the rest and never shows up in heard.
      const reply = await tryPassword(i === 150 ? PASSWORD : `guess-${i}`)
      if (reply.message !== PASSWORD_TOO_FAST) heard.push(reply.message)
    }
    expect(heard).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误'])
  })

  it('each try waits longer, then the password login closes for 30 minutes while the SMS login stays open', async () => {
    const replies: string[] = []
    for (let i = 0; i < PASSWORD_MISSES; i++) {
      replies.push((await tryPassword('wrong')).message)
      // Too soon: refused without a look at the password.
      if (i >= 2 && i < PASSWORD_MISSES - 1) {
        expect(await tryPassword(PASSWORD)).toMatchObject({ code: 1, message: PASSWORD_TOO_FAST })
        later(1000 * 2 ** (i - 2))
      }
    }
    expect(replies).toEqual([...Array<string>(PASSWORD_MISSES - 1).fill('手机号或密码错误'), PASSWORD_LOCKED])
    // Stops one millisecond short of 30 minutes, where the right password is still refused; the
    // later(1) further down reaches the full time and the login opens.
    later(30 * 60_000 - 1)
    expect(await tryPassword(PASSWORD)).toMatchObject({ code: 1, message: PASSWORD_LOCKED })

    const sent = await call(`/send/code/${PHONE}`, {})
    expect(sent.body.code).toBe(0)
    expect((await call('/login', { loginType: 'sms', phoneNumber: PHONE, verifyCode: lastSmsCode(server.dev.store, PHONE) })).body).toMatchObject({ code: 0 })

    later(1)
    expect(await tryPassword(PASSWORD)).toMatchObject({ code: 0 })
  })

  it('a right password starts the count again', async () => {
    // Three misses in a row would start a wait. Two misses, a right password and two more make
    // four, so the last login passes only because the right password in between cleared the count.
    for (let i = 0; i < 2; i++) expect(await tryPassword('wrong')).toMatchObject({ message: '手机号或密码错误' })
    expect(await tryPassword(PASSWORD)).toMatchObject({ code: 0 })
    for (let i = 0; i < 2; i++) expect(await tryPassword('wrong')).toMatchObject({ message: '手机号或密码错误' })
    expect(await tryPassword(PASSWORD)).toMatchObject({ code: 0 })
  })
})
