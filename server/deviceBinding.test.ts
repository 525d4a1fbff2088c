// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { issuePlatformRequest, qrPayload, scanPlatformCode } from './domains/caShare/platformRequests.js'
import { BAD_DEVICE_CODE } from './domains/caShare/certificates.js'

const PIN = '135790'
const CERT = 'ce2001'
/**
 * Two well-formed codes that differ, so a test can bind one phone and try again from the other.
 */
const PHONE = 'memory-device-0001'
const WEB_PHONE = '3b241101-e2bb-4255-8caf-4136c566a962'

let server: DevServer
let cookie: string

// A new server for each test, because an approval binds the certificate in the store and would
// change the outcome of the tests after it.
beforeEach(async () => {
  server = await buildServer({ quiet: true })
  cookie = server.dev.createSession('u1001')
})
afterEach(() => server.close())

/**
 * Reads the store directly rather than asking the API. An unbound certificate gives null and a
 * missing one undefined, so toBeNull also proves that the certificate exists.
 */
const bound = () => server.dev.store.certificates.get(CERT)?.deviceCode

async function post(url: string, body: unknown) {
  const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) })
  // A body refused for its size answers with its HTTP status alone.
  if (reply.statusCode !== 200) return { code: reply.statusCode, message: '' }
  return reply.json<{ code: number; message: string; isSame?: boolean }>()
}

const verify = (deviceCode: unknown) => post('/cert/verifyDeviceCode', { certId: CERT, deviceCode })

/** A scan login approved with the enterprise certificate, from the phone of that device code. */
function approve(deviceCode: unknown, pin = PIN) {
  const { store } = server.dev
  // Each call issues and scans its own request, so one test can approve several times without
  // reusing a request that is already finished.
  const request = issuePlatformRequest(store, 'TS1001', '06')
  const outcome = scanPlatformCode(store, qrPayload(request), 'u1001')
  // A refused scan is a broken setup, not a result; throwing keeps it from passing for a refused
  // device code.
  if ('refused' in outcome) throw new Error(outcome.refused)
  return post('/CAShare/login', { pin, pid: request.pid, tid: request.tid, isRoaming: 0, tradingSystemCode: 'TS1001', deviceCode, certId: CERT, isAuthCert: 0 })
}

describe('device codes', () => {
  const malformed = [
    ['the text "null"', 'null'],
    ['the text "undefined"', 'undefined'],
    ['an object turned into text', '[object Object]'],
    ['an empty text', ''],
    ['a short text', 'abc1234'],
    ['spaces and punctuation', 'phone one; drop'],
  ]

  it.each(malformed)('%s is no device code: the check refuses it and binds nothing', async (_, deviceCode) => {
    expect(await verify(deviceCode)).toEqual({ code: 1, message: BAD_DEVICE_CODE })
    expect(await approve(deviceCode)).toEqual({ code: 1, message: BAD_DEVICE_CODE })
    expect(bound()).toBeNull()
  })

  it('1 MB is refused, as a body or as a device code', async () => {
    // The text alone is 1048576 characters and the JSON around it adds more. Either the body limit
    // or the device code check may refuse it, so the test asks only for a code other than 0.
    const huge = 'a'.repeat(1024 * 1024)
    expect((await verify(huge)).code).not.toBe(0)
    expect((await approve(huge)).code).not.toBe(0)
    expect(bound()).toBeNull()
  })

  it.each([PHONE, WEB_PHONE, 'a1b2c3d4e5f60718', 'iPhone_UUID-0001'])('%s is one', async (deviceCode) => {
    expect(await verify(deviceCode)).toMatchObject({ code: 0, isSame: true })
  })
})

describe('binding a never-bound certificate', () => {
  it('the check binds nothing; the first approval with the right PIN binds that phone', async () => {
    // Any browser may look: the demo certificate stays open until a PIN is given with it.
    expect(await verify(WEB_PHONE)).toMatchObject({ code: 0, isSame: true })
    // Both phones are told "same" while nothing is bound, which shows that the first check did not
    // claim the certificate.
    expect(await verify(PHONE)).toMatchObject({ code: 0, isSame: true })
    expect(bound()).toBeNull()

    // The device code is valid here, so the refusal comes from the PIN alone, and the certificate
    // must still be free for the next phone.
    expect(await approve(WEB_PHONE, '000000')).toMatchObject({ code: 1, message: 'PIN码错误' })
    expect(bound()).toBeNull()

    expect(await approve(PHONE)).toMatchObject({ code: 0 })
    expect(bound()).toBe(PHONE)
    // For another phone the check still succeeds with code 0 and reports the mismatch in isSame;
    // the approval is what refuses. The last approval shows that this refusal left the first
    // binding in place.
    expect(await verify(WEB_PHONE)).toMatchObject({ code: 0, isSame: false })
    expect(await approve(WEB_PHONE)).toEqual({ code: 1, message: '设备校验失败，请先补办证书到当前设备' })
    expect(await approve(PHONE)).toMatchObject({ code: 0 })
  })
})
