// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { confirmPrepay, issuePrepay } from './domains/order/payment.js'

let server: DevServer

beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(() => server.close())

/**
 * The index signature lets tests read reply fields that differ by endpoint; they come out as
 * unknown and need a cast before use.
 */
type Body = { code: number; message: string; orderId?: string; [field: string]: unknown }

async function post(cookie: string, url: string, body: unknown): Promise<Body> {
  const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) })
  return reply.json<Body>()
}

async function get(cookie: string, url: string): Promise<Body> {
  return (await server.inject({ method: 'GET', url, headers: { cookie, 'content-type': 'application/json' } })).json<Body>()
}

/**
 * Asks under the trading system code TS3003, while orders name the app id RA3003. Paying for an
 * order on the second opens access to the first.
 */
const allowed = async (cookie: string) => get(cookie, '/appRoam/isAllowUse?tradingSystemCode=TS3003')
/**
 * A valid personal order, priced at 240 by the server. Tests spread it and change single fields,
 * so whatever differs in the reply comes from those fields.
 */
const order = { appId: 'RA3003', count: 90, mode: '02', userType: '1' }

describe('roaming orders', () => {
  it('prices the order itself, and once it is paid the platform takes the certificate through roaming', async () => {
    const cookie = server.dev.createSession('u1001')
    expect(await allowed(cookie)).toMatchObject({ isAllowUse: 0, isRoaming: 0 })
    // The body claims a price of 0.01, yet the stored order amounts to 240: the server prices it
    // from count, mode and userType and does not take the client's figure.
    const reply = await post(cookie, '/appRoam/submitRoamOrder', { ...order, price: 0.01 })
    const stored = server.dev.store.orders.get(reply.orderId!)
    expect(stored).toMatchObject({ orderType: '41', buyCount: 90, chargeMode: '02', orderAmount: 240, orderStatus: '01', appId: 'RA3003', userId: 'u1001' })
    // Unpaid, nothing changes.
    expect(await allowed(cookie)).toMatchObject({ isAllowUse: 0 })

    // null is the answer for a payment that went through. `stored` is the live object from the
    // store, so the new status and payment status checked below appear on it without another
    // lookup.
    expect(confirmPrepay(server.dev.store, issuePrepay(server.dev.store, stored!), 'u1001')).toBeNull()
    expect(await allowed(cookie)).toMatchObject({ isAllowUse: 1, isRoaming: 1 })
    expect(stored).toMatchObject({ orderStatus: '20', paymentStatus: '1' })
    // Another user's access stays as it was.
    expect(await allowed(server.dev.createSession('u1002'))).toMatchObject({ isAllowUse: 0 })

    const page = await get(cookie, '/appRoam/roamAppPage?page=1&limit=10&appName=')
    // This test made one order, so the other record was there before. The new one leads the list,
    // which is why the next check reads index 0.
    expect(page.total).toBe(2)
    expect((page.list as Record<string, unknown>[])[0]).toMatchObject({ appName: '临川数字证书', chargeMode: '02', sumCount: 90, userType: 1, orderNumber: stored!.orderNumber })
    // The filter matches on the app name and leaves one of the two records. Non-ASCII text has to
    // be encoded to stand in a URL.
    expect(await get(cookie, `/appRoam/roamAppPage?page=1&limit=10&appName=${encodeURIComponent('远澜')}`)).toMatchObject({ total: 1 })
  })

  // Each case spoils the valid order in one respect. Count 10 with mode 01 does appear in the
  // price list, but marked as disabled, and is refused just like the count of 7 that is not
  // offered.
  it.each([
    ['a withdrawn amount', { ...order, mode: '01', count: 10 }, '请选择漫游计费方式'],
    ['an amount not offered', { ...order, count: 7 }, '请选择漫游计费方式'],
    ['an unknown platform', { ...order, appId: 'RA9999' }, '漫游平台不存在'],
    ['an unknown certificate kind', { ...order, userType: '5' }, '证书类型不正确'],
  ])('refuses %s', async (_name, body, message) => {
    // The refusal must come before anything is stored, so the number of orders stays the same.
    const before = server.dev.store.orders.size
    expect(await post(server.dev.createSession('u1001'), '/appRoam/submitRoamOrder', body)).toMatchObject({ code: 1, message })
    expect(server.dev.store.orders.size).toBe(before)
  })

  it('takes an enterprise\'s roaming only in its space, at the enterprise price, as type "42"', async () => {
    // The same body is refused for u1002 and accepted for u1001, whose session starts in the space
    // of company c2001. The space decides, not the order's fields.
    expect(await post(server.dev.createSession('u1002'), '/appRoam/submitRoamOrder', { ...order, userType: '2' })).toMatchObject({ code: 1, message: '请切换到企业空间后办理' })
    const reply = await post(server.dev.createSession('u1001'), '/appRoam/submitRoamOrder', { ...order, userType: '2' })
    // An enterprise order belongs to the company, and the same 90 uses cost 480 here against 240
    // for a person.
    expect(server.dev.store.orders.get(reply.orderId!)).toMatchObject({ orderType: '42', companyId: 'c2001', credentialsId: '', orderAmount: 480 })
  })

  it('offers the prices of a known platform, the withdrawn ones marked', async () => {
    const cookie = server.dev.createSession('u1001')
    const reply = await get(cookie, '/project/getAppRoamPrice?appId=RA3003&userType=3')
    // Compared whole: a withdrawn price stays in the list with its amount and is told apart only
    // by isDisabled, so a client has to look at that field.
    expect((reply.data as Record<string, unknown>[])[0]).toEqual({ appId: 'RA3003', count: 10, mode: '01', userType: '3', price: 12.5, isDisabled: 1 })
    expect(await get(cookie, '/project/getAppRoamPrice?appId=RA9999&userType=1')).toMatchObject({ code: 1, message: '漫游平台不存在' })
  })
})
