// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import type { PlatformCard } from './devPages/platform.js'
import { REQUEST_EXPIRED, REQUEST_LIFETIME_MS, SCANNED_LIFETIME_MS, STAMP_EXIT_LIFETIME_MS } from './domains/caShare/platformRequests.js'

const PIN = '135790'
const DEVICE = 'device-under-test'
const MINUTE = 60_000

let server: DevServer
let cookie: string

beforeEach(async () => {
  // Only the clock: the server's own timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'))
  server = await buildServer({ quiet: true })
  cookie = server.dev.createSession('u1001')
  const certificate = server.dev.store.certificates.get('ce2001')
  if (certificate) certificate.deviceCode = DEVICE
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

async function api(path: string, body: Record<string, unknown>) {
  const reply = await server.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) })
  return reply.json<{ code: number; message: string; token?: string }>()
}

/** What the demo platform page shows, as its script fetches it. */
async function cards(platform = 'TS1001', renew?: string): Promise<PlatformCard[]> {
  const query = new URLSearchParams({ platform, ...(renew ? { renew } : {}) })
  return (await server.inject({ method: 'GET', url: `/__dev/platform/cards?${query}` })).json<{ cards: PlatformCard[] }>().cards
}

async function card(type: string, platform = 'TS1001'): Promise<PlatformCard> {
  const found = (await cards(platform)).find((each) => each.qrCodeType === type)
  if (!found) throw new Error(`no card ${type}`)
  return found
}

/** The phone scans the code the card shows; answers the request's identifiers as the scan pages send them. */
async function scan(type: string, platform = 'TS1001') {
  const reply = await api('/CAShare/scanQrCode', { qrCodeContent: (await card(type, platform)).payload })
  expect(reply).toMatchObject({ code: 0, qrCodeType: type })
  const { pid, tid, tradingSystemCode } = reply as unknown as Record<string, string>
  return { pid, tid, tradingSystemCode }
}

type Ids = Awaited<ReturnType<typeof scan>>
const withPin = (ids: Ids) => ({ ...ids, pin: PIN, deviceCode: DEVICE, isRoaming: 0 })
const approveLogin = (ids: Ids) => api('/CAShare/login', { ...withPin(ids), certId: 'ce2001', isAuthCert: 0 })
const approveStamp = (ids: Ids) => api('/CAShare/pushSignCert', { ...withPin(ids), sealType: '2' })

describe('a request scanned but never finished', () => {
  it.each([
    { name: 'a login page left with back', type: '06', platform: 'TS1001', approve: approveLogin },
    { name: 'a stamp page left with back', type: '13', platform: 'TS1001', approve: approveStamp },
    { name: 'a roaming page never bought', type: '06', platform: 'TS3003', approve: approveLogin },
  ])('$name expires some minutes after the scan, and says so on its card', async ({ type, platform, approve }) => {
    const issued = await card(type, platform)
    // Scanned late in the code's life: the phone still gets its full time from the scan.
    later(REQUEST_LIFETIME_MS - MINUTE)
    const ids = await scan(type, platform)
    expect(ids.pid).toBe(issued.pid)
    later(SCANNED_LIFETIME_MS - 1000)
    expect(await card(type, platform)).toMatchObject({ pid: issued.pid, state: 'scanned', stateText: '已扫码，等待手机确认', expiresAt: Date.now() + 1000 })

    later(1000)
    const expired = await card(type, platform)
    expect(expired).toMatchObject({ pid: issued.pid, state: 'expired', stateText: '已过期：扫码后未在手机上完成', expiresAt: null })
    expect(expired.payload).toBe(issued.payload)

    const refused = { code: 1, message: REQUEST_EXPIRED }
    expect(await approve(ids)).toEqual(refused)
    expect(await api('/CAShare/exit', { ...ids, pin: '', isRoaming: 0 })).toEqual(refused)
    expect(await api('/CAShare/exit', ids)).toEqual(refused)
    expect(server.dev.store.platformRequests.get(ids.pid)?.state).toBe('waiting')
    expect(await card(type, platform)).toMatchObject({ pid: issued.pid, state: 'expired' })

    // The card's button gives a fresh code in its place.
    const renewed = (await cards(platform, type)).find((each) => each.qrCodeType === type)
    expect(renewed).toMatchObject({ state: 'waiting', stateText: '等待扫码' })
    expect(renewed?.pid).not.toBe(issued.pid)
  })

  it('the lookups of a decryption and a revocation are refused too', async () => {
    const decrypt = await scan('14')
    const revoke = await scan('10')
    later(SCANNED_LIFETIME_MS)
    for (const [path, ids] of [['/CAShare/getMessageDecryptCert', decrypt], ['/CAShare/getSignCert', revoke]] as const) {
      const query = new URLSearchParams({ pin: '', ...ids, isRoaming: '0' })
      const reply = await server.inject({ method: 'GET', url: `${path}?${query}`, headers: { 'content-type': 'application/json', cookie } })
      expect(reply.json()).toEqual({ code: 1, message: REQUEST_EXPIRED })
    }
  })

  it('a request finished in time keeps its outcome on the card', async () => {
    const ids = await scan('06')
    later(SCANNED_LIFETIME_MS - 1000)
    expect(await approveLogin(ids)).toMatchObject({ code: 0 })
    later(REQUEST_LIFETIME_MS + SCANNED_LIFETIME_MS)
    expect(await card('06')).toMatchObject({ pid: ids.pid, state: 'approved', stateText: '已批准', expiresAt: null })
  })
})

describe('an approved stamp', () => {
  async function approved() {
    const ids = await scan('13')
    const reply = await approveStamp(ids)
    expect(reply.code).toBe(0)
    expect(await card('13')).toMatchObject({ state: 'approved', stateText: '已批准，等待手机退出签章', expiresAt: Date.now() + STAMP_EXIT_LIFETIME_MS })
    return { ...ids, token: reply.token }
  }

  it("shows the wait page's exit on its card", async () => {
    const exit = await approved()
    later(STAMP_EXIT_LIFETIME_MS - 1000)
    expect(await api('/CAShare/exit', exit)).toEqual({ code: 0, message: '成功' })
    expect(await card('13')).toMatchObject({ pid: exit.pid, state: 'exited', stateText: '手机已退出签章', expiresAt: null })
    // Ended: it no longer runs out.
    later(STAMP_EXIT_LIFETIME_MS)
    expect(await card('13')).toMatchObject({ pid: exit.pid, state: 'exited' })
  })

  it('left on the wait page, expires and refuses the late exit', async () => {
    const exit = await approved()
    later(STAMP_EXIT_LIFETIME_MS)
    expect(await card('13')).toMatchObject({ pid: exit.pid, state: 'expired', stateText: '已过期：签章后手机未退出', expiresAt: null })
    expect(await api('/CAShare/exit', exit)).toEqual({ code: 1, message: REQUEST_EXPIRED })
    expect(server.dev.store.platformRequests.get(exit.pid)?.exitedAt).toBeUndefined()
  })
})
