// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { membersOf } from './domains/company/members.js'
import { membershipOf } from './domains/company/memberships.js'

/**
 * These tests drive the requests to join an enterprise through HTTP: a list and a waiting count
 * for the administrator, a decision on one request, and the name search over enterprises. A fresh
 * server is built before each test, and the tests rely on its seeded requests J2101 to J2106 for
 * enterprise c2001. Calls go in through the small helpers with a session cookie, and the effects
 * are then checked both in later replies and directly in the store. Which enterprise a call
 * concerns depends on the space the session is in, so a change of space alters what the same
 * cookie may see and decide.
 */
let server: DevServer
/** The demo user in the demo enterprise's space, which he administers. */
let admin: string
/**
 * Session cookie of u1002, who holds no membership in c2001 until a request of his is approved.
 */
let applicant: string

// Approvals change members and counts, so sharing one server would make the expected numbers
// depend on test order. The identity fields are written straight into the stored user, which
// spares an authentication request, and the name is the one that apply sends.
beforeEach(async () => {
  server = await buildServer({ quiet: true })
  admin = server.dev.createSession('u1001')
  const user = server.dev.store.users.get('u1002')!
  Object.assign(user, { authStatus: 1, credentialsName: '李四', credentialsNumber: '110101199003070038' })
  applicant = server.dev.createSession('u1002')
})
afterEach(() => server.close())

type Body = Record<string, unknown> & { code?: number; message?: string }

/**
 * Refusals arrive as a code and message in the body, and the HTTP status is dropped here. A test
 * that needs the status, such as the 401 one, calls server.inject itself.
 */
async function call(method: 'GET' | 'POST', url: string, cookie: string, payload?: Record<string, unknown>): Promise<Body> {
  const reply = await server.inject({ method, url, headers: { cookie, 'content-type': 'application/json' }, payload })
  return reply.json<Body>()
}

const page = (cookie = admin, query = 'page=1&limit=30') => call('GET', `/employeeAudit/adminApplyPage?${query}`, cookie)
/**
 * A refused call has no list, so this yields undefined then; tests that expect a refusal use page
 * instead.
 */
const rows = async (cookie = admin) => (await page(cookie)).list as Body[]
/**
 * Status '1' approves and '2' refuses. The promise is returned unawaited, which lets a test start
 * two decisions before either has answered.
 */
const decide = (tid: string, status: string, failReason = '', cookie = admin) => call('POST', '/employeeAudit/auditApply', cookie, { failReason, tid, status })
const waiting = async (cookie = admin) => (await call('GET', '/employeeAudit/countWaitAudit', cookie)).count
const apply = (cookie = applicant) => call('POST', '/employeeAudit/applyJoinCompany', cookie, { companyId: 'c2001', companyName: '星河数码科技有限公司', name: '李四', applyReason: '新同事' })
/**
 * The chosen space stays with the session, so later calls with the same cookie are answered for
 * that enterprise. Type 2 needs the companyId; type 1 is the personal space and takes none.
 */
const enterSpace = (cookie: string, companyId: string) => call('POST', '/space/changeSpace', cookie, { type: 2, companyId })

