// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import type { CertificateRecord, CompanyRecord, StoredOrder } from './store.js'

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work
 * inside tests and hooks but not while the describe bodies are being collected, when it is still
 * unset.
 */
let server: DevServer

/** Bought for a year on the first platform through MarvessaCA, ending far from now. */
const HELD: Partial<CertificateRecord> = {
  caId: 'CA01', appId: 'A1001', buyType: 1, certSn: '4D41', certValidStart: '2026-01-05 09:30:00', certValidEnd: '2099-01-05 09:30:00',
}

// Gives both seeded certificates a known purchase and validity, then adds two that the refusals
// need. Object.assign throws on an undefined target, so a seed without cp1001 or ce2001 stops the
// test here and not in a later, misleading assertion.
beforeEach(async () => {
  server = await buildServer({ quiet: true })
  const { certificates } = server.dev.store
  // Object.assign changes the stored records in place and leaves the fields HELD does not name,
  // such as the owner, as the seed set them.
  for (const certId of ['cp1001', 'ce2001']) Object.assign(certificates.get(certId)!, HELD)
  // The demo user's staff certificate at 青禾, where it is an ordinary employee, and an enterprise certificate of 澄江, whose agent it is not.
  certificates.set('cs3001', { certId: 'cs3001', userId: 'u1001', certType: '3', subject: '张晓明', deviceCode: null, companyId: 'c2002', ...HELD })
  certificates.set('ce2003', { certId: 'ce2003', userId: 'u1001', certType: '2', subject: '澄江建设工程有限公司', deviceCode: null, companyId: 'c2003', ...HELD })
})
// The promise of close() is returned so that the runner waits for the server to stop before the
// next one is built.
afterEach(() => server.close())

/**
 * The index signature lets a test read other answer fields as unknown. orderId is optional because
 * a refusal makes no order, hence the assertions with ! where an order is expected.
 */
type Body = { code: number; message: string; orderId?: string; [field: string]: unknown }

/** A request as the app sends it: a POST with a JSON body, or a GET without one, both with the JSON content type. */
async function call(cookie: string, url: string, body?: unknown): Promise<Body> {
  // Whether a body is given decides the method too: undefined makes a GET, while even an empty
  // object makes a POST. The payload key is left out entirely for a GET.
  const payload = body === undefined ? {} : { payload: JSON.stringify(body) }
  const reply = await server.inject({ method: body === undefined ? 'GET' : 'POST', url, headers: { 'content-type': 'application/json', cookie }, ...payload })
  return reply.json<Body>()
}

/** A session of the demo user in its personal space (0) or an enterprise space. */
async function demoUserIn(companyId: string | 0): Promise<string> {
  // Each call opens a new session, so two spaces can be used side by side in one test. The check
  // on the reply makes a failed switch show up here, before the request under test runs in the
  // wrong space.
  const cookie = server.dev.createSession('u1001')
  const reply = await call(cookie, '/space/changeSpace', companyId === 0 ? { type: 1 } : { type: 2, companyId })
  expect(reply.code).toBe(0)
  return cookie
}

/**
 * Merges the fields into the stored record of c2001, which must exist when this is called.
 */
const company = (fields: Partial<CompanyRecord>) => Object.assign(server.dev.store.companies.get('c2001')!, fields)
/**
 * The defaults ask for two years by period from the authority in HELD. The fields are spread last,
 * so a case can override one of them or add identityType.
 */
const renewal = (certId: string, fields: Record<string, unknown> = {}) => ({ validYears: 2, caId: 'CA01', certId, dateType: '1', ...fields })
/**
 * Shared by several rows of the refusal table, which spread it into a new object when they need
 * other values and never write to it.
 */
const PERSONAL_RENEWAL = renewal('cp1001', { identityType: 1 })

