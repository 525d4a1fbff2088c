// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import type { CertificateRecord } from './store.js'

/**
 * Each test gets a newly built server. Tests write straight into its store and still count on the
 * starting rows being back next time, such as the enterprises c2001 to c2003.
 */
let server: DevServer
/**
 * demo and other hold cookie strings for the sessions of u1001 and u1002, sent as they stand in
 * the cookie header. They belong to the server just built, so they can't be kept from one test to
 * the next.
 */
let demo: string
let other: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  demo = server.dev.createSession('u1001')
  other = server.dev.createSession('u1002')
})
afterEach(() => server.close())

/**
 * Fields other than code and message are unknown, so tests cast list and user before reading into
 * them.
 */
type Body = Record<string, unknown> & { code?: number; message?: string }

/**
 * With form set, the payload goes out as URL-encoded text under the matching content type; the
 * cast to strings converts nothing, so pass string values there. A GET leaves payload undefined.
 * The status code is dropped, so tests that check 401 or 404 call server.inject themselves.
 */
async function call(method: 'GET' | 'POST', url: string, cookie: string, payload?: Record<string, unknown>, form = false): Promise<Body> {
  const reply = await server.inject({
    method,
    url,
    headers: { cookie, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: form ? new URLSearchParams(payload as Record<string, string>).toString() : payload,
  })
  return reply.json<Body>()
}

/**
 * Keeps the ids in the order the server lists them, and the toEqual checks below compare that
 * order too.
 */
const companies = async (cookie = demo) => ((await call('POST', '/company/list', cookie, {})).list as Body[]).map((row) => row.companyId)
const quit = (companyId: string, cookie = demo) => call('POST', '/employeeAudit/quitCompany', cookie, { companyId }, true)

/** A first authentication of the demo user that has not finished. */
function unfinishedEnterprise(): void {
  // Written to the store directly, so no authentication steps have to be run first. The id c2009
  // lies outside the three enterprises the demo user starts with.
  server.dev.store.companies.set('c2009', {
    companyId: 'c2009', companyName: '未完成商贸有限公司', code: '', subjectName: '', idCard: '', type: '01',
    isAuthentication: 0, authMode: '01', authStatus: '20', authType: '01',
  })
  // The membership ties the enterprise to u1001; the delete test relies on it to tell the owner
  // from the other user.
  server.dev.store.memberships.push({ userId: 'u1001', companyId: 'c2009', roles: ['01'], isAgent: 1 })
}

describe('logo and licence downloads', () => {
  it('lists the pictures of each enterprise as server paths and serves them as PNG to its members only', async () => {
    const rows = (await call('POST', '/company/list', demo, {})).list as Body[]
    const xinghe = rows.find((row) => row.companyId === 'c2001')!
    expect(xinghe).toMatchObject({ logoUrl: '/company/files/c2001/logo.png', licenseUrl: '/company/files/c2001/license.png', inputDate: '2024-03-18 09:12:40' })
    // An enterprise without a logo gets an empty string, not a path that would lead nowhere.
    expect(rows.find((row) => row.companyId === 'c2002')).toMatchObject({ logoUrl: '', licenseUrl: '/company/files/c2002/license.png' })

    for (const path of [xinghe.logoUrl, xinghe.licenseUrl] as string[]) {
      // The app's download sends the cookie alone, no content type.
      const member = await server.inject({ method: 'GET', url: path, headers: { cookie: demo } })
      expect(member.statusCode).toBe(200)
      expect(member.headers['content-type']).toBe('image/png')
      expect(member.headers['cache-control']).toBe('no-store')
      // Looks at the body itself, whose first eight bytes must be the PNG signature; the content
      // type alone would pass for any bytes.
      expect(member.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      // A logged-in user outside the enterprise gets the same 404 as for a missing picture, while
      // a request without a cookie gets 401.
      expect((await server.inject({ method: 'GET', url: path, headers: { cookie: other } })).statusCode).toBe(404)
      expect((await server.inject({ method: 'GET', url: path })).statusCode).toBe(401)
    }
    // Membership isn't enough: c2002 has no logo, and other.png is not one of the two listed
    // pictures, so both answer 404.
    expect((await server.inject({ method: 'GET', url: '/company/files/c2002/logo.png', headers: { cookie: demo } })).statusCode).toBe(404)
    expect((await server.inject({ method: 'GET', url: '/company/files/c2001/other.png', headers: { cookie: demo } })).statusCode).toBe(404)
  })

  it('stops serving them to a member who left', async () => {
    // The path was valid for this user before, so the 404 that follows shows membership is checked
    // at each download and not only when the list is made.
    expect(await quit('c2002')).toMatchObject({ code: 0 })
    expect((await server.inject({ method: 'GET', url: '/company/files/c2002/license.png', headers: { cookie: demo } })).statusCode).toBe(404)
  })
})

describe('/company/delete/authentication/', () => {
  const remove = (companyId: string, cookie = demo) => call('GET', `/company/delete/authentication/${companyId}`, cookie)

  it('deletes a first authentication of the user that has not succeeded, with its membership', async () => {
    unfinishedEnterprise()
    // Another user hears the same message as for an unknown id. The success on the next line shows
    // that this refused call left the enterprise in place.
    expect(await remove('c2009', other)).toEqual({ code: 1, message: '企业不存在' })
    expect(await remove('c2009')).toEqual({ code: 0, message: '删除成功' })
    expect(server.dev.store.companies.has('c2009')).toBe(false)
    // Checks the user's list as well as the store, since the enterprise must disappear from both.
    expect(await companies()).toEqual(['c2001', 'c2002', 'c2003'])
    expect(await remove('c2009')).toEqual({ code: 1, message: '企业不存在' })
  })

  // The first value of each row only fills %s in the test name, which is why the callback ignores
  // it.
  it.each([
    ['an authenticated enterprise', 'c2001', '该企业已认证，不能删除'],
    ['an enterprise in change', 'c2003', '该企业已认证，不能删除'],
    ['an unknown one', 'c2999', '企业不存在'],
  ])('refuses %s', async (_name, companyId, message) => {
    expect(await call('GET', `/company/delete/authentication/${companyId}`, demo)).toEqual({ code: 1, message })
    expect(await companies()).toEqual(['c2001', 'c2002', 'c2003'])
  })
})

describe('leaving an enterprise', () => {
  it('refuses the agent, who must hand the role on first, and anyone who is not a member', async () => {
    // The demo user is the agent of c2001, so leaving is refused there, while c2002 and c2003 can
    // be left in the next test.
    expect(await quit('c2001')).toEqual({ code: 1, message: '请先转授经办人再退出企业' })
    expect(await quit('c2001', other)).toEqual({ code: 1, message: '您不是该企业的成员' })
    expect(await companies()).toEqual(['c2001', 'c2002', 'c2003'])
  })

  it('lets an ordinary member or an administrator who is not the agent leave, and moves sessions working there to the personal space', async () => {
    // Puts the demo session into c2002 before quitting it. Without this step the spaceType check
    // below would not show that leaving moved the session.
    expect(await call('POST', '/space/changeSpace', demo, { type: 2, companyId: 'c2002' })).toMatchObject({ code: 0 })
    expect(await quit('c2002')).toEqual({ code: 0, message: '退出成功' })
    expect(await quit('c2003')).toEqual({ code: 0, message: '退出成功' })
    expect(await companies()).toEqual(['c2001'])
    expect(((await call('POST', '/getUserInfo', demo, {})).user as Body).spaceType).toBe('1')
    // Leaving twice is refused like any non-member's request, so the first call really removed the
    // membership.
    expect(await quit('c2002')).toEqual({ code: 1, message: '您不是该企业的成员' })
  })

  // By default a certificate of u1001 for c2002 with no end date. The given fields are spread last
  // and so win over the defaults, which lets each row below state just what differs.
  const staffCertificate = (fields: Partial<CertificateRecord>): CertificateRecord => ({
    certId: 'cs9001', userId: 'u1001', certType: '3', subject: '张晓明', deviceCode: null, companyId: 'c2002', ...fields,
  })

  // A certificate counts when it is the user's own, not cancelled and not past its end; a missing
  // end counts as unexpired. The years 2020 and 2099 lie far from the present, because this file
  // runs on the real clock.
  it.each([
    { name: 'no staff certificate', certificate: null, held: false },
    { name: 'an unexpired staff certificate', certificate: staffCertificate({ certValidEnd: '2099-12-31 23:59:59' }), held: true },
    { name: 'a staff certificate without a known end', certificate: staffCertificate({}), held: true },
    { name: 'an expired staff certificate', certificate: staffCertificate({ certValidEnd: '2020-01-01 00:00:00' }), held: false },
    { name: 'a cancelled staff certificate', certificate: staffCertificate({ certValidEnd: '2099-12-31 23:59:59', cancelled: true }), held: false },
    { name: 'someone else\'s staff certificate', certificate: staffCertificate({ userId: 'u1002', certValidEnd: '2099-12-31 23:59:59' }), held: false },
  ])('says whether the user holds a live staff certificate: $name', async ({ certificate, held }) => {
    // The null row stores nothing, so it also shows that the demo user starts without a live staff
    // certificate, which the other false rows depend on.
    if (certificate) server.dev.store.certificates.set(certificate.certId, certificate)
    expect(await call('POST', '/employeeAudit/isExistEmployeeCert', demo, {})).toEqual({ code: 0, message: '成功', isExistCert: held })
  })
})

describe('join applications', () => {
  const page = (query: string, cookie = demo) => call('GET', `/employeeAudit/ordinaryApplyPage?${query}`, cookie)
  const apply = (body: Record<string, unknown>, cookie = demo) => call('POST', '/employeeAudit/applyJoinCompany', cookie, body)
  // Looks J3004 up afresh on each call, in the shape the server sends to the page.
  const refused = async () => ((await page('page=1&limit=30')).list as Body[]).find((row) => row.tid === 'J3004')!

  it('pages the user\'s own applications, newest first, and answers another user none', async () => {
    const first = await page('page=1&limit=3')
    // The total covers all of the user's applications, not the page: with 4 in total and a limit
    // of 3, page 1 holds three and page 2 the last one.
    expect(first).toMatchObject({ code: 0, total: 4 })
    expect((first.list as Body[]).map((row) => row.tid)).toEqual(['J3004', 'J3003', 'J3002'])
    expect((first.list as Body[])[0]).not.toHaveProperty('userId')
    expect(((await page('page=2&limit=3')).list as Body[]).map((row) => row.tid)).toEqual(['J3001'])
    expect(await page('page=1&limit=30', other)).toEqual({ code: 0, message: '成功', list: [], total: 0 })
    // Pages count from 1, and a limit of 101 is refused outright instead of being cut down.
    expect(await page('page=0&limit=30')).toEqual({ code: 1, message: '页码不正确' })
    expect(await page('page=1&limit=101')).toEqual({ code: 1, message: '每页条数不正确' })
  })

  it('makes a resent application of the four fields alone: its state, dates, id and applicant are the server\'s', async () => {
    const old = await refused()
    // Sends the whole old row back, its tid included, with forged values on top. Of the overridden
    // fields only applyReason may come through.
    const sent = { ...old, userId: 'u1002', status: '1', failReason: '伪造', applyDate: '2000-01-01 00:00:00', name: '别人', applyReason: '已写明部门：市场部' }
    expect(await apply(sent)).toEqual({ code: 0, message: '已发送您的申请' })
    // Newest first puts the new application at index 0 and the old one right behind it, where it
    // must be unchanged: resending adds a row and doesn't reopen the old one.
    const [newest, ...rest] = (await page('page=1&limit=30')).list as Body[]
    expect(newest).toMatchObject({ companyId: 'c2104', companyName: '远澜贸易有限公司', name: '张晓明', applyReason: '已写明部门：市场部', failReason: '', status: '0' })
    expect(newest?.tid).not.toBe(old.tid)
    expect(newest?.applyDate).not.toBe('2000-01-01 00:00:00')
    expect(rest[0]).toEqual(old)
    // The body named u1002 as the applicant, so a total of 0 there shows that the session decides
    // whose application it is.
    expect((await page('page=1&limit=30', other)).total).toBe(0)
    // Sent twice, the second waits for the first.
    expect(await apply(sent)).toEqual({ code: 1, message: '您已申请加入该企业，请等待审核' })
  })

  it('names a known enterprise by its own name, not the one sent', async () => {
    // A copy of c2002 under a new id, which the demo user doesn't belong to; applying to c2002
    // itself would be refused as already a member.
    server.dev.store.companies.set('c2010', { ...server.dev.store.companies.get('c2002')!, companyId: 'c2010', companyName: '远山文化传媒有限公司' })
    expect(await apply({ companyId: 'c2010', companyName: '别的名字', name: '张晓明', applyReason: '' })).toMatchObject({ code: 0 })
    expect(((await page('page=1&limit=1')).list as Body[])[0]).toMatchObject({ companyId: 'c2010', companyName: '远山文化传媒有限公司', applyReason: '' })
  })

  // The cookie column holds a word, not the session, because this table is built before beforeEach
  // has assigned demo and other. A companyId of one space counts as blank, and 201 characters is
  // one over the limit.
  it.each([
    { name: 'a user without a real name', body: { companyId: 'c2104', companyName: '远澜贸易有限公司' }, cookie: 'other', message: '请先实名认证' },
    { name: 'a member of the enterprise', body: { companyId: 'c2002', companyName: '青禾物流有限公司' }, cookie: 'demo', message: '您已是该企业成员' },
    { name: 'no enterprise', body: { companyId: ' ', companyName: '' }, cookie: 'demo', message: '企业名称不能为空' },
    { name: 'a reason over 200 characters', body: { companyId: 'c2104', companyName: '远澜贸易有限公司', applyReason: '因'.repeat(201) }, cookie: 'demo', message: '申请理由不能超过200个字' },
  ])('refuses $name', async ({ body, cookie, message }) => {
    expect(await apply({ name: '张晓明', applyReason: '', ...body }, cookie === 'demo' ? demo : other)).toEqual({ code: 1, message })
    // The total is still the starting 4, so a refusal stores nothing.
    expect((await page('page=1&limit=30')).total).toBe(4)
  })

  it('deletes the user\'s own decided applications only', async () => {
    const remove = (applyId: string, cookie = demo) => call('POST', '/employeeAudit/delOrdinaryApply', cookie, { applyId }, true)
    // J3003 is still pending and stays. J3004 and J3001 are decided, and J3004 can still be
    // deleted after the other user's refused try.
    expect(await remove('J3003')).toEqual({ code: 1, message: '待审核的申请不能删除' })
    expect(await remove('J3004', other)).toEqual({ code: 1, message: '申请不存在' })
    expect(await remove('J3004')).toEqual({ code: 0, message: '操作成功' })
    expect(await remove('J3001')).toEqual({ code: 0, message: '操作成功' })
    expect(((await page('page=1&limit=30')).list as Body[]).map((row) => row.tid)).toEqual(['J3003', 'J3002'])
  })
})