describe('the administrator\'s list of requests to join', () => {
  it('lists the requests to the session\'s enterprise, newest first, an approved member linked to his record', async () => {
    const list = await rows()
    // Status '0' is waiting, '1' approved and '2' refused, so three of the six seeded requests are
    // still open.
    expect(list.map((row) => [row.tid, row.username, row.status])).toEqual([
      ['J2106', '何雨桐', '0'], ['J2105', '郑浩', '0'], ['J2104', '吴佳琪', '0'], ['J2103', '王丽', '1'], ['J2102', '钱程', '1'], ['J2101', '冯宇', '2'],
    ])
    // The expected id is taken from the store instead of being written out, so the test does not
    // depend on how ids are assigned.
    const member = membersOf(server.dev.store, 'c2001').find((row) => row.userName === '王丽')!
    expect(list[3]).toMatchObject({ phoneNumber: '13900001001', companyId: 'c2001', companyName: '星河数码科技有限公司', comUserId: member.comUserId })
    // 钱程 has left: no member record to open.
    expect(list.filter((row) => 'comUserId' in row).map((row) => row.tid)).toEqual(['J2103'])
    // A row carries the applicant's username but exposes neither his userId nor a separate name.
    expect(list.some((row) => 'userId' in row || 'name' in row)).toBe(false)
    // With four rows to a page, page 2 starts at the fifth of six, leaving J2102 and J2101. The
    // total still counts the whole list.
    expect(await page(admin, 'page=2&limit=4')).toMatchObject({ code: 0, total: 6, list: [{ tid: 'J2102' }, { tid: 'J2101' }] })
  })

  it.each([
    { name: 'an ordinary member of the space', space: 'c2002' },
    { name: 'the personal space', space: '' },
  ])('refuses $name, and the count with it', async ({ space }) => {
    // The empty string picks the personal space, which is entered with type 1 and no enterprise.
    if (space) expect(await enterSpace(admin, space)).toMatchObject({ code: 0 })
    else expect(await call('POST', '/space/changeSpace', admin, { type: 1 })).toMatchObject({ code: 0 })
    expect(await page()).toEqual({ code: 1, message: '仅企业管理员可查看' })
    expect(await call('GET', '/employeeAudit/countWaitAudit', admin)).toEqual({ code: 1, message: '仅企业管理员可查看' })
    // J2106 is a waiting request that this same user could decide in c2001, so the refusal comes
    // from the space and not from the request.
    expect(await decide('J2106', '1')).toEqual({ code: 1, message: '仅企业管理员可审核' })
  })

  it('lists another administered enterprise\'s own requests in its space', async () => {
    expect(await enterSpace(admin, 'c2003')).toMatchObject({ code: 0 })
    expect(await page()).toEqual({ code: 0, message: '成功', list: [], total: 0 })
    // J2106 belongs to c2001. From c2003 it gets the same answer as an unknown id, although the
    // user administers both.
    expect(await decide('J2106', '1')).toEqual({ code: 1, message: '申请不存在' })
  })
})

