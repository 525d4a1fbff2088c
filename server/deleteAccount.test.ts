// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { WRONG_CODE } from './domains/send/smsCodes.js'
import { lastSmsCode } from './store.js'

/**
 * Two seeded users with different roles in the tests: the first is an enterprise's agent and
 * blocked from deletion at first, the second can be deleted straight away.
 */
const DEMO = { userId: 'u1001', phone: '13800000001' }
const NEW = { userId: 'u1002', phone: '13800000002' }

/**
 * Rebuilt for each test, so a deletion in one test does not take seeded users away from the next.
 * Requests go through inject, and their effect is then read from the store.
 */
let server: DevServer

beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(async () => {
  await server.close()
})

/**
 * An empty cookie leaves the header out, which makes the request one without a session. setCookie
 * is an empty string when the reply sets none, so it can be matched as text.
 */
async function post(path: string, body: Record<string, unknown>, cookie = '') {
  const reply = await server.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) })
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>(), setCookie: String(reply.headers['set-cookie'] ?? '') }
}

/** A code sent to the account's own phone from its session, as the deletion page asks for it. */
async function ownCode(cookie: string, phone: string): Promise<string> {
  expect((await post(`/send/code/${phone}`, {}, cookie)).body.code).toBe(0)
  // Read from the server's store, where the code can be found without receiving a message.
  return lastSmsCode(server.dev.store, phone) ?? ''
}

describe('account deletion', () => {
  it('keeps an enterprise\'s agent until the role is handed on, even with a right code', async () => {
    const session = server.dev.createSession(DEMO.userId)
    expect((await post('/isCanDeleteUser', {}, session)).body).toEqual({
      code: 0, message: '成功', flag: false, errorInfo: '您是星河数码科技有限公司的经办人，请先转授经办人后再注销账号',
    })
    const code = await ownCode(session, DEMO.phone)
    // The code is right and freshly sent, so the refusal comes from the agent role alone. The
    // deletion endpoint enforces this itself and does not rely on the app having asked
    // /isCanDeleteUser.
    expect((await post('/delete/user', { verifyCode: code }, session)).body.code).toBe(1)
    expect(server.dev.store.users.has(DEMO.userId)).toBe(true)
  })

  it('takes only a code sent to the account\'s own phone for it, once', async () => {
    // Asked for without a session: a login code for the same number.
    await post(`/send/code/${NEW.phone}`, {})
    // Must be read before ownCode sends another code to the same number, since lastSmsCode looks
    // codes up by phone.
    const loginCode = lastSmsCode(server.dev.store, NEW.phone) ?? ''
    const session = server.dev.createSession(NEW.userId)
    expect((await post('/isCanDeleteUser', {}, session)).body).toMatchObject({ code: 0, flag: true })
    expect((await post('/delete/user', { verifyCode: loginCode }, session)).body).toEqual({ code: 1, message: WRONG_CODE })
    expect(server.dev.store.users.has(NEW.userId)).toBe(true)

    const code = await ownCode(session, NEW.phone)
    const deleted = await post('/delete/user', { verifyCode: code }, session)
    expect(deleted.body).toEqual({ code: 0, message: '注销成功' })
    // Max-Age=0 tells the browser to drop the session cookie at once.
    expect(deleted.setCookie).toContain('Max-Age=0')
    expect(server.dev.store.users.has(NEW.userId)).toBe(false)
    // The number is free again.
    expect((await post('/checkPhone', { phoneNumber: NEW.phone, type: 'signup' })).body.code).toBe(0)
  })

  it('ends every session of the account and removes its data, leaving others\' alone', async () => {
    const store = server.dev.store
    // The agent's role handed on, so the demo user may go.
    for (const membership of store.memberships) if (membership.userId === DEMO.userId) membership.isAgent = 0
    // Two sessions of one user stand for two devices: deletion is requested from the first and
    // must end the second as well.
    const session = server.dev.createSession(DEMO.userId)
    const otherPhone = server.dev.createSession(DEMO.userId)
    const someoneElse = server.dev.createSession(NEW.userId)
    // Counts from the store at the moment of the call, so the same helper serves before and after
    // deletion. Enterprise seals, sealSort 2, are left out because they must survive their user.
    const ownedBy = (userId: string) => ({
      certificates: [...store.certificates.values()].filter((cert) => cert.userId === userId).length,
      memberships: store.memberships.filter((membership) => membership.userId === userId).length,
      orders: [...store.orders.values()].filter((order) => order.userId === userId).length,
      personalSeals: store.seals.filter((seal) => seal.sealSort !== 2 && seal.userId === userId).length,
    })
    // Without this the zeros expected after deletion would prove nothing, as they would also hold
    // for a user who had no data.
    expect(Object.values(ownedBy(DEMO.userId)).every((count) => count > 0)).toBe(true)
    // Taken before the deletion, for comparison with the count afterwards.
    const enterpriseSeals = store.seals.filter((seal) => seal.sealSort === 2).length

    expect((await post('/delete/user', { verifyCode: await ownCode(session, DEMO.phone) }, session)).body.code).toBe(0)
    expect(ownedBy(DEMO.userId)).toEqual({ certificates: 0, memberships: 0, orders: 0, personalSeals: 0 })
    expect(store.platformAccess.filter((access) => access.userId === DEMO.userId)).toEqual([])
    expect(store.seals.filter((seal) => seal.sealSort === 2)).toHaveLength(enterpriseSeals)
    // Gone, not only unable to find their user: an id may be given out again.
    expect([...store.sessions.values()].filter((kept) => kept.userId === DEMO.userId)).toEqual([])
    for (const cookie of [session, otherPhone]) expect((await post('/getUserInfo', {}, cookie)).status).toBe(401)
    expect((await post('/getUserInfo', {}, someoneElse)).status).toBe(200)
    // A repeated deletion is stopped for its missing session with 401, not answered as a wrong
    // code with 200.
    expect((await post('/delete/user', { verifyCode: '123456' }, session)).status).toBe(401)
  })
})
