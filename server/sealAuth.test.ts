// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { issuePlatformRequest, qrPayload, scanPlatformCode } from './domains/caShare/platformRequests.js'
import { MAX_WRONG_PINS, PIN_LOCKED, WRONG_PIN } from './domains/caShare/certificates.js'
import { mayUseAuthorised } from './domains/certSealAuth/authorisations.js'
import { membersOf, removeMember } from './domains/company/members.js'
import { sessionIdFromCookie } from './session.js'
import { newAccount, ownSpace, type RoleCode } from './store.js'

const PIN = '135790'
const DEVICE = 'device-under-test'
// 孙悦, a member of 星河 added by phone number, gets an account: she becomes a registered member.
const MEMBER = { userId: 'u1010', phone: '13900001005', name: '孙悦' }

let server: DevServer
let admin: string
let member: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  const { store } = server.dev
  // The account alone does not make her a member; its phone number and name match the row already
  // in the company, which membersOf then links to it.
  store.users.set(MEMBER.userId, { ...newAccount(MEMBER.userId, MEMBER.phone, '2025-02-01 09:00:00'), credentialsName: MEMBER.name })
  // The member pages find the new account and give it its membership.
  membersOf(store, 'c2001')
  // sessionIn looks the user up in the store, so the sessions can only be made once the account
  // exists. Role '01' administers, '02' is an employee.
  admin = sessionIn('u1001', ['01'])
  member = sessionIn(MEMBER.userId, ['02'])
})
afterEach(() => {
  // One test fakes the clock and could fail before it restores it, so it is restored here as well.
  // Returning the promise makes the runner wait for the server to close.
  vi.useRealTimers()
  return server.close()
})

type Body = Record<string, unknown> & { code?: number; message?: string }

/**
 * Logs the user in and then replaces the space of the stored session, which puts them in the
 * company with the given roles without going through the pages for switching. Only the session
 * changes; the roles in the membership stay as they are.
 */
function sessionIn(userId: string, roles: RoleCode[], companyId = 'c2001'): string {
  const cookie = server.dev.createSession(userId)
  const session = server.dev.store.sessions.get(sessionIdFromCookie(cookie)!)!
  const user = server.dev.store.users.get(userId)!
  const companyName = server.dev.store.companies.get(companyId)!.companyName
  // The user's own space supplies the remaining fields; the ones written after the spread turn it
  // into an enterprise space.
  session.space = { ...ownSpace(user), spaceType: '2', companyId, companyName, userRoleList: roles.map((roleCode) => ({ roleCode })) }
  return cookie
}

async function post(cookie: string, url: string, payload: Record<string, unknown>): Promise<Body> {
  return (await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload })).json<Body>()
}
/**
 * For the endpoint that takes a form body instead of JSON, here cancelAuth.
 */
async function form(cookie: string, url: string, fields: Record<string, string>): Promise<Body> {
  const payload = new URLSearchParams(fields).toString()
  return (await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload })).json<Body>()
}
async function get(cookie: string, url: string, query: Record<string, string> = {}): Promise<Body> {
  return (await server.inject({ method: 'GET', url, query, headers: { cookie, 'content-type': 'application/json' } })).json<Body>()
}

/**
 * Looked up at each call, because the id is given by the store and the row goes away when the
 * member leaves. After that the lookup throws.
 */
const memberComUserId = () => membersOf(server.dev.store, 'c2001').find((row) => row.userId === MEMBER.userId)!.comUserId
/**
 * The date that many days from now in local time. Month and day are not padded, so 5 March 2026
 * gives "2026-3-5", a form the server accepts.
 */
const day = (offset: number) => {
  const date = new Date(Date.now() + offset * 86_400_000)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}
/**
 * Valid terms: two uses from the start of today to the end of the thirtieth day from now. The
 * dates are computed at each call and so follow a faked clock.
 */
const terms = (fields: Record<string, unknown> = {}) => ({
  sealIdList: ['s3001'], certId: 'ce2001', authCount: 2, startDate: `${day(0)} 00:00:00`, endDate: `${day(30)} 23:59:59`, ...fields,
})
/**
 * Overrides come last, so a test can spoil any field, the PIN included. Passing another cookie
 * tries the same valid grant as somebody else.
 */
const grant = (fields: Record<string, unknown> = {}, cookie = admin) =>
  post(cookie, '/certSealAuth/addAuth', { pin: PIN, deviceCode: DEVICE, comUserId: memberComUserId(), ...terms(), ...fields })
/**
 * Sent with an empty PIN, since applying needs none; the administrator enters it when approving.
 */