describe('renewal, change and reissue orders', () => {
  it('prices a renewal as a renewal of the certificate\'s own platform and authority, and names the certificate', async () => {
    // The request claims an amount of 0.01, yet the stored order below must cost 504 for its two
    // years: the price is worked out on the server and the client's figure has no effect.
    const personal = await call(await demoUserIn(0), '/credentialsCert/renewalApply', { ...PERSONAL_RENEWAL, orderAmount: 0.01 })
    expect(server.dev.store.orders.get(personal.orderId!)).toMatchObject({
      orderType: '02', orderStatus: '01', orderAmount: 504, sealValidYears: 2, certId: 'cp1001', appId: 'A1001', caId: 'CA01', companyId: '',
    })
    // The request names no company. The c2001 expected in the order can only come from the space
    // the session works in.
    const enterprise = await call(await demoUserIn('c2001'), '/enterpriseCert/renewalApply', renewal('ce2001', { validYears: 1 }))
    expect(server.dev.store.orders.get(enterprise.orderId!)).toMatchObject({ orderType: '12', orderAmount: 540, certId: 'ce2001', companyId: 'c2001', credentialsId: '' })
  })

  it('makes a change or a reissue a free order for the certificate, downloaded to the new phone with a new PIN', async () => {
    // This pair is what the status table further down answers as a change that is done. Without it
    // the change request is refused with 请先完成企业信息变更, as the last row of the refusals shows.
    company({ authMode: '02', authStatus: '30' })
    const cookie = await demoUserIn('c2001')
    const change = await call(cookie, '/enterpriseCert/changeApply', { caId: 'CA01', certId: 'ce2001' })
    // Being free, the order starts out as paid, with status 10 and payment status 1, and so can be
    // downloaded without a payment step.
    expect(server.dev.store.orders.get(change.orderId!)).toMatchObject({ orderType: '13', orderStatus: '10', paymentStatus: '1', orderAmount: 0, certId: 'ce2001' })

    const reissue = await call(await demoUserIn(0), '/credentialsCert/reissueApply', { caId: 'CA01', certId: 'cp1001', identityType: 1 })
    // This is the stored object itself, not a copy. The last assertion of the test reads the
    // status the download wrote into it.
    const order = server.dev.store.orders.get(reissue.orderId!) as StoredOrder
    expect(order).toMatchObject({ orderType: '04', orderStatus: '10', orderAmount: 0, certId: 'cp1001', dateType: '', sealValidYears: 0 })
    // Uses the enterprise session opened first, although the order was made in the personal space.
    // The download is still accepted, so it does not depend on the space the session is in.
    const downloaded = await call(cookie, '/cert/downloadCert', { deviceCode: 'new-phone-0001', orderId: order.orderId, pin: '246813', verifyPin: '246813' })
    expect(downloaded.code).toBe(0)
    // The phone changes but the end of validity stays as bought: a reissue extends nothing.
    expect(server.dev.store.certificates.get('cp1001')).toMatchObject({ deviceCode: 'new-phone-0001', certValidEnd: HELD.certValidEnd })
    expect(order.orderStatus).toBe('20')
  })

  // Each row holds a name, the user, the space, the path, the body, a patch for the stored
  // certificate and the expected message. The patch sets up states a request cannot bring, such as
  // a cancelled certificate or an end date in the past.
  it.each([
    ['someone else\'s certificate', 'u1002', 0, '/credentialsCert/renewalApply', PERSONAL_RENEWAL, {}, '证书不存在'],
    ['the enterprise\'s certificate through the credentials form', 'u1001', 'c2001', '/credentialsCert/renewalApply', renewal('ce2001', { identityType: 1 }), {}, '证书不存在'],
    ['the enterprise form outside an enterprise space', 'u1001', 0, '/enterpriseCert/renewalApply', renewal('ce2001'), {}, '请切换到企业空间后办理'],
    ['another enterprise\'s certificate', 'u1001', 'c2002', '/enterpriseCert/renewalApply', renewal('ce2001'), {}, '证书不存在'],
    ['an enterprise certificate by a member who is not its agent', 'u1001', 'c2003', '/enterpriseCert/renewalApply', renewal('ce2003'), {}, '仅企业经办人可办理'],
    ['a staff certificate as a personal one', 'u1001', 'c2002', '/credentialsCert/renewalApply', renewal('cs3001', { identityType: 1 }), {}, '证书类型与申请不符'],
    ['a staff certificate outside its enterprise space', 'u1001', 0, '/credentialsCert/renewalApply', renewal('cs3001', { identityType: 2 }), {}, '请切换到企业空间后办理'],
    ['no identity type on the credentials form', 'u1001', 0, '/credentialsCert/renewalApply', renewal('cp1001'), {}, '参数错误'],
    ['a cancelled certificate', 'u1001', 0, '/credentialsCert/renewalApply', PERSONAL_RENEWAL, { cancelled: true }, '该证书已注销'],
    ['an authority that is not the certificate\'s', 'u1001', 0, '/credentialsCert/renewalApply', { ...PERSONAL_RENEWAL, caId: 'CA03' }, {}, '数字证书机构与证书不符'],
    ['uses for a certificate bought by period', 'u1001', 0, '/credentialsCert/renewalApply', { ...PERSONAL_RENEWAL, dateType: '4', validYears: 10 }, {}, '该证书不能按次续期'],
    ['a period for a certificate bought by uses', 'u1001', 0, '/credentialsCert/renewalApply', PERSONAL_RENEWAL, { buyType: 2 }, '该证书只能按次续期'],
    ['a plan that is not offered', 'u1001', 0, '/credentialsCert/renewalApply', { ...PERSONAL_RENEWAL, validYears: 5 }, {}, '请选择证书年限'],
    ['the reissue of an expired certificate', 'u1001', 0, '/credentialsCert/reissueApply', { caId: 'CA01', certId: 'cp1001', identityType: 1 }, { certValidEnd: '2020-01-01 00:00:00' }, '证书已过期，请续期后再补办'],
    ['the change of a personal certificate', 'u1001', 0, '/credentialsCert/changeApply', { caId: 'CA01', certId: 'cp1001', identityType: 1 }, {}, '个人证书无需变更'],
    ['a change before the enterprise\'s information changed', 'u1001', 'c2001', '/enterpriseCert/changeApply', { caId: 'CA01', certId: 'ce2001' }, {}, '请先完成企业信息变更'],
  ] as [string, string, string | 0, string, Record<string, unknown>, Partial<CertificateRecord>, string][])(
    'refuses %s and makes no order',
    async (_name, userId, space, path, body, certificate, message) => {
      // The patch goes to the certificate the body names, before the request is sent. An empty
      // patch leaves it as the hook prepared it.
      Object.assign(server.dev.store.certificates.get(String(body.certId))!, certificate)
      // demoUserIn opens sessions for u1001 alone, so another user gets a plain session and the
      // space in its row is not used.
      const cookie = userId === 'u1001' ? await demoUserIn(space) : server.dev.createSession(userId)
      // Counted after the session is ready and before the request, so that the comparison below
      // covers this one request.
      const before = server.dev.store.orders.size
      expect(await call(cookie, path, body)).toMatchObject({ code: 1, message })
      expect(server.dev.store.orders.size).toBe(before)
    },
  )

  it('corrects a refused staff renewal only for its own certificate, priced again', async () => {
    const cookie = await demoUserIn('c2002')
    // The staff certificate belongs to c2002, so the session has to be in that space. With
    // identityType 2 the order also starts with an employee audit status of 0.
    const { orderId } = await call(cookie, '/credentialsCert/renewalApply', renewal('cs3001', { identityType: 2 }))
    const order = server.dev.store.orders.get(orderId!) as StoredOrder
    expect(order).toMatchObject({ orderType: '02', orderStatus: '01', employeeAuditStatus: '0', companyId: 'c2002' })
    // Writes the audit's refusal straight into the stored order, because this test has no auditor
    // to make the decision through a request.
    Object.assign(order, { orderStatus: '09', employeeAuditStatus: '2', employeeAuditReason: '年限有误' })
    const correction = { ...renewal('cs3001', { identityType: 2, validYears: 3 }), orderId }
    // cp1001 belongs to the same user, so this refusal is about the mismatch with the order and
    // not about ownership. It is tried first, while the order is still in its refused state.
    expect(await call(cookie, '/credentialsCert/editAuditFailApplyOrder', { ...correction, certId: 'cp1001' })).toMatchObject({ code: 1, message: '证书与订单不符' })
    expect(await call(cookie, '/credentialsCert/editAuditFailApplyOrder', correction)).toMatchObject({ code: 0, orderId })
    // The same order is reused: it returns to status 01 with its audit open again, and its price
    // is that of three years, 720, not the one worked out for two.
    expect(order).toMatchObject({ orderStatus: '01', employeeAuditStatus: '0', sealValidYears: 3, orderAmount: 720 })
  })
})

