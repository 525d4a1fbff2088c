// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { issuePlatformRequest, qrPayload } from './domains/caShare/platformRequests.js'
import { demoSeed } from './seed.js'

/**
 * These tests check that the chosen space belongs to the session and not to the account. Two
 * sessions of the same user are opened before each test and the second is moved to the enterprise
 * space; the same calls made with either cookie must then give different certificates, seals, user
 * details and permissions. The account's stored record must stay personal throughout.
 */
const PIN = '135790'
const DEVICE = 'device-under-test'
/**
 * These fields serve twice: they overwrite the seeded user before the build, and they are the
 * expected answer wherever a session is in the personal space.
 */
const PERSONAL = {
  spaceType: '1', companyId: '', companyName: '', companyCode: '', legalPersonName: '', legalPersonIdCard: '', userRoleList: [], isAgent: 0,
} as const

let server: DevServer
/** Two phones of the demo user; the account's own space is the personal one here. */
let first: string
let second: string

beforeEach(async () => {
  const seed = demoSeed()
  // The seed has to be changed before `buildServer` takes it, so that both sessions start from a
  // personal account.
  Object.assign(seed.users[0] ?? {}, PERSONAL)
  server = await buildServer({ quiet: true, seed })
  first = server.dev.createSession('u1001')
  second = server.dev.createSession('u1001')
  // The check inside the hook makes a failed change of space show up here, rather than as puzzling
  // results in the tests.
  expect(await post(second, '/space/changeSpace', { type: 2, companyId: 'c2001' })).toEqual({ code: 0, message: '成功' })
})
afterEach(() => server.close())

async function post(cookie: string, url: string, payload: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload })
  return reply.json()
}

async function get(cookie: string, url: string): Promise<Record<string, unknown>> {
  return (await server.inject({ method: 'GET', url, headers: { 'content-type': 'application/json', cookie } })).json()
}

/**
 * Reduces the certificate list to its ids, which are enough to tell the two spaces apart.
 */
const certIds = async (cookie: string) => ((await get(cookie, '/CAShare/getCertList')).data as { certId: string }[]).map((c) => c.certId)

describe('the space of a session', () => {
  it('stays with the phone that chose it', async () => {
    expect(await certIds(first)).toEqual(['cp1001'])
    expect(await certIds(second)).toEqual(['ce2001'])

    expect(await post(first, '/getUserInfo')).toMatchObject({ isAgent: 0, user: PERSONAL })
    expect(await post(first, '/getAuthenticationByUserId')).toMatchObject({ user: PERSONAL })
    expect(await post(second, '/getUserInfo')).toMatchObject({
      isAgent: 1,
      user: { spaceType: '2', companyId: 'c2001', companyName: '星河数码科技有限公司', companyCode: '91110108MA01XH7Q1U', userRoleList: [{ roleCode: '01' }] },
    })

    // Answers a pair, the enterprise seals first and the personal ones second, so one comparison
    // also shows that the other list is empty.
    const seals = async (cookie: string) => {
      const { enterpriseSealList, personalSealList } = await get(cookie, '/CAShare/getSealList')
      return [enterpriseSealList, personalSealList].map((list) => (list as { sealId: string }[]).map((seal) => seal.sealId))
    }
    expect(await seals(first)).toEqual([[], ['s3002']])
    expect(await seals(second)).toEqual([['s3001'], []])

    // The enterprise's counters are for the phone in the enterprise space.
    expect(await get(first, '/employeeAudit/countWaitAudit')).toEqual({ code: 1, message: '仅企业管理员可查看' })
    expect(await get(second, '/employeeAudit/countWaitAudit')).toEqual({ code: 0, message: '成功', count: 3 })

    // The account keeps its own space, where a new session starts.
    expect(server.dev.sessionUser(second)).toMatchObject(PERSONAL)
    // A session opened after the second phone's change still starts in the personal space, so the
    // choice did not leak into the account.
    expect(await certIds(server.dev.createSession('u1001'))).toEqual(['cp1001'])
  })

  it.each([
    ['its own space\'s certificate', 'cp1001', { code: 0, message: '成功' }, 'approved'],
    ['the other phone\'s space\'s certificate', 'ce2001', { code: 1, message: '未找到对应的证书，请确认证书是否注销或过期' }, 'waiting'],
  ])('lets an approval use %s only', async (_, certId, expected, state) => {
    // Each row issues its own request, so the state checked at the end comes from this approval
    // alone.
    const request = issuePlatformRequest(server.dev.store, 'TS1001', '06')
    expect(await post(first, '/CAShare/scanQrCode', { qrCodeContent: qrPayload(request) })).toMatchObject({ code: 0, pid: request.pid })
    // Only `certId` differs between the rows, so the certificate's space decides the outcome.
    const body = { pin: PIN, pid: request.pid, tid: request.tid, isRoaming: 0, tradingSystemCode: 'TS1001', deviceCode: DEVICE, certId, isAuthCert: 0 }
    expect(await post(first, '/CAShare/login', body)).toEqual(expected)
    // A refused certificate must leave the request waiting, not approved or used up.
    expect(server.dev.store.platformRequests.get(request.pid)).toMatchObject({ state })
  })

  it('goes back to the account\'s own on a change to the personal space', async () => {
    // The personal space needs no company id, and the company details must be gone from the
    // session's answers afterwards.
    expect(await post(second, '/space/changeSpace', { type: 1 })).toEqual({ code: 0, message: '成功' })
    expect(await certIds(second)).toEqual(['cp1001'])
    expect(await post(second, '/getUserInfo')).toMatchObject({ isAgent: 0, user: PERSONAL })
  })
})
