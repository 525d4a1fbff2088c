// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { authenticationOf, beginAuthentication } from './domains/company/authentications.js'
import { lastLetterSms, LETTER_SMS_DAILY, LETTER_SMS_GAP_MS, LETTER_TRIES } from './domains/company/legalPersonEndpoints.js'
import type { CompanyRecord } from './store.js'

/**
 * These tests follow an enterprise from submitted information to authentication by its legal
 * representative. The agent asks for a letter, as a link or by SMS, and the representative opens
 * it without a session and confirms his name and identity number. The stored company moves from
 * authStatus '10' (submitted) to '20' (waiting for him) to '30' (authenticated), and the tests
 * check both that record and the replies. A test calls submitted first, since the link is given
 * only for an authentication under way, and takes the link's id from the agent's reply.
 */
const COMPANY = 'c2901'
const LEGAL_NAME = '王立新'
/**
 * It ends in X on purpose, so that a lower-case x can be tried against it.
 */
const LEGAL_ID = '11010119800101123X'
const REP_PHONE = '13900000009'

let server: DevServer
let demo: string

/** An enterprise whose information the demo user (its agent) has just submitted. */
function submitted(changes: Partial<CompanyRecord> = {}): void {
  // The record goes straight into the store, skipping the submission endpoint. The changes are
  // spread last so that a test can override a default, for instance to start from an authenticated
  // enterprise.
  server.dev.store.companies.set(COMPANY, {
    companyId: COMPANY, companyName: '远帆贸易有限公司', code: '91310000MA1FL4XQ2K', subjectName: LEGAL_NAME, idCard: LEGAL_ID,
    type: '01', isAuthentication: 0, authMode: '01', authStatus: '10', authType: '10', ...changes,
  })
  // Being agent and administrator is what entitles the demo user to ask for the letter; a user
  // without a membership is told that the enterprise does not exist.
  server.dev.store.memberships.push({ userId: 'u1001', companyId: COMPANY, roles: ['01'], isAgent: 1 })
  beginAuthentication(server.dev.store, COMPANY)
}

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  demo = server.dev.createSession('u1001')
})
// The violations are checked after every test, so a test whose own assertions pass can still fail
// here.
afterEach(async () => {
  await server.close()
  expect(server.dev.violations).toEqual([])
})

type Body = Record<string, unknown> & { code?: number; message?: string }

/** The app's "post" with its values in the query and no body. */
async function postQuery(path: string, query: Record<string, string>, cookie = demo): Promise<Body> {
  const reply = await server.inject({
    method: 'POST',
    url: `${path}?${new URLSearchParams(query).toString()}`,
    headers: { cookie, 'content-type': 'application/json' },
  })
  return reply.json<Body>()
}

/**
 * The mode is a parameter so that a test can send one that is refused, '03'.
 */
const qrCode = (cookie = demo, authMode = '01') => postQuery('/company/authentication/QRCode', { companyId: COMPANY, authMode }, cookie)
const send = (phoneNumber: string, cookie = demo) => postQuery('/company/authentication/send', { phoneNumber, companyId: COMPANY, authMode: '01' }, cookie)

/** The representative's page has no session. */
async function letter(id: string): Promise<Body> {
  return (await server.inject({ method: 'GET', url: `/company/authentication/letter?id=${encodeURIComponent(id)}`, headers: { 'content-type': 'application/json' } })).json<Body>()
}
async function confirm(id: string, name: string, idCard: string): Promise<Body> {
  const reply = await server.inject({ method: 'POST', url: '/company/authentication/confirm', headers: { 'content-type': 'application/json' }, payload: { id, name, idCard } })
  return reply.json<Body>()
}

/**
 * Read from the store at each call, so an assertion sees the state left by the latest request.
 */
const company = () => server.dev.store.companies.get(COMPANY)
/**
 * This is not a plain read: asking for the link moves the enterprise from '10' to '20'. The check
 * on the code makes a refused request fail here rather than later as an undefined id.
 */
async function shortIdOf(): Promise<string> {
  const reply = await qrCode()
  expect(reply).toMatchObject({ code: 0 })
  return (reply.company as Body).shortId as string
}