describe('what the pages are shown', () => {
  it('shows a staff certificate with its organisation in its own enterprise space only', async () => {
    const shown = await call(await demoUserIn('c2002'), '/enterpriseCert/renewalShow?certId=cs3001')
    expect(shown).toMatchObject({
      code: 0,
      certInfo: { certId: 'cs3001', caId: 'CA01', buyType: 1, certValidEnd: HELD.certValidEnd },
      orgEnterprise: { orgEnterpriseName: '青禾物流有限公司' },
      enterprise: { enterpriseName: '青禾物流有限公司', credentialsName: '周文涛' },
      appName: '星河公共资源交易平台',
      appId: 'A1001',
    })
    // The same user holds the certificate but now works in c2001, and gets the answer given for a
    // certificate that does not exist.
    expect(await call(await demoUserIn('c2001'), '/enterpriseCert/reissueShow?certId=cs3001')).toMatchObject({ code: 1, message: '证书不存在' })
    expect(await call(await demoUserIn(0), '/credentialsCert/changeShow')).toMatchObject({ code: 1, message: '请选择证书' })
  })

  // Status 30 alone does not decide the answer: with mode 01 it gives 0, with mode 02 it gives 2.
  // Within mode 02, statuses 10 and 20 both count as under way and give 1.
  it.each([
    ['a first authentication', '01', '30', 0],
    ['a change under way', '02', '10', 1],
    ['a change waiting for the legal representative', '02', '20', 1],
    ['a change done', '02', '30', 2],
    ['a change refused', '02', '40', 3],
  ] as const)('answers the change status of %s', async (_name, authMode, authStatus, changeStatus) => {
    company({ authMode, authStatus })
    expect(await call(server.dev.createSession('u1001'), '/company/isChangeCompany?companyId=c2001')).toMatchObject({ code: 0, changeStatus })
  })

  it('tells the change status to members only', async () => {
    // u1002 is not a member of c2001 and is told that the enterprise does not exist, so the answer
    // does not reveal that it does.
    expect(await call(server.dev.createSession('u1002'), '/company/isChangeCompany?companyId=c2001')).toMatchObject({ code: 1, message: '企业不存在' })
  })
})
