// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { issuePlatformRequest, qrPayload, scanPlatformCode } from './domains/caShare/platformRequests.js'
import { usageRecordsOf } from './domains/usageRecord/records.js'

/**
 * Approves trading-platform requests over HTTP and checks which usage records the list then
 * returns. Every test starts with a new server, u1001's certificates bound to one test device and
 * an empty record list. An approval needs a request that has been issued and scanned first, so the
 * helpers do both against the store before posting. The first block lets approvals create the
 * records, while the second pushes finished records into the store to test filters and paging.
 * Both read them back through the list endpoint, whose answer depends on the session's space.
 */
const PIN = '135790'
const DEVICE = 'device-under-test'

let server: DevServer
let cookie: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  cookie = server.dev.createSession('u1001')
  // Approvals send `DEVICE` as their device code, so the certificates they use are bound to it
  // beforehand.
  for (const certificate of server.dev.store.certificates.values()) if (certificate.userId === 'u1001') certificate.deviceCode = DEVICE
  // Only the uses these tests make.
  usageRecordsOf(server.dev.store).splice(0)
})
afterEach(() => server.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the cookie `beforeEach` made for
 * the current test.
 */
const post = (url: string, payload: Record<string, unknown>, as = cookie) =>
  server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie: as }, payload })

/**
 * Changes only the session behind the cookie. The reply is checked here, so a failed change does
 * not surface later as a puzzling empty list.
 */
async function toSpace(type: 1 | 2, as = cookie): Promise<void> {
  const reply = await post('/space/changeSpace', type === 1 ? { type } : { type, companyId: 'c2001' }, as)
  expect(reply.json()).toMatchObject({ code: 0 })
}

/**
 * Issues and scans directly in the store as u1001, leaving the request open for an approval or a
 * cancellation. A refused scan throws, so the test stops at its setup.
 */
function scanned(qrCodeType: string, tradingSystemCode = 'TS1001') {
  const { store } = server.dev
  const request = issuePlatformRequest(store, tradingSystemCode, qrCodeType)
  const outcome = scanPlatformCode(store, qrPayload(request), 'u1001')
  if ('refused' in outcome) throw new Error(outcome.refused)
  return request
}

/**
 * `fields` is spread last and can therefore override any default in the body, the device code
 * included.
 */
async function approve(path: string, qrCodeType: string, fields: Record<string, unknown>, { pin = PIN, isRoaming = 0, tradingSystemCode = 'TS1001' } = {}) {
  const request = scanned(qrCodeType, tradingSystemCode)
  const body = { pin, pid: request.pid, tid: request.tid, isRoaming, tradingSystemCode, deviceCode: DEVICE, ...fields }
  return { request, reply: (await post(path, body)).json() as { code: number } }
}

/**
 * The given query overrides the defaults: `page({ type: '2' })` asks for the enterprise space and
 * keeps page 1 with a limit of 10.
 */
async function page(query: Record<string, string> = {}, as = cookie) {
  const search = new URLSearchParams({ type: '1', username: '', page: '1', limit: '10', ...query })
  const reply = await server.inject({ method: 'GET', url: `/certUseRecord/page?${search}`, headers: { 'content-type': 'application/json', cookie: as } })
  return reply.json() as { code: number; message: string; list: Record<string, unknown>[]; total: number }
}