const apply = (fields: Record<string, unknown> = {}) => post(member, '/certSealAuth/applyAuth', { pin: '', applyReason: '投标', authId: '', ...terms(), ...fields })
/**
 * Empty status and username mean no filter. A refused call has code 1 and no list, which is why
 * `list` and `total` are optional.
 */
const list = async (cookie: string, url: string, status = '', username = '') =>
  (await get(cookie, url, { page: '1', limit: '10', status, username })) as Body & { list?: Record<string, unknown>[]; total?: number }
const own = async (status = '') => (await list(member, '/certSealAuth/ordinaryAuthList', status)).list ?? []
const waiting = async () => (await get(admin, '/certSealAuth/getWaitAuditCount')).count

/** A platform request scanned by the member, approved with what the scan pages send for an authorised certificate. */
async function stamp(): Promise<Body> {
  // Issue, scan and approve have to come in this order: the approval is made with the identifiers
  // of a request this member has scanned.
  const { store } = server.dev
  const request = issuePlatformRequest(store, 'TS1001', '13')
  const outcome = scanPlatformCode(store, qrPayload(request), MEMBER.userId)
  if ('refused' in outcome) throw new Error(outcome.refused)
  // Neither a certificate nor a PIN nor a device is sent. The server has to find a live
  // authorisation for the member, and that is what decides whether the stamp is accepted.
  return post(member, '/CAShare/pushSignCert', { pin: '', pid: request.pid, tid: request.tid, isRoaming: 0, tradingSystemCode: 'TS1001', sealType: '2' })
}
const memberCerts = async () => (await get(member, '/CAShare/getCertList')).data as { certId: string; isAuthCert: number }[]

describe('who may do what', () => {
  it('lets administrators grant, list and audit, and members apply and see only their own', async () => {
    // The terms and the PIN are valid, so only the member's role can be the reason for the
    // refusal.
    expect(await grant({}, member)).toMatchObject({ code: 1, message: '仅企业管理员可操作' })
    expect(await list(member, '/certSealAuth/adminAuthList')).toMatchObject({ code: 1 })
    expect(await get(member, '/certSealAuth/getWaitAuditCount')).toMatchObject({ code: 1 })
    expect(await post(admin, '/certSealAuth/applyAuth', { pin: '', applyReason: '', authId: '', ...terms() })).toMatchObject({ code: 1, message: '仅企业员工可申请证章授权' })

    expect(await grant()).toMatchObject({ code: 0 })
    expect(await apply()).toMatchObject({ code: 0 })
    // The administrator sees the two seeded applications as well; the member only his own two records.
    const all = await list(admin, '/certSealAuth/adminAuthList')
    // Two seeded applications plus the grant and the application just made.
    expect(all.total).toBe(4)
    // Newest first: the application waits with status '2', the grant made before it is live with
    // '0'.
    expect((await own()).map((record) => [record.username, record.status])).toEqual([[MEMBER.name, '2'], [MEMBER.name, '0']])
    // Part of a name is enough for the filter; here it is the family name alone.
    expect((await list(admin, '/certSealAuth/adminAuthList', '', '陈')).list?.map((record) => record.username)).toEqual(['陈静'])
    expect((await list(admin, '/certSealAuth/adminAuthList', '2')).list?.map((record) => record.username)).toEqual([MEMBER.name, '陈静', '王丽'])

    // Another member's record is not the member's to read, cancel or audit.
    const other = all.list!.find((record) => record.username === '陈静')!
    // Another member's record is answered as if it did not exist, so the reply does not reveal
    // that the id is in use.
    expect(await get(member, '/certSealAuth/adminAuthDetail', { authId: String(other.authId) })).toMatchObject({ code: 1, message: '授权记录不存在' })
    expect(await post(member, '/certSealAuth/auditApply', { pin: PIN, status: '3', authId: String(other.authId) })).toMatchObject({ code: 1 })
    const live = (await own('0'))[0]!
    // Even her own live authorisation is not hers to cancel; that is left to the administrator.
    expect(await form(member, '/certSealAuth/cancelAuth', { authId: String(live.authId) })).toMatchObject({ code: 1 })

    // As an employee of 青禾, the demo user administers nothing there.
    const elsewhere = sessionIn('u1001', ['02'], 'c2002')
    // The same user administers c2001, so the role must come from the space the session is in and
    // not from the person.
    expect(await list(elsewhere, '/certSealAuth/adminAuthList')).toMatchObject({ code: 1 })
    expect(await get(elsewhere, '/certSealAuth/adminAuthDetail', { authId: String(live.authId) })).toMatchObject({ code: 1 })
  })

  it('lets a user who is both administrator and member apply', async () => {
    const both = sessionIn('u1001', ['01', '02'])
    // The stored membership gets the same two roles as the session, so the two agree whichever of
    // them is consulted.
    server.dev.store.memberships.find((m) => m.userId === 'u1001' && m.companyId === 'c2001')!.roles = ['01', '02']
    expect(await post(both, '/certSealAuth/applyAuth', { pin: '', applyReason: '', authId: '', ...terms() })).toMatchObject({ code: 0 })
    // The two seeded applications and this one.
    expect(await waiting()).toBe(3)
  })
})

