// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { sm3 } from './digest.js'
import { MAX_WRONG_PINS, NO_CERTIFICATE, PIN_LOCKED, WRONG_PIN } from './domains/caShare/certificates.js'
import { CODE_LOCKED, SMS_CODE_MISSES, WRONG_CODE } from './domains/send/smsCodes.js'
import { lastSmsCode, type CertificateRecord } from './store.js'

/**
 * The phone numbers serve as the address for text message codes. A code for a cancellation is
 * looked up under the number of the account.
 */
const DEMO = { userId: 'u1001', phone: '13800000001' }
const OTHER = { userId: 'u1002', phone: '13800000002' }
const PERSONAL = 'cp1001'
const ENTERPRISE = 'ce2001'
/**
 * The PIN the seeded certificates start with: tests that expect an unchanged PIN compare the
 * stored digest with sm3 of this value.
 */
const PIN = '135790'
/**
 * Valid as a new PIN, so changes that use it are refused for the reason under test and not for its
 * form.
 */
const NEW_PIN = '246813'
const DEVICE = 'device-0001'

let server: DevServer

interface Answer {
  code: number
  message: string
  [field: string]: unknown
}

/** A logged-in phone of the user: POST with a JSON body, or GET with a query. */
function phoneOf(userId: string) {
  // Keeps the name=value part of the session cookie and drops its attributes: "JSESSIONID=abc;
  // Path=/" would become "JSESSIONID=abc". split gives at least one element, so the fallback is
  // there for the type checker.
  const cookie = server.dev.createSession(userId).split(';')[0] ?? ''
  // The query decides the method: when one is given the request is a GET and a body would be
  // ignored, otherwise it is a POST with the body or an empty object.
  return async (path: string, body?: Record<string, unknown>, query?: Record<string, string>): Promise<Answer> => {
    const reply = await server.inject({
      method: query ? 'GET' : 'POST',
      url: query ? `${path}?${new URLSearchParams(query)}` : path,
      headers: { 'content-type': 'application/json', cookie },
      payload: query ? undefined : JSON.stringify(body ?? {}),
    })
    return reply.json<Answer>()
  }
}
type Phone = ReturnType<typeof phoneOf>

/**
 * Returns the stored record, so tests can both check it and write to it. It throws on an unknown
 * id, so that a wrong id is not mistaken for an unset field.
 */
const certificate = (certId: string): CertificateRecord => {
  const found = server.dev.store.certificates.get(certId)
  if (!found) throw new Error(`no certificate ${certId}`)
  return found
}

const toPersonal = (phone: Phone) => phone('/space/changeSpace', { type: 1 })
/**
 * The defaults form a valid change of the personal certificate, provided it is bound to DEVICE or
 * to no phone. Each case overrides the fields it is about.
 */
const changePin = (phone: Phone, fields: Record<string, string> = {}) =>
  phone('/cert/updatePin', { deviceCode: DEVICE, certId: PERSONAL, oldPin: PIN, newPin: NEW_PIN, verifyNewPin: NEW_PIN, ...fields })

beforeEach(async () => {
  // Only Date is faked, so real timers still drive the server's asynchronous work. The clock
  // stands still until a test moves it, which makes lock and code periods exact. This comes before
  // buildServer so that start-up uses the same clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  server = await buildServer({ quiet: true })
})
afterEach(async () => {
  // Checked after each test here: the requests must follow the contract and cause no server error.
  // Refusals with code 1 are ordinary answers and are not recorded in either list.
  expect(server.dev.violations).toEqual([])
  expect(server.dev.errors).toEqual([])
  await server.close()
  vi.useRealTimers()
})

