// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { sm3 } from './digest.js'
import { openIdOf } from './domains/auth/endpoints.js'
import { lastSmsCode } from './store.js'

/**
 * Drives the login and registration endpoints as one phone would, through a full server built from
 * the default seed. Requests go through a helper that holds one cookie between calls, so the steps
 * of a test share a session as long as that cookie is kept. Codes sent by SMS are read straight
 * from the server's store. Each test gets a new server and an empty cookie, so spent nonces and
 * bound identities do not carry over.
 */
let server: DevServer
let cookie: string

/** One phone: a cookie of its own, kept from the first reply. */
async function call(path: string, body?: Record<string, unknown>, query?: Record<string, string>) {
  // Passing a query turns the call into a GET without a body; otherwise it is a POST whose body
  // defaults to an empty object. The JSON content type goes out on both, because the server
  // compares the media type of GETs with the contract as well.
  const reply = await server.inject({
    method: query ? 'GET' : 'POST',
    url: query ? `${path}?${new URLSearchParams(query)}` : path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: query ? undefined : JSON.stringify(body ?? {}),
  })
  // A reply without this header leaves the stored cookie alone, since the server does not set one
  // on every reply. The header text goes back as the next request's cookie with its other
  // attributes still in it.
  const setCookie = reply.headers['set-cookie']
  // A login gives the session a new id: the latest one counts.
  if (setCookie) cookie = String(setCookie).replace('HttpOnly; ', '')
  return reply.json<Record<string, unknown>>()
}

/**
 * Asks for a code under the current session, then takes the latest one for that number from the
 * store, because the test does not get it from the reply. The send must be awaited first, or the
 * lookup could run before the code exists.
 */
async function sms(phone: string): Promise<string> {
  await call(`/send/code/${phone}`)
  return lastSmsCode(server.dev.store, phone) ?? ''
}

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  cookie = ''
})
afterEach(() => server.close())

describe('password login', () => {
  it('takes the digest of the password digest and a nonce that serves one attempt', async () => {
    const { data: nonce } = await call('/random', { phoneNumber: '13800000001' })
    // The plain password is hashed, the nonce is appended to that digest as text, and the result
    // is hashed again. A nonce from another request would therefore give a different value.
    const password = sm3(sm3('Ornivel@2026') + String(nonce))
    const login = { phoneNumber: '13800000001', password, loginType: 'password' }
    expect(await call('/login', login)).toMatchObject({ code: 0, user: { userId: 'u1001', setPassword: false } })
    // The identical request fails the second time because the first attempt used up the nonce.
    expect(await call('/login', login)).toMatchObject({ code: 1 })
    // The refused repeat must not end the session that the first login opened.
    expect((await call('/getUserInfo')).code).toBe(0)
  })

  it('refuses a wrong password and spends the nonce', async () => {
    const { data: nonce } = await call('/random', { phoneNumber: '13800000001' })
    expect(await call('/login', { phoneNumber: '13800000001', password: sm3(sm3('wrong') + String(nonce)), loginType: 'password' })).toMatchObject({ code: 1, message: '手机号或密码错误' })
    // The password is right this time, but the nonce is the one the wrong attempt already used, so
    // this still fails.
    expect(await call('/login', { phoneNumber: '13800000001', password: sm3(sm3('Ornivel@2026') + String(nonce)), loginType: 'password' })).toMatchObject({ code: 1 })
  })
})

describe('codes by SMS', () => {
  it('logs in with the latest code once', async () => {
    const code = await sms('13800000002')
    const login = { phoneNumber: '13800000002', verifyCode: code, loginType: 'sms' }
    // The flag is true for an account that has no password yet, and false for the seeded account
    // that logs in with one above.
    expect(await call('/login', login)).toMatchObject({ code: 0, user: { userId: 'u1002', setPassword: true } })
    expect(await call('/login', login)).toMatchObject({ code: 1, message: '验证码错误' })
  })

  it('registers a new number without a password, and refuses a known one', async () => {
    // The two types ask opposite questions: signup accepts a number without an account, while
    // login refuses it.
    expect(await call('/checkPhone', { phoneNumber: '13900000009', type: 'signup' })).toMatchObject({ code: 0 })
    expect(await call('/checkPhone', { phoneNumber: '13800000001', type: 'signup' })).toMatchObject({ code: 1 })
    expect(await call('/checkPhone', { phoneNumber: '13900000009', type: 'login' })).toMatchObject({ code: 1 })
    const code = await sms('13900000009')
    expect(await call('/signup', { phoneNumber: '13900000009', verifyCode: code })).toMatchObject({
      code: 0,
      user: { userAccount: '13900000009', phoneNumber: '13900000009', setPassword: true, authStatus: 0 },
    })
  })
})

describe('WeChat login', () => {
  it('binds the identity this session proved, then logs it in directly', async () => {
    const { openId, hasBind } = await call('/isBindWxUser', undefined, { wxCode: 'code-1' })
    expect(hasBind).toBe(false)
    // The binding page asks this before it sends the code.
    expect(await call('/isPhoneBindWx', undefined, { phoneNumber: '13800000002' })).toMatchObject({ hasBind: false })
    const code = await sms('13800000002')
    // Binding needs both proofs in one session: the open id from the lookup above and the SMS code
    // for the phone.
    const bind = { openId, loginType: 'wxCode', phoneNumber: '13800000002', verifyCode: code, hasBind: false }
    expect(await call('/login', bind)).toMatchObject({ code: 0, user: { userId: 'u1002' } })
    expect(await call('/isPhoneBindWx', undefined, { phoneNumber: '13800000002' })).toMatchObject({ hasBind: true })

    // Dropping the cookie starts a new session, so the open id has to be proved again before the
    // direct login, which then needs neither phone nor code.
    cookie = ''
    expect(await call('/isBindWxUser', undefined, { wxCode: 'code-1' })).toMatchObject({ hasBind: true, openId })
    expect(await call('/login', { openId, loginType: 'wxCode', hasBind: 'true' })).toMatchObject({ code: 0, user: { userId: 'u1002' } })
  })

  it('refuses an open id that this session did not prove', async () => {
    // The session proves an identity of its own first, so the refusal below concerns a session
    // that holds a different open id, not one that holds none.
    await call('/isBindWxUser', undefined, { wxCode: 'mine' })
    expect(await call('/login', { openId: openIdOf('someone-else'), loginType: 'wxCode', hasBind: 'true' })).toMatchObject({ code: 1 })
  })
})

describe('registration', () => {
  it('never gives a new account the id of one that is still there', async () => {
    const { store } = server.dev
    // The id a count of the accounts would give next, held by an account made before a deletion.
    const taken = `u${3000 + store.users.size}`
    store.users.set(taken, { ...store.users.get('u1002')!, userId: taken, userAccount: '13800000099', phoneNumber: '13800000099' })
    // Adding one account and removing another leaves the count where it started. With 4 accounts,
    // the copy takes u3004, the count goes to 5 and back to 4, and an id made from the count would
    // be u3004 again.
    store.users.delete('u1002')
    const reply = await call('/signup', { phoneNumber: '13800000003', verifyCode: await sms('13800000003') })
    expect(reply.code).toBe(0)
    // A reused id would have replaced this entry in the map, so its account name shows that it
    // survived.
    expect(store.users.get(taken)?.userAccount).toBe('13800000099')
    expect([...store.users.values()].filter((user) => user.userAccount === '13800000003')).toHaveLength(1)
  })
})