describe('the certificate PIN', () => {
  it('is checked against its digest, locks after too many wrong ones, and costs nothing for refused terms', async () => {
    const certificate = server.dev.store.certificates.get('ce2001')!
    expect(certificate.pinDigest).not.toContain(PIN)
    // Both the count and the PIN are wrong, and the reply is about the count: the terms are
    // checked first. That is why wrongPins is still 0 on the next line.
    expect(await grant({ authCount: 100, pin: '000000' })).toMatchObject({ code: 1, message: '使用次数应为1到99次' })
    expect(certificate.wrongPins ?? 0).toBe(0)
    expect(await grant({ deviceCode: 'null' })).toMatchObject({ code: 1 })
    // Runs MAX_WRONG_PINS - 1 times, each attempt still answered as a plain wrong PIN. The next
    // one reaches the limit and gets the locked reply itself.
    for (let i = 1; i < MAX_WRONG_PINS; i++) expect(await grant({ pin: '000000' })).toEqual({ code: 1, message: WRONG_PIN })
    expect(await grant({ pin: '000000' })).toEqual({ code: 1, message: PIN_LOCKED })
    // Once locked, the correct PIN is refused too.
    expect(await grant()).toEqual({ code: 1, message: PIN_LOCKED })
    expect((await own()).length).toBe(0)
  })

  it('approves an application only with the right PIN; a refusal needs a reason and the applicant deletes it', async () => {
    await apply()
    const [application] = await own()
    const authId = String(application!.authId)
    expect(await waiting()).toBe(3)
    // A wrong PIN leaves the application open, as the approval right after it shows.
    expect(await post(admin, '/certSealAuth/auditApply', { pin: '111111', status: '3', authId })).toEqual({ code: 1, message: WRONG_PIN })
    // Status '3' approves and '4' refuses. Only approval asks for the PIN; the refusals further
    // down send a reason instead.
    expect(await post(admin, '/certSealAuth/auditApply', { pin: PIN, status: '3', authId })).toMatchObject({ code: 0 })
    expect(await post(admin, '/certSealAuth/auditApply', { pin: PIN, status: '3', authId })).toMatchObject({ code: 1, message: '该申请已审核' })
    // Approval marks the application '3' and adds a separate live record, '0', which is listed
    // first. One application therefore ends as two records.
    expect((await own()).map((record) => record.status)).toEqual(['0', '3'])
    expect(await waiting()).toBe(2)

    await apply()
    // The first application is no longer waiting, so filtering by '2' leaves just the new one.
    const second = String((await own('2'))[0]!.authId)
    // A reason made of blanks counts as none.
    expect(await post(admin, '/certSealAuth/auditApply', { failReason: ' ', status: '4', authId: second })).toMatchObject({ code: 1 })
    expect(await post(admin, '/certSealAuth/auditApply', { failReason: '期限过长', status: '4', authId: second })).toMatchObject({ code: 0 })
    // Only the applicant may delete the refused application, and the next line shows that she
    // cannot delete a live authorisation.
    expect(await post(admin, '/certSealAuth/deleteAuthRecord', { authId: second })).toMatchObject({ code: 1 })
    expect(await post(member, '/certSealAuth/deleteAuthRecord', { authId: String((await own('0'))[0]!.authId) })).toMatchObject({ code: 1 })
    expect(await post(member, '/certSealAuth/deleteAuthRecord', { authId: second })).toMatchObject({ code: 0 })
    expect((await own()).map((record) => record.status)).toEqual(['0', '3'])
  })
})