describe('the certificate of a space', () => {
  it('gives the personal certificate with its platform, and the enterprise\'s to its members only', async () => {
    const demo = phoneOf(DEMO.userId)
    const personal = await demo('/cert/personalCertInfo', undefined, { identityType: '1' })
    expect(personal).toMatchObject({ code: 0, appName: '星河公共资源交易平台' })
    // toEqual covers the whole object, so an additional field with a value, such as the PIN digest
    // or the bound phone, would fail the test.
    expect(personal.certInfo).toEqual({
      certId: PERSONAL, certSn: expect.any(String), subject: '张晓明', caName: 'MarvessaCA', caId: 'CA01',
      certValidStart: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), certValidEnd: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      buyType: 1, useTimes: 0, totalTimes: 0, certSource: '',
    })
    expect(personal.enterprise).toBeUndefined()

    const enterprise = await demo('/cert/enterpriseCertInfo', undefined, { companyId: 'c2001' })
    expect(enterprise).toMatchObject({ code: 0, certInfo: { certId: ENTERPRISE }, enterprise: { enterpriseName: '星河数码科技有限公司', enterpriseCode: '91110108MA01XH7Q1U' } })
    // A member of an enterprise without a certificate hears of none.
    expect((await demo('/cert/enterpriseCertInfo', undefined, { companyId: 'c2002' })).certInfo).toBeUndefined()

    const other = phoneOf(OTHER.userId)
    // A person outside the enterprise gets a refusal, while the member of c2002 above simply gets
    // no certInfo.
    expect(await other('/cert/enterpriseCertInfo', undefined, { companyId: 'c2001' })).toMatchObject({ code: 1 })
    expect((await other('/cert/personalCertInfo', undefined, { identityType: '1' })).certInfo).toBeUndefined()
  })

  it('gives an employee\'s certificate of the enterprise the session works in, with its organisation', async () => {
    // Stored before the first request, so the missing certInfo in the first answer is due to the
    // space and not to a missing certificate.
    server.dev.store.certificates.set('cs3001', { certId: 'cs3001', userId: DEMO.userId, certType: '3', subject: '张晓明', deviceCode: null, companyId: 'c2002' })
    const demo = phoneOf(DEMO.userId)
    // The demo account's own space is 星河, where it has no employee certificate.
    expect((await demo('/cert/personalCertInfo', undefined, { identityType: '2' })).certInfo).toBeUndefined()
    // The same request is repeated after the switch and now finds the certificate: identityType 2
    // looks in the enterprise the session works in.
    await demo('/space/changeSpace', { type: 2, companyId: 'c2002' })
    expect(await demo('/cert/personalCertInfo', undefined, { identityType: '2' })).toMatchObject({
      code: 0, certInfo: { certId: 'cs3001' }, orgEnterprise: { orgEnterpriseName: '青禾物流有限公司', orgEnterpriseCode: '91330106MA2H3K5T8U' },
    })
    await toPersonal(demo)
    // In the personal space there is no enterprise to look in, so type 2 is refused outright and
    // not answered with an empty result. Type 3 is refused as well.
    expect(await demo('/cert/personalCertInfo', undefined, { identityType: '2' })).toMatchObject({ code: 1 })
    expect(await demo('/cert/personalCertInfo', undefined, { identityType: '3' })).toMatchObject({ code: 1 })
  })

  it('lists no cancelled certificate', async () => {
    // Set directly in the store, since this test is about the listing and not about the code a
    // cancellation needs. The answer stays a success without certInfo.
    certificate(PERSONAL).cancelled = true
    const reply = await phoneOf(DEMO.userId)('/cert/personalCertInfo', undefined, { identityType: '1' })
    expect(reply.code).toBe(0)
    expect(reply.certInfo).toBeUndefined()
  })
})

