// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { issuePlatformRequest, qrPayload } from './domains/caShare/platformRequests.js'

/**
 * Exercises certificate applications and the lookups that precede them, on a server built anew for
 * each test. Sessions are created directly for seeded users, so no login is needed, and each
 * request names its cookie, which lets one test act as several users. Replies are checked together
 * with the server's store, where the orders and their prices end up. The lookups at the end cover
 * platform codes and the platform list.
 */
let server: DevServer

beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(() => server.close())

/**
 * The index signature lets tests read reply fields such as order or list without declaring them;
 * these come out as unknown and need a cast or a matcher.
 */
type Body = { code: number; message: string; orderId?: string; [field: string]: unknown }

/**
 * Cookies set by the reply are ignored, so the caller's session stays the one it passed in.
 */
async function post(cookie: string, url: string, body: unknown): Promise<Body> {
  const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) })
  return reply.json<Body>()
}

async function get(cookie: string, url: string): Promise<Body> {
  // The app's GET requests carry the JSON content type too.
  return (await server.inject({ method: 'GET', url, headers: { cookie, 'content-type': 'application/json' } })).json<Body>()
}

/**
 * A complete personal application that the server accepts as it stands. Tests spread it and
 * override single fields, so a refusal can be traced to the field that changed.
 */
const personal = { caId: 'CA01', validYears: 2, identityType: 1, appId: 'A1001', dateType: '1' }

describe('applications', () => {
  it('prices the order from the plan, whatever the phone thinks it costs', async () => {
    const cookie = server.dev.createSession('u1002')
    const reply = await post(cookie, '/credentialsCert/newlyApply', { ...personal, orderAmount: 0.01 })
    expect(reply.code).toBe(0)
    // The 0.01 sent by the client must not reach the order: the stored amount is 560, the price of
    // the two-year plan.
    expect(server.dev.store.orders.get(reply.orderId!)).toMatchObject({ orderAmount: 560, sealValidYears: 2, dateType: '1', orderType: '01', userId: 'u1002' })
  })

  // Overrides come after the spread and so win over the base values. The last row is written out
  // in full because it has to leave the platform out, not change it.
  it.each([
    ['a plan that is not offered', { ...personal, validYears: 5 }, '请选择证书年限'],
    ['a count that no plan has', { ...personal, validYears: 4 }, '请选择证书年限'],
    ['an authority that is not opened', { ...personal, caId: 'CA02' }, '该数字证书机构暂未开通'],
    ['an authority of another platform', { ...personal, appId: 'A5005', caId: 'CA03' }, '该数字证书机构暂未开通'],
    ['a unit the authority does not sell', { ...personal, dateType: '3', validYears: 7 }, '该数字证书机构不支持此计费方式'],
    ['a platform being opened', { ...personal, appId: 'A4004' }, '该交易平台暂未开通证书办理'],
    ['no platform', { caId: 'CA01', validYears: 1, identityType: 1, dateType: '1' }, '请选择交易平台'],
  ])('refuses %s', async (_name, body, message) => {
    // The order count is taken before the request, so the comparison at the end shows that a
    // refusal stores nothing.
    const before = server.dev.store.orders.size
    const reply = await post(server.dev.createSession('u1002'), '/credentialsCert/newlyApply', body)
    expect(reply).toMatchObject({ code: 1, message })
    expect(server.dev.store.orders.size).toBe(before)
  })

  it('takes enterprise and staff applications only in an enterprise space the user belongs to', async () => {
    const enterprise = { caId: 'CA01', validYears: 1, appId: 'A1001', dateType: '1' }
    // u1002 works in its personal space.
    expect(await post(server.dev.createSession('u1002'), '/enterpriseCert/newlyApply', enterprise)).toMatchObject({ code: 1, message: '请切换到企业空间后办理' })
    // The staff variant uses the same path as a personal application; identityType 2 alone brings
    // in the need for an enterprise space.
    expect(await post(server.dev.createSession('u1002'), '/credentialsCert/newlyApply', { ...personal, identityType: 2 })).toMatchObject({ code: 1 })
    const cookie = server.dev.createSession('u1001')
    const reply = await post(cookie, '/enterpriseCert/newlyApply', enterprise)
    // The request names no company: c2001 has to come from the space u1001 is working in. One year
    // costs 600 here.
    expect(server.dev.store.orders.get(reply.orderId!)).toMatchObject({ orderType: '11', companyId: 'c2001', orderAmount: 600, credentialsId: '' })
  })

  it('shows an order to its owner only, and corrects only a refused staff order', async () => {
    const owner = server.dev.createSession('u1002')
    const { orderId } = await post(owner, '/credentialsCert/newlyApply', personal)
    expect((await get(owner, `/order/getOrderById/${orderId}`)).order).toMatchObject({ orderId, caId: 'CA01' })
    // Another user is told that the order does not exist, not that access is denied, so the reply
    // does not reveal that the id is in use.
    expect(await get(server.dev.createSession('u1001'), `/order/getOrderById/${orderId}`)).toMatchObject({ code: 1, message: '订单不存在' })
    // The owner is refused for a different reason: this is a personal order that was just placed,
    // not a staff order that failed its check.
    expect(await post(owner, '/credentialsCert/editAuditFailApplyOrder', { ...personal, orderId })).toMatchObject({ code: 1, message: '该订单不能修改' })
    // A stranger gets the not-found message here as well, not the one about orders that cannot be
    // changed, so ownership is settled before the order's state.
    expect(await post(server.dev.createSession('u1001'), '/credentialsCert/editAuditFailApplyOrder', { ...personal, identityType: 2, orderId })).toMatchObject({ code: 1, message: '订单不存在' })
  })
})

describe('application lookups', () => {
  it('names the platform of a login code without using the code up', async () => {
    const cookie = server.dev.createSession('u1001')
    const request = issuePlatformRequest(server.dev.store, 'TS1001', '06')
    // The payload is JSON text, so it must be encoded to survive as a single query value.
    const analysed = await get(cookie, `/qrCode/analysisQrcode?qrCodeContent=${encodeURIComponent(qrPayload(request))}&type=1`)
    expect(analysed).toMatchObject({ code: 0, tradingSystemCode: 'TS1001' })
    // Looking a code up must leave it unclaimed, so that it can still be scanned for the actual
    // login afterwards.
    expect(request.scannedBy).toBeNull()
    expect(await get(cookie, '/project/getByTradingSystemCode?tradingSystemCode=TS1001')).toMatchObject({ project: { appId: 'A1001', appName: '星河公共资源交易平台' } })
    // Well-formed JSON whose code was never issued is refused too; the right shape is not enough.
    expect((await get(cookie, `/qrCode/analysisQrcode?qrCodeContent=${encodeURIComponent('{"QRCodeContent":"nope"}')}&type=1`)).code).toBe(1)
  })

  it('lists platforms by province and name', async () => {
    const cookie = server.dev.createSession('u1001')
    // Names keep the order of the reply, so the comparisons below also fix the order of the list.
    const names = async (query: string) => ((await get(cookie, `/project/getAppByProvinceId?${query}`)).list as { appName: string }[]).map((row) => row.appName)
    expect(await names('appName=')).toHaveLength(5)
    expect(await names('provinceId=330000&appName=')).toEqual(['远澜政府采购平台'])
    // The name filter matches part of a name: both results contain the searched word, while the
    // platform found by province above does not.
    expect(await names(`appName=${encodeURIComponent('交易')}`)).toEqual(['星河公共资源交易平台', '北辰公共资源交易中心'])
  })
})