describe('deciding a request', () => {
  it('approves an application: the applicant becomes an ordinary member, linked from the list, and the count falls', async () => {
    expect(await waiting()).toBe(3)
    expect(await apply()).toMatchObject({ code: 0 })
    expect(await waiting()).toBe(4)
    // The newest request comes first, so the application just sent is at index 0. Its tid is only
    // known from this row.
    const [mine] = await rows()
    expect(mine).toMatchObject({ username: '李四', phoneNumber: '13800000002', applyReason: '新同事', status: '0' })

    expect(await decide(String(mine!.tid), '1', '')).toEqual({ code: 0, message: '操作成功' })
    // Role '02' is the ordinary employee, and approval does not make him the agent.
    expect(membershipOf(server.dev.store, 'u1002', 'c2001')).toMatchObject({ roles: ['02'], isAgent: 0 })
    const member = membersOf(server.dev.store, 'c2001').find((row) => row.userId === 'u1002')!
    expect(member).toMatchObject({ userName: '李四', phoneNumber: '13800000002' })
    expect((await rows())[0]).toMatchObject({ status: '1', comUserId: member.comUserId })
    expect(await waiting()).toBe(3)
    // The applicant's own list says so, and the enterprise is his space now.
    expect((await call('GET', '/employeeAudit/ordinaryApplyPage?page=1&limit=30', applicant)).list).toMatchObject([{ companyId: 'c2001', status: '1' }])
    expect(await enterSpace(applicant, 'c2001')).toMatchObject({ code: 0 })

    // Once he has left, the row leads nowhere but its detail.
    const quit = await server.inject({ method: 'POST', url: '/employeeAudit/quitCompany', headers: { cookie: applicant, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'companyId=c2001' })
    // Leaving takes a form-encoded body, so the request is built by hand; call would send JSON.
    expect(quit.json()).toMatchObject({ code: 0 })
    expect((await rows())[0]).not.toHaveProperty('comUserId')
  })

  it('refuses with the reason typed, and an approved applicant who was already added is not added twice', async () => {
    // The spaces around the reason are there to be trimmed, as the next check shows.
    expect(await decide('J2105', '2', '  查无此人  ')).toEqual({ code: 0, message: '操作成功' })
    expect((await rows()).find((row) => row.tid === 'J2105')).toMatchObject({ status: '2', failReason: '查无此人' })
    expect(membersOf(server.dev.store, 'c2001').some((row) => row.phoneNumber === '13900002005')).toBe(false)

    const before = membersOf(server.dev.store, 'c2001').length
    expect(await decide('J2106', '1')).toMatchObject({ code: 0 })
    expect(await decide('J2104', '1')).toMatchObject({ code: 0 })
    // Each approval adds one member record, so two approvals raise the count by exactly two.
    expect(membersOf(server.dev.store, 'c2001').length).toBe(before + 2)
    // The refusal leaves the queue as well: three waiting, less one refused and two approved,
    // gives 0.
    expect(await waiting()).toBe(0)
  })

  // A decision is final in both directions: neither the approved J2103 nor the refused J2101 can
  // be decided again. A request to another enterprise reads like an unknown one. Status '0' is no
  // decision, and 201 characters is one over the limit.
  it.each([
    { name: 'a request decided once', tid: 'J2103', status: '2', failReason: '', message: '该申请已处理' },
    { name: 'a refusal decided again as an approval', tid: 'J2101', status: '1', failReason: '', message: '该申请已处理' },
    { name: 'a request to another enterprise', tid: 'J3003', status: '1', failReason: '', message: '申请不存在' },
    { name: 'an unknown request', tid: 'J9999', status: '1', failReason: '', message: '申请不存在' },
    { name: 'an unknown decision', tid: 'J2106', status: '0', failReason: '', message: '审核结果不正确' },
    { name: 'a reason over 200 characters', tid: 'J2106', status: '2', failReason: '因'.repeat(201), message: '原因不能超过200个字' },
  ])('refuses $name and changes nothing', async ({ tid, status, failReason, message }) => {
    // Comparing the serialised list catches a change in any field or in the order, not just in the
    // status of the row addressed.
    const before = JSON.stringify(await rows())
    const members = membersOf(server.dev.store, 'c2001').length
    expect(await decide(tid, status, failReason)).toEqual({ code: 1, message })
    expect(JSON.stringify(await rows())).toBe(before)
    expect(membersOf(server.dev.store, 'c2001').length).toBe(members)
  })

  it('decides a request once when the same decision comes twice', async () => {
    // Both calls are started before the first is awaited, so the second may arrive while the first
    // is in progress.
    const first = decide('J2106', '1')
    const second = decide('J2106', '2', '重复')
    expect([await first, await second]).toEqual([{ code: 0, message: '操作成功' }, { code: 1, message: '该申请已处理' }])
    // The empty failReason shows that the late refusal did not write its reason over the approval.
    expect((await rows())[0]).toMatchObject({ status: '1', failReason: '' })
  })
})

describe('/company/listByCompanyName', () => {
  // Encoding is needed for the odd inputs: a bare '%' would make the query malformed, whereas
  // '%25' arrives as a literal percent sign.
  const search = (text: string, cookie = applicant) => call('GET', `/company/listByCompanyName?companyName=${encodeURIComponent(text)}`, cookie)

  // Spaces around the text are ignored, so ' 有限公司 ' finds both enterprises. Empty text finds
  // nothing rather than everything, and '%' is matched as an ordinary character, not as a
  // wildcard.
  it.each([
    { text: '星河', data: [{ companyId: 'c2001', companyName: '星河数码科技有限公司' }] },
    { text: ' 有限公司 ', data: [{ companyId: 'c2001', companyName: '星河数码科技有限公司' }, { companyId: 'c2002', companyName: '青禾物流有限公司' }] },
    // 澄江 is not authenticated yet.
    { text: '澄江', data: [] },
    { text: '', data: [] },
    { text: '%', data: [] },
  ])('finds "$text"', async ({ text, data }) => {
    expect(await search(text)).toEqual({ code: 0, message: '成功', data })
  })

  it('answers logged-in users only', async () => {
    // No cookie is sent. The escaped name is 星, part of an enterprise name that a logged-in user
    // does find, so only the lack of a session explains the refusal.
    const reply = await server.inject({ method: 'GET', url: '/company/listByCompanyName?companyName=%E6%98%9F', headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(401)
  })
})