describe('the PIN change', () => {
  let demo: Phone
  // Gives each test a session in the personal space and a personal certificate already bound to
  // DEVICE, the state in which the default changePin succeeds.
  beforeEach(async () => {
    demo = phoneOf(DEMO.userId)
    await toPersonal(demo)
    certificate(PERSONAL).deviceCode = DEVICE
  })

  it('takes the new PIN for the certificate held on this phone, and the old one no longer', async () => {
    expect(await changePin(demo)).toMatchObject({ code: 0 })
    expect(certificate(PERSONAL).pinDigest).toBe(sm3(NEW_PIN))
    // The old PIN is again the default, which the first change has replaced. The new PIN here is a
    // valid one, so the refusal can only concern the old one.
    expect(await changePin(demo, { newPin: '975318', verifyNewPin: '975318' })).toMatchObject({ code: 1, message: WRONG_PIN })
  })

  it('binds a certificate no phone holds yet to the phone that changes its PIN', async () => {
    certificate(PERSONAL).deviceCode = null
    expect(await changePin(demo)).toMatchObject({ code: 0 })
    expect(certificate(PERSONAL).deviceCode).toBe(DEVICE)
  })

  // The message is a full text or a pattern, and toMatch takes both: a string has to be contained,
  // a pattern has to match. The run in 913457 is 345, in the middle, so the rule must look beyond
  // the first digits.
  it.each([
    ['another phone', { deviceCode: 'device-0002' }, /设备/],
    ['a device code no phone reports', { deviceCode: 'null' }, /设备/],
    ['an empty new PIN', { newPin: '', verifyNewPin: '' }, '新PIN码不能为空'],
    ['a new PIN of five digits', { newPin: '24681', verifyNewPin: '24681' }, '新PIN码格式不正确'],
    ['an ascending run', { newPin: '913457', verifyNewPin: '913457' }, '新PIN码不能包含三位或以上的连续顺位数字'],
    ['three equal digits', { newPin: '813999', verifyNewPin: '813999' }, '新PIN码不能包含三位或以上的连续相同数字'],
    ['another confirmation', { verifyNewPin: '246831' }, '两次输入的PIN码不一致'],
  ])('refuses %s and keeps the PIN', async (_case, fields, message) => {
    const reply = await changePin(demo, fields)
    expect(reply.code).toBe(1)
    expect(reply.message).toMatch(message)
    expect(certificate(PERSONAL).pinDigest).toBe(sm3(PIN))
    // The row with another phone must not bind the certificate to that phone either.
    expect(certificate(PERSONAL).deviceCode).toBe(DEVICE)
  })

  it('counts a wrong old PIN, not a refused new one, and locks the certificate after too many', async () => {
    // Both PINs are wrong here and the message is about the new one: its form is checked before
    // the old PIN is compared, so a badly chosen new PIN costs no attempt.
    expect(await changePin(demo, { oldPin: '000000', newPin: '111111', verifyNewPin: '111111' })).toMatchObject({ code: 1, message: '新PIN码不能包含三位或以上的连续相同数字' })
    expect(certificate(PERSONAL).wrongPins ?? 0).toBe(0)
    // Runs one attempt fewer than the limit. Each of them answers WRONG_PIN and raises the counter
    // by one, and the next miss, below, is the one that locks.
    for (let i = 1; i < MAX_WRONG_PINS; i++) {
      expect(await changePin(demo, { oldPin: '000000' })).toMatchObject({ code: 1, message: WRONG_PIN })
      expect(certificate(PERSONAL).wrongPins).toBe(i)
    }
    expect(await changePin(demo, { oldPin: '000000' })).toMatchObject({ code: 1, message: PIN_LOCKED })
    // The right PIN is refused too while the lock lasts, and the answer does not tell whether it
    // was right.
    expect(await changePin(demo)).toMatchObject({ code: 1, message: PIN_LOCKED })
    expect(certificate(PERSONAL).pinDigest).toBe(sm3(PIN))
    // Moves the faked clock on by ten minutes, after which the lock has ended and the right PIN is
    // accepted again.
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect(await changePin(demo)).toMatchObject({ code: 0 })
  })

  it('refuses a certificate that is not the user\'s own, or not held with its PIN', async () => {
    const other = phoneOf(OTHER.userId)
    expect(await changePin(other)).toMatchObject({ code: 1, message: NO_CERTIFICATE })
    // A member using the enterprise's certificate through an authorisation has no PIN of it to change.
    server.dev.store.memberships.push({ userId: OTHER.userId, companyId: 'c2001', roles: ['02'], isAgent: 0 })
    // Makes the other user a member who may use the certificate, so that the refusal below rests
    // on not being its holder.
    server.dev.store.certAuthorisations.push({ certId: ENTERPRISE, userId: OTHER.userId })
    await other('/space/changeSpace', { type: 2, companyId: 'c2001' })
    expect(await changePin(other, { certId: ENTERPRISE })).toMatchObject({ code: 1, message: NO_CERTIFICATE })
    // The personal certificate is held in the personal space, the enterprise's in its own.
    expect(await changePin(demo, { certId: ENTERPRISE })).toMatchObject({ code: 1, message: NO_CERTIFICATE })
    // Covers both attempts on the enterprise certificate above: neither touched its PIN.
    expect(certificate(ENTERPRISE).pinDigest).toBe(sm3(PIN))
  })

  it('changes the enterprise\'s PIN for its holder in the enterprise space', async () => {
    // The demo user's change of this certificate is refused in the personal space, as the test
    // above shows. The switch alone makes it possible.
    await demo('/space/changeSpace', { type: 2, companyId: 'c2001' })
    expect(await changePin(demo, { certId: ENTERPRISE })).toMatchObject({ code: 0 })
    expect(certificate(ENTERPRISE).pinDigest).toBe(sm3(NEW_PIN))
  })
})

