// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { demoAccounts } from './seed.js'
import { lastSmsCode } from './store.js'

/**
 * Checks the printed demo accounts against the seeded store and the real endpoints, so that
 * descriptions and data cannot drift apart.
 */
let server: DevServer
let cookie: string

async function call(path: string, body: Record<string, unknown> = {}) {
  const reply = await server.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  })
  const setCookie = reply.headers['set-cookie']
  // Keeps the first cookie a reply sets and sends it from then on, so requesting the code and
  // signing up share one session.
  if (!cookie && setCookie) cookie = String(setCookie).replace('HttpOnly; ', '')
  return reply.json<Record<string, unknown>>()
}

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  // Cleared because call() ignores new cookies while one is held, and an old one belongs to a
  // closed server.
  cookie = ''
})
afterEach(() => server.close())

describe('the demo accounts printed at start-up', () => {
  // The table is built while tests are collected, before beforeEach has made a server, so
  // demoAccounts() must work without one.
  it.each(demoAccounts().filter((account) => account.userId !== undefined))('$phone is a seeded account, described as it is', async ({ phone, userId, description }) => {
    const user = server.dev.store.users.get(userId ?? '')
    expect(user?.userAccount).toBe(phone)
    expect(description.startsWith('已注册')).toBe(true)
    // Comparing two booleans checks both directions: the phrase must appear when there is no
    // password and be absent otherwise.
    expect(description.includes('未设密码')).toBe(user?.passwordDigest === null)
    expect(description.includes('未实名')).toBe(user?.authStatus === 0)
    expect(await call('/checkPhone', { phoneNumber: phone, type: 'signup' })).toMatchObject({ code: 1 })
  })

  it('offer one number that registration accepts', async () => {
    const free = demoAccounts().filter((account) => account.userId === undefined)
    expect(free).toHaveLength(1)
    // The cast is justified by the length check just above.
    const [{ phone, description }] = free as [(typeof free)[number]]
    expect(description.startsWith('未注册')).toBe(true)

    expect(await call('/checkPhone', { phoneNumber: phone, type: 'signup' })).toEqual({ code: 0, message: '可以注册' })
    await call(`/send/code/${phone}`)
    const code = lastSmsCode(server.dev.store, phone) ?? ''
    expect(await call('/signup', { phoneNumber: phone, verifyCode: code })).toMatchObject({
      code: 0,
      user: { userAccount: phone, setPassword: true, authStatus: 0 },
    })
  })
})