describe('using the certificate through an authorisation', () => {
  it('approves without a PIN as many times as granted, with only the granted seals', async () => {
    // Before any grant the member has no certificate at all, so what appears later comes from the
    // authorisation.
    expect(await memberCerts()).toEqual([])
    expect(await grant({ authCount: 2 })).toMatchObject({ code: 0 })
    expect(await memberCerts()).toEqual([expect.objectContaining({ certId: 'ce2001', isAuthCert: 1 })])
    const seals = (await get(member, '/CAShare/getSealList')).enterpriseSealList as { sealId: string }[]
    // The grant names s3001 only, and no other company seal is offered to her.
    expect(seals.map((seal) => seal.sealId)).toEqual(['s3001'])

    expect(await stamp()).toMatchObject({ code: 0 })
    expect((await own('0'))[0]).toMatchObject({ usedCount: 1, authCount: 2 })
    expect(await stamp()).toMatchObject({ code: 0 })
    // With two uses granted, the first stamp leaves 1 of 2, the second 2 of 2, and the third is
    // refused. Using it up also ends the record with status '1' and takes the certificate off her
    // list.
    expect(await stamp()).toMatchObject({ code: 1 })
    expect(await memberCerts()).toEqual([])
    expect((await own())[0]).toMatchObject({ status: '1', usedCount: 2 })
  })

  it('serves only within its period, and not once cancelled', async () => {
    // An empty authCount sets no limit on uses, so only the period can stop a stamp here. It runs
    // from the start of tomorrow to the end of the day after.
    expect(await grant({ authCount: '', startDate: `${day(1)} 00:00:00`, endDate: `${day(2)} 23:59:59` })).toMatchObject({ code: 0 })
    expect(await memberCerts()).toEqual([])
    expect(await stamp()).toMatchObject({ code: 1 })

    // Days later, on a fresh login.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_400_000 })
    // The clock is now one day ahead, inside the first day of the period, and the stamp that was
    // refused before goes through.
    member = sessionIn(MEMBER.userId, ['02'])
    expect(await stamp()).toMatchObject({ code: 0 })
    // Three days from the start in total. The period ended with day 2, so the authorisation is
    // over although its uses were unlimited.
    vi.setSystemTime(Date.now() + 2 * 86_400_000)
    member = sessionIn(MEMBER.userId, ['02'])
    admin = sessionIn('u1001', ['01'])
    expect(await stamp()).toMatchObject({ code: 1 })
    expect((await own())[0]).toMatchObject({ status: '1', usedCount: 1 })
    // Back to the present before the next grant, whose dates are computed from the current clock.
    vi.useRealTimers()

    expect(await grant({ authCount: '' })).toMatchObject({ code: 0 })
    const live = (await own('0'))[0]!
    expect(await form(admin, '/certSealAuth/cancelAuth', { authId: String(live.authId) })).toMatchObject({ code: 0 })
    // The first cancellation ended the record, so there is nothing left to cancel and the second
    // is refused.
    expect(await form(admin, '/certSealAuth/cancelAuth', { authId: String(live.authId) })).toMatchObject({ code: 1 })
    expect(await stamp()).toMatchObject({ code: 1 })
  })

  // Each `end` runs inside the test, so it acts on the server built for that case and not on one
  // from when the table was made.
  it.each([
    { name: 'the certificate is cancelled', end: () => void (server.dev.store.certificates.get('ce2001')!.cancelled = true) },
    { name: 'the member leaves', end: () => removeMember(server.dev.store, memberComUserId()) },
  ])('ends when $name', async ({ end }) => {
    // Unlimited in uses and valid for 30 days, so nothing but the event under test can end it.
    await grant({ authCount: '' })
    // The id is taken while the record is still live, because the status filter would no longer
    // find it afterwards.
    const [record] = (await list(admin, '/certSealAuth/adminAuthList', '0')).list ?? []
    end()
    const after = await get(admin, '/certSealAuth/adminAuthDetail', { authId: String(record!.authId) })
    expect(after.certSealAuth).toMatchObject({ status: '1' })
    // Asked of the store's rule directly, since a member who has left could be refused by the
    // endpoints for other reasons.
    expect(mayUseAuthorised(server.dev.store, 'ce2001', MEMBER.userId)).toBe(false)
  })

  // Each case spoils otherwise valid terms, sent with the right PIN. The nonexistent 30 February
  // matters because JavaScript's Date can roll such a day over into March instead of rejecting it.
  it.each([
    { name: 'a start after the end', fields: { startDate: `${day(3)} 00:00:00`, endDate: `${day(1)} 23:59:59` }, message: '授权开始时间不能大于结束时间' },
    { name: 'a day that does not exist', fields: { startDate: '2026-2-30 00:00:00' }, message: '使用时间格式不正确' },
    { name: 'a seal of another kind', fields: { sealIdList: ['s3002'] }, message: '所选印章不可授权' },
    { name: 'another certificate', fields: { certId: 'cp1001' }, message: '当前企业未申请证书，无法进行证章授权' },
    { name: 'a count of 0', fields: { authCount: 0 }, message: '使用次数应为1到99次' },
  ])('refuses a grant with $name', async ({ fields, message }) => {
    expect(await grant(fields)).toEqual({ code: 1, message })
  })
})