describe('starting the authorisation', () => {
  it('gives the agent the letter\'s link and waits for the representative', async () => {
    submitted()
    const reply = await qrCode()
    expect(reply).toMatchObject({ code: 0, company: { companyId: COMPANY, authStatus: '20', authType: '01' } })
    const shortId = (reply.company as Body).shortId
    expect(shortId).toMatch(/^[0-9a-f]{24}$/)
    expect(company()).toMatchObject({ authStatus: '20', authType: '01', isAuthentication: 0 })
    // A second opening, or an SMS, is the same letter: the other way keeps working.
    expect(((await qrCode()).company as Body).shortId).toBe(shortId)
    expect(await send(REP_PHONE)).toEqual({ code: 0, message: '发送成功' })
    // The closing $ ties the match to the end of the address, so the SMS must carry exactly the id
    // that the QR code gave.
    expect(lastLetterSms(server.dev.store, REP_PHONE)?.url).toMatch(new RegExp(`/#/pages/enterpriseAuth/legalPersonAuth/index\\?id=${String(shortId)}$`))
  })

  it('sends one letter SMS a minute for an enterprise, and a few a day', async () => {
    submitted()
    // Only Date is faked. Timers stay real, so the awaited requests can still complete while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      expect(await send(REP_PHONE)).toEqual({ code: 0, message: '发送成功' })
      // Another number does not start another minute.
      expect(await send('13900000008')).toEqual({ code: 1, message: '短信发送过于频繁，请60秒后再试' })
      // Counting starts at 1 because one SMS has already gone out. The refused attempt in between
      // does not use up the daily allowance, or the last round would fail.
      for (let sent = 1; sent < LETTER_SMS_DAILY; sent++) {
        // Moving on by exactly the gap tests the boundary: once the full gap has passed, sending
        // is allowed again.
        vi.setSystemTime(Date.now() + LETTER_SMS_GAP_MS)
        expect((await send(REP_PHONE)).code).toBe(0)
      }
      // The gap is waited out once more, so this refusal can only come from the daily limit.
      vi.setSystemTime(Date.now() + LETTER_SMS_GAP_MS)
      expect(await send(REP_PHONE)).toEqual({ code: 1, message: '今日短信发送次数已达上限，请明天再试' })
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on the faked clock.
      vi.useRealTimers()
    }
  })

  it('issues a new link once the old one has expired', async () => {
    submitted()
    const first = await shortIdOf()
    // Putting the expiry one millisecond in the past saves waiting for it or faking the clock.
    authenticationOf(server.dev.store, COMPANY)!.shortIdExpiresAt = Date.now() - 1
    const second = await shortIdOf()
    expect(second).not.toBe(first)
    // Code 2 means the link itself can no longer be used, as opposed to code 1, an ordinary
    // refusal.
    expect(await letter(first)).toMatchObject({ code: 2 })
    expect(await letter(second)).toMatchObject({ code: 0 })
  })

  it('is refused to anyone but the agent or an administrator, and before a submission', async () => {
    submitted()
    const stranger = server.dev.createSession('u1002')
    // The stranger gets the answer for an unknown enterprise and so does not learn that it exists.
    expect(await qrCode(stranger)).toEqual({ code: 1, message: '企业不存在' })
    expect(await send(REP_PHONE, stranger)).toEqual({ code: 1, message: '企业不存在' })
    expect(await qrCode(demo, '03')).toMatchObject({ code: 1 })
    expect((await server.inject({ method: 'POST', url: `/company/authentication/QRCode?companyId=${COMPANY}&authMode=01`, headers: { 'content-type': 'application/json' } })).statusCode).toBe(401)
    // An enterprise of the demo user with no authentication under way.
    expect(await postQuery('/company/authentication/QRCode', { companyId: 'c2001', authMode: '01' })).toMatchObject({ code: 1 })
    // None of the refused calls may have moved the enterprise out of the submitted state.
    expect(company()?.authStatus).toBe('10')
  })

  it('does not reopen an authenticated enterprise', async () => {
    submitted({ authStatus: '30', isAuthentication: 1 })
    expect(await qrCode()).toEqual({ code: 1, message: '企业已完成认证' })
    expect(company()?.authStatus).toBe('30')
  })

  // In order: empty, ten digits, twelve digits, a first digit other than 1, a second digit of 2,
  // and a letter in last place.
  it.each(['', '1390000000', '139000000091', '23900000009', '12900000009', '1390000000a'])('sends no SMS to %j', async (phone) => {
    submitted()
    expect(await send(phone)).toEqual({ code: 1, message: '手机号格式不正确' })
    expect(lastLetterSms(server.dev.store, phone)).toBeUndefined()
    // A bad number is refused before the enterprise starts waiting, so the status stays '10'.
    expect(company()?.authStatus).toBe('10')
  })
})