describe('the cancellation', () => {
  let demo: Phone
  beforeEach(async () => {
    demo = phoneOf(DEMO.userId)
    await toPersonal(demo)
  })
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  // Asks for the code through the logged-in session, which is what makes it valid for a
  // cancellation, and then reads it from the store in place of a phone. An empty string stands for
  // no code found.
  const sendOwnCode = async () => {
    expect(await demo(`/send/code/${DEMO.phone}`)).toMatchObject({ code: 0 })
    return lastSmsCode(server.dev.store, DEMO.phone) ?? ''
  }
  const cancel = (verifyCode: string, certId = PERSONAL, phone: Phone = demo) => phone('/cert/cancelCertSeal', { certId, verifyCode })
  // Gives a code that is certain to differ from the one sent: 000000, or 111111 in case the real
  // code is 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  it('cancels with a code sent to the account\'s phone, once', async () => {
    const code = await sendOwnCode()
    expect(await cancel(code)).toMatchObject({ code: 0 })
    expect(certificate(PERSONAL).cancelled).toBe(true)
    expect((await demo('/cert/personalCertInfo', undefined, { identityType: '1' })).certInfo).toBeUndefined()
    // The device code matters little here: a cancelled certificate is no longer found, so the PIN
    // change ends with NO_CERTIFICATE.
    expect(await changePin(demo, { deviceCode: DEVICE })).toMatchObject({ code: 1, message: NO_CERTIFICATE })
    // Cancelled once, it is gone: the code does not serve again either.
    expect(await cancel(code)).toMatchObject({ code: 1, message: NO_CERTIFICATE })
  })

  it('takes no code twice, none sent to log in, and none for a certificate the user does not hold', async () => {
    const code = await sendOwnCode()
    // Copied before the first cancellation, so the copy has no cancelled flag. It gives the code a
    // second valid target, and the refusal that follows can only be about the code.
    server.dev.store.certificates.set('cp1002', { ...certificate(PERSONAL), certId: 'cp1002', userId: DEMO.userId })
    expect(await cancel(code)).toMatchObject({ code: 0 })
    expect(await cancel(code, 'cp1002')).toMatchObject({ code: 1, message: WRONG_CODE })

    // A login code to the same number, asked for by a phone without a session.
    later(61_000)
    // Sent without a cookie, as from the login page. The code goes to the same number and is the
    // latest one, yet it is refused for a cancellation.
    const anonymous = await server.inject({ method: 'POST', url: `/send/code/${DEMO.phone}`, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(anonymous.json()).toMatchObject({ code: 0 })
    expect(await cancel(lastSmsCode(server.dev.store, DEMO.phone) ?? '', 'cp1002')).toMatchObject({ code: 1, message: WRONG_CODE })

    // Another account cannot cancel the demo user's certificate, whatever code it has.
    later(61_000)
    const fresh = await sendOwnCode()
    // The certificate is looked up for the session's user before the code is used up: the same
    // code still works for its owner two steps later.
    expect(await cancel(fresh, 'cp1002', phoneOf(OTHER.userId))).toMatchObject({ code: 1, message: NO_CERTIFICATE })
    expect(certificate('cp1002').cancelled).toBeUndefined()
    expect(await cancel(fresh, 'cp1002')).toMatchObject({ code: 0 })
  })

  it('counts wrong codes against the number and locks its codes after a few', async () => {
    const code = await sendOwnCode()
    // One wrong code fewer than the limit, each answered with WRONG_CODE. The next one locks, and
    // after that even the code that was really sent is refused.
    for (let i = 1; i < SMS_CODE_MISSES; i++) expect(await cancel(wrong(code))).toMatchObject({ code: 1, message: WRONG_CODE })
    expect(await cancel(wrong(code))).toMatchObject({ code: 1, message: CODE_LOCKED })
    expect(await cancel(code)).toMatchObject({ code: 1, message: CODE_LOCKED })
    expect(certificate(PERSONAL).cancelled).toBeUndefined()
  })
})
