// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { BAD_DEVICE_CODE } from './domains/caShare/certificates.js'
import { sm3 } from './digest.js'
import type { StoredOrder } from './store.js'

const PHONE = 'memory-device-0001'
/**
 * Passes the rules for a new PIN: six digits, no three in ascending sequence and no three equal
 * ones in a row. The refusals below each break one rule or another with a value of their own.
 */
const PIN = '246813'
/**
 * addOrder stores under this id and download asks for it, so the defaults of the two helpers
 * always meet on the same order.
 */
const ORDER = 'O-paid-1'

let server: DevServer

beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(() => server.close())

/**
 * Puts an order straight into the store without an application or a payment. The defaults describe
 * a paid personal order that is ready to download, and a test overrides only what it is about.
 */
function addOrder(fields: Partial<StoredOrder> = {}): StoredOrder {
  const order: StoredOrder = {
    userId: 'u1001', appId: 'A1001', orderId: ORDER, orderNumber: 'DD1', orderType: '01', orderStatus: '10', paymentStatus: '1', paymentType: '01',
    employeeAuditStatus: '', employeeAuditReason: '', isCancel: 0, orderAmount: 300, orderDate: '2026-12-01 10:00:00', dateType: '1', sealValidYears: 1,
    credentialsId: 'u1001', enterpriseId: '', companyId: '', credentialsName: '张晓明', credentialsNumber: '110101199003071233',
    userAccount: '13800000001', appName: '星河公共资源交易平台', ca: { caName: 'MarvessaCA' }, caId: 'CA01', invoiceLine: 'pc,bs', invoice: null,
    ...fields,
  }
  // The key is taken after the overrides, so a changed orderId is stored under its new value. The
  // object returned is the stored one.
  server.dev.store.orders.set(order.orderId, order)
  return order
}

/**
 * Opens a new session for each call. The body is spread last, so a case can replace one of the
 * valid default fields.
 */
async function download(body: Record<string, unknown>, userId = 'u1001') {
  const reply = await server.inject({
    method: 'POST',
    url: '/cert/downloadCert',
    headers: { 'content-type': 'application/json', cookie: server.dev.createSession(userId) },
    payload: JSON.stringify({ deviceCode: PHONE, orderId: ORDER, pin: PIN, verifyPin: PIN, ...body }),
  })
  return reply.json<{ code: number; message: string }>()
}

/**
 * Lists the live records in the order they were inserted, which is why at(-1) below gives the
 * certificate a download has just added.
 */
const certificates = () => [...server.dev.store.certificates.values()]

