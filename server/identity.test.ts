// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { findFaceTicket } from './domains/realName/faceChecks.js'
import { FACE_RETURN_PATH, IDENTITY_FIXED } from './domains/realName/endpoints.js'
import { lastSmsCode } from './store.js'

// The seed's real-named demo user, and the account without a real name.
const VERIFIED = { userId: 'u1001', phone: '13800000001' }
const UNVERIFIED = { userId: 'u1002', phone: '13800000002' }
const OTHER = { name: '王五', number: '110101199003070011' }

let server: DevServer
/**
 * Not set in `beforeEach`: each test picks its user first, and `post` reads the cookie at the time
 * of the call, so a test can change users midway.
 */
let cookie: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(() => server.close())

async function post(url: string, body: Record<string, unknown>) {
  const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie, host: 'localhost' }, payload: JSON.stringify(body) })
  return reply.json<{ code: number; message: string; data?: { certUrl: string } }>()
}

/**
 * Gives the live record of the store, not a copy.
 */
const user = (userId: string) => server.dev.store.users.get(userId)

async function bySms(phone: string, name: string, number: string) {
  // The code has to be sent first, as the next line reads the latest one for this phone from the
  // store.
  await post(`/send/code/${phone}`, {})
  return post('/smsAuthentication', { credentialsName: name, credentialsNumber: number, verifyCode: lastSmsCode(server.dev.store, phone), authenticationType: 1 })
}

/** Starts a face check; answers the result the provider would hand back for a pass. */
async function faceCheckStarted(name: string, number: string): Promise<string> {
  const reply = await post('/realName/face/getMobileFaceToken', { cardName: name, idCard: number, foreBackUrl: `http://localhost${FACE_RETURN_PATH}` })
  expect(reply).toMatchObject({ code: 0 })
  // The ticket id travels in the query of the address the app would open; with it the test finds
  // the stored ticket and its result for a pass without visiting the page.
  const ticket = findFaceTicket(server.dev.store, new URL(reply.data?.certUrl ?? '').searchParams.get('ticket') ?? '')
  return ticket?.tokens.pass ?? ''
}

describe('a verified identity', () => {
  it.each([
    ['another name and number', OTHER.name, OTHER.number],
    ['another number', '张晓明', OTHER.number],
    ['another name', OTHER.name, 'keep'],
  ])('is not replaced through the SMS check with %s', async (_, name, number) => {
    cookie = server.dev.createSession(VERIFIED.userId)
    // Cloned because the store may change the record in place; without the copy the last line
    // could compare the record with itself and pass whatever happened.
    const before = structuredClone(user(VERIFIED.userId))
    // 'keep' stands for the user's own number, which can only be read once the server has been
    // built, after the table of cases was made.
    const idNumber = number === 'keep' ? (before?.credentialsNumber ?? '') : number
    expect(await bySms(VERIFIED.phone, name, idNumber)).toEqual({ code: 1, message: IDENTITY_FIXED })
    expect(user(VERIFIED.userId)).toEqual(before)
  })

  it('is not replaced through the face check, asked for or reported', async () => {
    cookie = server.dev.createSession(VERIFIED.userId)
    expect(await post('/realName/face/getMobileFaceToken', { cardName: OTHER.name, idCard: OTHER.number, foreBackUrl: `http://localhost${FACE_RETURN_PATH}` })).toEqual({
      code: 1,
      message: IDENTITY_FIXED,
    })

    // A check begun before the SMS check verified the user under another name.
    cookie = server.dev.createSession(UNVERIFIED.userId)
    // The order matters: the face check has to begin while the user is still unverified, since a
    // verified one is refused at the start, as shown above.
    const pass = await faceCheckStarted(OTHER.name, OTHER.number)
    expect(await bySms(UNVERIFIED.phone, '李四', '110101199003070038')).toMatchObject({ code: 0, message: '认证成功' })
    // The pass is genuine but comes too late. The identity therefore has to be checked again when
    // the result is reported, and the record keeps what the SMS check wrote.
    expect(await post('/realName/face/getAuthByMobile', { authResult: pass })).toEqual({ code: 1, message: IDENTITY_FIXED })
    expect(user(UNVERIFIED.userId)).toMatchObject({ authStatus: 1, credentialsName: '李四', credentialsNumber: '110101199003070038' })
  })

  // The counterpart of the refusals: the same face check, reported while the user is still
  // unverified, writes the name and number it was started with.
  it('an unverified user still verifies by either check', async () => {
    cookie = server.dev.createSession(UNVERIFIED.userId)
    const pass = await faceCheckStarted(OTHER.name, OTHER.number)
    expect(await post('/realName/face/getAuthByMobile', { authResult: pass })).toEqual({ code: 0, message: '认证成功' })
    expect(user(UNVERIFIED.userId)).toMatchObject({ authStatus: 1, credentialsName: OTHER.name, credentialsNumber: OTHER.number })
  })
})