describe('usage records of approvals', () => {
  it('records an approved stamp in the personal space with its seal, and a roaming signature with its unit', async () => {
    await toSpace(1)
    expect((await approve('/CAShare/pushSignCert', '13', { sealType: '1' })).reply.code).toBe(0)
    expect((await approve('/CAShare/messageSignature', '20', { certId: 'cp1001', isAuthCert: 0 }, { isRoaming: 1, tradingSystemCode: 'TS2002' })).reply.code).toBe(0)
    const { list, total } = await page()
    expect(total).toBe(2)
    // Newest first: the signature was approved second and is listed first, even if both fall
    // within the same second. Roaming shows as `useMode` 2, direct use as 1.
    expect(list).toEqual([
      expect.objectContaining({ useType: '2', platformCode: 'TS2002', platformName: '远澜政府采购平台', subject: '张晓明', useMode: 2, chargeMode: '01' }),
      expect.objectContaining({ useType: '1', platformCode: 'TS1001', certSn: '4D41525631303031', signType: '00', sealName: '张晓明印', sealCode: 's3002', username: '张晓明', useMode: 1 }),
    ])
    // Stored records carry the user's id to filter by, but replies must leave it out.
    expect(list[0]).not.toHaveProperty('userId')
    expect(list[0]?.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('records nothing for a refused approval or a cancelled request', async () => {
    await toSpace(1)
    // '246801' is not the certificate's PIN, so the approval fails after a valid scan. The
    // cancellation below sends the right PIN, so there it is the cancelling itself that leaves no
    // record.
    expect((await approve('/CAShare/login', '06', { certId: 'cp1001', isAuthCert: 0 }, { pin: '246801' })).reply.code).not.toBe(0)
    const request = scanned('06')
    const cancel = await post('/CAShare/exit', { pid: request.pid, tid: request.tid, tradingSystemCode: 'TS1001', pin: PIN, isRoaming: 0 })
    expect(cancel.json()).toMatchObject({ code: 0 })
    expect(await page()).toMatchObject({ code: 0, list: [], total: 0 })
  })

  it('lists only the session user’s records of the session’s space', async () => {
    // No change of space comes first: a new session of u1001 starts in the account's own space,
    // the enterprise.
    await approve('/CAShare/login', '06', { certId: 'ce2001', isAuthCert: 0 })
    // The copy differs from the original in its user alone, so only the filter by user can keep it
    // out of the list.
    usageRecordsOf(server.dev.store).push({ ...usageRecordsOf(server.dev.store)[0]!, userId: 'u1002' })
    expect((await page({ type: '2' })).list.map((record) => record.subject)).toEqual(['星河数码科技有限公司'])
    await toSpace(1)
    expect((await page()).total).toBe(0)
    // Another session of the same account keeps its own space.
    expect((await page({ type: '2' }, server.dev.createSession('u1001'))).total).toBe(1)
  })
})

describe('the usage record page', () => {
  // Runs after the outer `beforeEach`, so these three records, pushed oldest first, are the whole
  // list.
  beforeEach(async () => {
    const records = usageRecordsOf(server.dev.store)
    const base = { userId: 'u1001', spaceKey: '1', platformName: 'P', platformCode: 'TS1001', subject: '张晓明', certSn: 'SN', username: '张晓明', useMode: 1 }
    records.push(
      { ...base, useType: '1', createDate: '2026-03-04 23:59:59' },
      { ...base, useType: '3', createDate: '2026-03-05 00:00:00' },
      { ...base, useType: '5', createDate: '2026-03-10 12:00:00', username: '李四' },
    )
    await toSpace(1)
  })

  // An empty type list filters nothing, and the order of the types asked for does not change the
  // order of the answer. The range from 2026-3-5 to 2026-3-5 takes in the record at 00:00:00 and
  // leaves out the one a second earlier; an empty end date leaves the range open. Page 2 with a
  // limit of 2 skips '5' and '3' and returns '1'.
  it.each([
    [{}, ['5', '3', '1']],
    [{ useTypeList: '["3","1"]' }, ['3', '1']],
    [{ useTypeList: '[]' }, ['5', '3', '1']],
    [{ startDate: '2026-3-5', endDate: '2026-3-5' }, ['3']],
    [{ startDate: '2026-3-5', endDate: '' }, ['5', '3']],
    [{ username: '李' }, ['5']],
    [{ page: '2', limit: '2' }, ['1']],
  ])('%j answers the types %j', async (query, types) => {
    const reply = await page(query)
    expect(reply.code).toBe(0)
    expect(reply.list.map((record) => record.useType)).toEqual(types)
  })

  // Among these, '3' is valid JSON but not a list, '7' is not an accepted type, pages count from
  // 1, and only '1' and '2' name a space.
  const refused: Record<string, string>[] = [{ useTypeList: '["7"]' }, { useTypeList: '3' }, { startDate: '2026-03-05' }, { page: '0' }, { type: '3' }]
  it.each(refused)('refuses %j', async (query) => {
    expect((await page(query)).code).toBe(1)
  })
})