describe('the representative\'s page', () => {
  it('reads the letter without a session, with the names masked and no identity number', async () => {
    submitted()
    // The masked name keeps its last character: 王立新 is shown as **新.
    const reply = await letter(await shortIdOf())
    expect(reply).toMatchObject({
      code: 0,
      letter: { companyName: '远帆贸易有限公司', code: '91310000MA1FL4XQ2K', type: '01', subjectName: '**新', agentName: '**明' },
    })
    expect((reply.letter as Body).expiresAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Looking for the first six digits alone also catches a number that is only partly masked.
    expect(JSON.stringify(reply)).not.toContain(LEGAL_ID.slice(0, 6))
    expect(await letter('')).toMatchObject({ code: 2 })
    // This id has the right form but was not issued, and it is answered like an empty one.
    expect(await letter('0'.repeat(24))).toMatchObject({ code: 2 })
  })

  it('authenticates the enterprise when the name and number match, a final "x" in either case, once', async () => {
    submitted()
    const id = await shortIdOf()
    // Spaces around the name and the lower-case x must not count as a mismatch.
    expect(await confirm(id, ` ${LEGAL_NAME} `, LEGAL_ID.toLowerCase())).toEqual({ code: 0, message: '授权成功', companyName: '远帆贸易有限公司' })
    expect(company()).toMatchObject({ authStatus: '30', authType: '01', isAuthentication: 1 })
    expect(company()?.inputDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A successful confirmation uses up the link, so repeating the right answer gives code 2, and
    // the letter cannot be read either.
    expect(await confirm(id, LEGAL_NAME, LEGAL_ID)).toMatchObject({ code: 2 })
    expect(await letter(id)).toMatchObject({ code: 2 })
  })

  it('settles nothing on a mismatch, and the fifth wrong try ends the link', async () => {
    submitted()
    const id = await shortIdOf()
    const wrong = [
      ['王立', LEGAL_ID],
      [LEGAL_NAME, '110101198001011234'],
      ['', LEGAL_ID],
    ] as const
    // The message reports the tries left, so the first wrong answer shows one fewer than
    // LETTER_TRIES.
    expect(await confirm(id, wrong[0][0], wrong[0][1])).toEqual({ code: 1, message: `姓名或身份证号与企业登记信息不一致，还可尝试${LETTER_TRIES - 1}次` })
    expect(await confirm(id, wrong[1][0], wrong[1][1])).toMatchObject({ code: 1, message: expect.stringContaining(`还可尝试${LETTER_TRIES - 2}次`) })
    // A blank answer is not a try.
    expect(await confirm(id, wrong[2][0], wrong[2][1])).toEqual({ code: 1, message: '请输入姓名和身份证号' })
    // Two wrong tries are already counted, the blank one not included. With a limit of five this
    // loop makes the third and fourth, leaving the fifth for the check that ends the link.
    for (let tried = 2; tried < LETTER_TRIES - 1; tried++) expect(await confirm(id, '李四', LEGAL_ID)).toMatchObject({ code: 1 })
    expect(company()?.authStatus).toBe('20')
    expect(await confirm(id, '李四', LEGAL_ID)).toMatchObject({ code: 2, message: expect.stringContaining('失败次数过多') })
    // Even the right answer comes too late once the tries are spent, and the enterprise stays at
    // '20'.
    expect(await confirm(id, LEGAL_NAME, LEGAL_ID)).toMatchObject({ code: 2 })
    expect(company()).toMatchObject({ authStatus: '20', isAuthentication: 0 })

    // The agent starts again: a new link, with its own tries.
    const renewed = await shortIdOf()
    expect(renewed).not.toBe(id)
    expect(await confirm(renewed, '李四', LEGAL_ID)).toMatchObject({ code: 1, message: expect.stringContaining(`还可尝试${LETTER_TRIES - 1}次`) })
    // One wrong try does not spoil the renewed link: the right answer still succeeds after it.
    expect(await confirm(renewed, LEGAL_NAME, LEGAL_ID)).toMatchObject({ code: 0 })
  })

  it('ends with a new submission, which starts another authentication', async () => {
    submitted()
    const id = await shortIdOf()
    // Beginning again stands for a new submission. The id handed out before no longer works,
    // though neither its time nor its tries had run out.
    beginAuthentication(server.dev.store, COMPANY)
    expect(await confirm(id, LEGAL_NAME, LEGAL_ID)).toMatchObject({ code: 2 })
    expect(company()?.isAuthentication).toBe(0)
  })
})