describe('certificate download: refusals', () => {
  // Each row holds a name, changes to the order, changes to the request, the user and the expected
  // message. A PIN case changes both entries alike, so that the refusal is not about a differing
  // confirmation.
  it.each([
    ['someone else\'s order', {}, {}, 'u1002', '订单不存在'],
    ['an order that does not exist', {}, { orderId: 'O-none' }, 'u1001', '订单不存在'],
    ['an unpaid order', { orderStatus: '01', paymentStatus: '0' }, {}, 'u1001', '订单未支付，不能下载证书'],
    ['an order waiting for its audit', { orderStatus: '06', paymentStatus: '0' }, {}, 'u1001', '订单未支付，不能下载证书'],
    ['a cancelled order', { orderStatus: '30', isCancel: 1 }, {}, 'u1001', '订单已取消'],
    ['a completed order', { orderStatus: '20' }, {}, 'u1001', '该订单的证书已下载'],
    ['a PIN of five digits', {}, { pin: '24681', verifyPin: '24681' }, 'u1001', 'PIN码格式不正确'],
    ['a PIN with a letter', {}, { pin: '24681a', verifyPin: '24681a' }, 'u1001', 'PIN码格式不正确'],
    ['an empty PIN', {}, { pin: '', verifyPin: '' }, 'u1001', 'PIN码不能为空'],
    ['a new PIN with an ascending run', {}, { pin: '912345', verifyPin: '912345' }, 'u1001', 'PIN码不能包含三位或以上的连续顺位数字'],
    ['a new PIN with a digit three times', {}, { pin: '240007', verifyPin: '240007' }, 'u1001', 'PIN码不能包含三位或以上的连续相同数字'],
    ['a confirmation that differs', {}, { verifyPin: '246831' }, 'u1001', '两次输入的PIN码不一致'],
    ['a device code a broken client sends', {}, { deviceCode: 'undefined' }, 'u1001', BAD_DEVICE_CODE],
    ['an order that brings no certificate', { orderType: '41' }, {}, 'u1001', '该订单无需下载证书'],
  ] as [string, Partial<StoredOrder>, Record<string, unknown>, string, string][])('refuses %s and installs nothing', async (_name, order, body, userId, message) => {
    addOrder(order)
    // The clone is needed because the list holds the stored objects themselves. Without it a
    // change made in place would appear on both sides and the comparison would still pass.
    const before = structuredClone(certificates())
    expect(await download(body, userId)).toEqual({ code: 1, message })
    expect(certificates()).toEqual(before)
    // order is the row's patch, not the stored order. Where it sets no status, the default 10 from
    // addOrder must still be there.
    expect(server.dev.store.orders.get(ORDER)?.orderStatus).toBe(order.orderStatus ?? '10')
  })

  it('installs once: a second download of the same order is refused', async () => {
    addOrder()
    const before = certificates().length
    expect(await download({})).toEqual({ code: 0, message: '成功' })
    // The second attempt comes from another phone, so the last assertion also shows that the
    // certificate stayed with the first one.
    expect(await download({ deviceCode: 'another-phone-0002' })).toEqual({ code: 1, message: '该订单的证书已下载' })
    expect(certificates()).toHaveLength(before + 1)
    expect(certificates().at(-1)?.deviceCode).toBe(PHONE)
  })

  it('needs a session', async () => {
    addOrder()
    // Written out in full because download() sends a session cookie each time. Without one the
    // answer is HTTP 401, unlike the business refusals above, which carry code 1 in their body.
    const reply = await server.inject({ method: 'POST', url: '/cert/downloadCert', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ deviceCode: PHONE, orderId: ORDER, pin: PIN, verifyPin: PIN }) })
    expect(reply.statusCode).toBe(401)
  })
})

describe('certificate download: what is installed', () => {
  it('a staff order brings a staff certificate of its enterprise', async () => {
    // The company on the order makes this a staff certificate, type 3, where the defaults would
    // describe a personal order. Its subject is the order's credentialsName, and the PIN is kept
    // as an SM3 digest.
    addOrder({ enterpriseId: 'c2002', companyId: 'c2002', employeeAuditStatus: '1' })
    await download({})
    expect(certificates().at(-1)).toMatchObject({ userId: 'u1001', certType: '3', companyId: 'c2002', subject: '张晓明', deviceCode: PHONE, pinDigest: sm3(PIN) })
  })

  it('a renewal moves the held certificate to this phone and the new PIN, unlocking it', async () => {
    const held = server.dev.store.certificates.get('ce2001')
    // Narrows the type for the code below and gives a clear message if the seed ever loses this
    // certificate.
    if (!held) throw new Error('no enterprise certificate in the seed')
    // The lock runs for another minute, so it cannot have expired by itself when the download
    // clears it.
    Object.assign(held, { deviceCode: 'old-phone-0001', wrongPins: 3, lockedUntil: Date.now() + 60_000 })
    addOrder({ orderType: '12', enterpriseId: 'c2001', companyId: 'c2001', credentialsId: '' })
    const count = certificates().length
    expect(await download({})).toEqual({ code: 0, message: '成功' })
    // An unchanged count shows that the renewal updates the held certificate and adds no second
    // one. The next assertion reads the same stored object.
    expect(certificates()).toHaveLength(count)
    expect(held).toMatchObject({ deviceCode: PHONE, pinDigest: sm3(PIN), wrongPins: 0 })
    expect(held.lockedUntil).toBeUndefined()
    expect(server.dev.store.orders.get(ORDER)?.orderStatus).toBe('20')
  })

  it('refuses a renewal of a certificate the user does not hold', async () => {
    // The user holds no staff certificate in c2002, so this renewal has nothing to move. The order
    // keeps status 10 and is not used up by the failed attempt.
    addOrder({ orderType: '02', enterpriseId: 'c2002', companyId: 'c2002' })
    expect(await download({})).toMatchObject({ code: 1, message: '未找到对应的证书，请确认证书是否注销或过期' })
    expect(server.dev.store.orders.get(ORDER)?.orderStatus).toBe('10')
  })
})
