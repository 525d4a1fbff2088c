// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { VISITOR_COOKIE, type PlatformCard } from './devPages/platform.js'
import {
  issuePlatformRequest,
  qrPayload,
  REQUEST_EXPIRED,
  REQUEST_LIFETIME_MS,
  SCANNED_LIFETIME_MS,
  STAMP_EXIT_LIFETIME_MS,
} from './domains/caShare/platformRequests.js'

/**
 * The PIN typed in the approvals; withPin sends it together with DEVICE, and the certificate
 * 'ce2001' is the one they use.
 */
const PIN = '135790'
const DEVICE = 'device-under-test'
const MINUTE = 60_000

let server: DevServer
let cookie: string
/** The browser showing the demo platform page. */
let visitor: string

beforeEach(async () => {
  // Only the clock: the server's own timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Fixed before the server is built and the session created, so the times they take from Date
  // start at this instant. The explicit +08:00 makes it the same instant in whatever zone the
  // tests run.
  vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'))
  server = await buildServer({ quiet: true })
  cookie = server.dev.createSession('u1001')
  const certificate = server.dev.store.certificates.get('ce2001')
  // Approvals send DEVICE as their deviceCode, so the certificate has to be bound to that same
  // value before a test approves anything.
  if (certificate) certificate.deviceCode = DEVICE
  // Needs the running server, so it comes last. `cards` falls back to this cookie, which makes it
  // the page's default visitor in the tests below.
  visitor = await visit()
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

/**
 * Moves on from the current fake time, so calls add up: later(a) followed by later(b) stands a + b
 * after the start. Only Date jumps; no timer fires because of it.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Posts as the logged-in phone user and hands back the body without judging it, so a test can
 * compare a refusal (code 1) as easily as a success.
 */
async function api(path: string, body: Record<string, unknown>) {
  const reply = await server.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) })
  return reply.json<{ code: number; message: string; token?: string }>()
}

/** A first visit of the demo platform page; answers the visitor cookie it sets, as the browser sends it back. */
async function visit(): Promise<string> {
  const reply = await server.inject({ method: 'GET', url: '/__dev/platform' })
  // The header reads "name=value; Path=...; HttpOnly; ...". A browser returns only the part before
  // the first semicolon, and so does this.
  return String(reply.headers['set-cookie']).split(';')[0]
}

/** What the demo platform page shows, as its script fetches it. */
async function cards(platform = 'TS1001', renew?: string, by = visitor): Promise<PlatformCard[]> {
  // `renew` holds the type of the card to replace. It is left out of the query altogether when not
  // given, so a plain read replaces nothing.
  const query = new URLSearchParams({ platform, ...(renew ? { renew } : {}) })
  // The page goes by the visitor cookie; the login session in `cookie` belongs to the phone and is
  // not sent here.
  const reply = await server.inject({ method: 'GET', url: `/__dev/platform/cards?${query}`, headers: { cookie: by } })
  expect(reply.statusCode).toBe(200)
  return reply.json<{ cards: PlatformCard[] }>().cards
}

/**
 * Fetches again on each call, so the answer reflects the clock and the store as they are now. A
 * missing type throws here rather than failing later on an undefined card.
 */
async function card(type: string, platform = 'TS1001'): Promise<PlatformCard> {
  const found = (await cards(platform)).find((each) => each.qrCodeType === type)
  if (!found) throw new Error(`no card ${type}`)
  return found
}

/** The phone scans the code the card shows; answers the request's identifiers as the scan pages send them. */
async function scan(type: string, platform = 'TS1001') {
  // Goes through the scan endpoint with the payload taken from the card, so the time allowed after
  // a scan starts at the fake clock's current value.
  const reply = await api('/CAShare/scanQrCode', { qrCodeContent: (await card(type, platform)).payload })
  expect(reply).toMatchObject({ code: 0, qrCodeType: type })
  // The declared reply type of `api` names only code, message and token, hence the cast to reach
  // the identifiers.
  const { pid, tid, tradingSystemCode } = reply as unknown as Record<string, string>
  return { pid, tid, tradingSystemCode }
}

type Ids = Awaited<ReturnType<typeof scan>>
const withPin = (ids: Ids) => ({ ...ids, pin: PIN, deviceCode: DEVICE, isRoaming: 0 })
const approveLogin = (ids: Ids) => api('/CAShare/login', { ...withPin(ids), certId: 'ce2001', isAuthCert: 0 })
/**
 * A stamp names no certificate, unlike the login above; it sends the kind of seal instead.
 */
const approveStamp = (ids: Ids) => api('/CAShare/pushSignCert', { ...withPin(ids), sealType: '2' })

describe('a request scanned but never finished', () => {
  it.each([
    { name: 'a login page left with back', type: '06', platform: 'TS1001', approve: approveLogin },
    { name: 'a stamp page left with back', type: '13', platform: 'TS1001', approve: approveStamp },
    { name: 'a roaming page never bought', type: '06', platform: 'TS3003', approve: approveLogin },
  ])('$name expires some minutes after the scan, and says so on its card', async ({ type, platform, approve }) => {
    // Read before the clock moves: its pid and payload are the baseline that shows later that the
    // card still stands for the same request.
    const issued = await card(type, platform)
    // Scanned late in the code's life: the phone still gets its full time from the scan.
    later(REQUEST_LIFETIME_MS - MINUTE)
    // One minute of the unscanned lifetime is left at this point. The scan replaces that deadline
    // with a new one, SCANNED_LIFETIME_MS from now.
    const ids = await scan(type, platform)
    expect(ids.pid).toBe(issued.pid)
    later(SCANNED_LIFETIME_MS - 1000)
    // With issue at 0, the scan was at REQUEST_LIFETIME_MS - 60000 and the clock now stands
    // SCANNED_LIFETIME_MS - 1000 after it. The deadline is therefore 1000 ms ahead, counted from
    // the scan and not from the issue.
    expect(await card(type, platform)).toMatchObject({ pid: issued.pid, state: 'scanned', stateText: '已扫码，等待手机确认', expiresAt: Date.now() + 1000 })

    // Lands exactly on the deadline, which already counts as expired: the limit is the first
    // moment at which the request is refused.
    later(1000)
    const expired = await card(type, platform)
    expect(expired).toMatchObject({ pid: issued.pid, state: 'expired', stateText: '已过期：扫码后未在手机上完成', expiresAt: null })
    // An expired card keeps its old code until someone asks for a new one; reading the card does
    // not replace it.
    expect(expired.payload).toBe(issued.payload)

    const refused = { code: 1, message: REQUEST_EXPIRED }
    // Approving, cancelling (with pin and isRoaming) and releasing (identifiers only) all get the
    // same refusal, so the phone can finish an expired request in none of these ways.
    expect(await approve(ids)).toEqual(refused)
    expect(await api('/CAShare/exit', { ...ids, pin: '', isRoaming: 0 })).toEqual(refused)
    expect(await api('/CAShare/exit', ids)).toEqual(refused)
    // Neither 'scanned' nor 'expired' is written to the stored state, which stays 'waiting'
    // through both. The card shows them all the same, so code reading the stored state alone
    // cannot tell that the time has run out.
    expect(server.dev.store.platformRequests.get(ids.pid)?.state).toBe('waiting')
    expect(await card(type, platform)).toMatchObject({ pid: issued.pid, state: 'expired' })

    // The card's button gives a fresh code in its place.
    const renewed = (await cards(platform, type)).find((each) => each.qrCodeType === type)
    // Renewing puts a new request with its own pid on the card, and it starts again as not yet
    // scanned.
    expect(renewed).toMatchObject({ state: 'waiting', stateText: '等待扫码' })
    expect(renewed?.pid).not.toBe(issued.pid)
  })

  it('the lookups of a decryption and a revocation are refused too', async () => {
    const decrypt = await scan('14')
    const revoke = await scan('10')
    later(SCANNED_LIFETIME_MS)
    // `as const` keeps each pair a tuple, so path is typed as a string and ids as the identifiers
    // instead of a union of both. The two scans happened at the same fake instant, so both
    // requests reach their limit together.
    for (const [path, ids] of [['/CAShare/getMessageDecryptCert', decrypt], ['/CAShare/getSignCert', revoke]] as const) {
      const query = new URLSearchParams({ pin: '', ...ids, isRoaming: '0' })
      const reply = await server.inject({ method: 'GET', url: `${path}?${query}`, headers: { 'content-type': 'application/json', cookie } })
      expect(reply.json()).toEqual({ code: 1, message: REQUEST_EXPIRED })
    }
  })

  it('a request finished in time keeps its outcome on the card', async () => {
    const ids = await scan('06')
    // One second inside the limit, the last stretch in which the login must still be accepted.
    later(SCANNED_LIFETIME_MS - 1000)
    expect(await approveLogin(ids)).toMatchObject({ code: 0 })
    // Far past both lifetimes. An approved login has no deadline left, so expiresAt is null and
    // the outcome stays.
    later(REQUEST_LIFETIME_MS + SCANNED_LIFETIME_MS)
    expect(await card('06')).toMatchObject({ pid: ids.pid, state: 'approved', stateText: '已批准', expiresAt: null })
  })
})

describe('an approved stamp', () => {
  // Scans and stamps without moving the clock, so the deadline on the card is exactly
  // STAMP_EXIT_LIFETIME_MS from now. Unlike a login, an approved stamp stays open until the phone
  // exits, and that exit must carry the token answered here.
  async function approved() {
    const ids = await scan('13')
    const reply = await approveStamp(ids)
    expect(reply.code).toBe(0)
    expect(await card('13')).toMatchObject({ state: 'approved', stateText: '已批准，等待手机退出签章', expiresAt: Date.now() + STAMP_EXIT_LIFETIME_MS })
    return { ...ids, token: reply.token }
  }

  it("shows the wait page's exit on its card", async () => {
    const exit = await approved()
    // One second before the exit deadline, so the exit still counts.
    later(STAMP_EXIT_LIFETIME_MS - 1000)
    expect(await api('/CAShare/exit', exit)).toEqual({ code: 0, message: '成功' })
    expect(await card('13')).toMatchObject({ pid: exit.pid, state: 'exited', stateText: '手机已退出签章', expiresAt: null })
    // Ended: it no longer runs out.
    later(STAMP_EXIT_LIFETIME_MS)
    expect(await card('13')).toMatchObject({ pid: exit.pid, state: 'exited' })
  })

  it('left on the wait page, expires and refuses the late exit', async () => {
    const exit = await approved()
    // Exactly at the deadline; as with a scanned request, that moment is already too late.
    later(STAMP_EXIT_LIFETIME_MS)
    expect(await card('13')).toMatchObject({ pid: exit.pid, state: 'expired', stateText: '已过期：签章后手机未退出', expiresAt: null })
    expect(await api('/CAShare/exit', exit)).toEqual({ code: 1, message: REQUEST_EXPIRED })
    // The refused exit leaves no mark on the stored request, so the card goes on showing it as
    // expired rather than exited.
    expect(server.dev.store.platformRequests.get(exit.pid)?.exitedAt).toBeUndefined()
  })
})

describe('visitors of the demo platform page', () => {
  it('get a random HttpOnly cookie on their first visit, Secure behind https', async () => {
    const reply = await server.inject({ method: 'GET', url: '/__dev/platform' })
    const set = String(reply.headers['set-cookie'])
    // The 32 hex digits stand for 16 bytes. The path also covers /__dev/platform/cards, so the
    // page's script sends the cookie when it fetches the cards. The closing `$` proves that Secure
    // is absent on a server built without an https origin.
    expect(set).toMatch(new RegExp(`^${VISITOR_COOKIE}=[0-9a-f]{32}; Path=/__dev/platform; HttpOnly; SameSite=Lax$`))
    expect(await visit()).not.toBe(visitor)
    const again = await server.inject({ method: 'GET', url: '/__dev/platform', headers: { cookie: visitor } })
    // A browser that already has the cookie keeps it. A new one would make it a different visitor,
    // cut off from the requests shown so far.
    expect(again.headers['set-cookie']).toBeUndefined()

    // The origin is given when a server is built, so this check needs a second one. afterEach
    // closes only `server`, hence the finally.
    const secure = await buildServer({ quiet: true, origin: 'https://ornivel.example' })
    try {
      const behindHttps = await secure.inject({ method: 'GET', url: '/__dev/platform' })
      expect(String(behindHttps.headers['set-cookie'])).toMatch(/; SameSite=Lax; Secure$/)
    } finally {
      await secure.close()
    }
  })

  it.each([
    { name: 'no cookie', headers: {} },
    { name: 'a cookie the page never set', headers: { cookie: `${VISITOR_COOKIE}=../../u1001` } },
  ])('with $name, see no codes', async ({ headers }) => {
    // Counted before and after, since a refused fetch must not issue requests into the store
    // either.
    const before = server.dev.store.platformRequests.size
    const reply = await server.inject({ method: 'GET', url: '/__dev/platform/cards?platform=TS1001', headers })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: '请刷新演示交易平台页面' })
    expect(server.dev.store.platformRequests.size).toBe(before)
  })

  it('renewing in turn, never expire one another’s codes: every visitor’s scan succeeds', async () => {
    // The visitor from beforeEach plus 49 more makes 50. Array.from passes arguments to `visit`,
    // which takes none and ignores them.
    const visitors = [visitor, ...(await Promise.all(Array.from({ length: 49 }, visit)))]
    expect(new Set(visitors).size).toBe(50)
    const shown: PlatformCard[] = []
    // One after another on purpose: each page loads and renews while the codes of those before it
    // are on show. Scanning waits until the last renewal, so a renewal that ended other visitors'
    // codes would make the earlier scans fail.
    for (const each of visitors) {
      await cards('TS1001', undefined, each)
      const renewed = (await cards('TS1001', '06', each)).find((card) => card.qrCodeType === '06')
      if (renewed) shown.push(renewed)
    }
    // Catches two faults in one number: a visitor without a renewed card and two visitors sharing
    // a request would both bring it below 50.
    expect(new Set(shown.map((card) => card.pid)).size).toBe(50)
    for (const card of shown) {
      expect(await api('/CAShare/scanQrCode', { qrCodeContent: card.payload })).toMatchObject({ code: 0, pid: card.pid })
    }
    // Each page shows its own request, now scanned, and nobody else's.
    for (const [index, each] of visitors.entries()) {
      // `shown` was filled in the order of `visitors`, one entry each, so the same index belongs
      // to the same visitor.
      expect((await cards('TS1001', undefined, each)).find((card) => card.qrCodeType === '06')).toMatchObject({ pid: shown[index].pid, state: 'scanned' })
    }
  })

  it('leave the requests issued without a visitor alone', async () => {
    // Issued straight into the store with no visitor named. The renewal that follows is for the
    // same platform and type, the case in which it could be mistaken for the page's own request.
    const issued = issuePlatformRequest(server.dev.store, 'TS1001', '20')
    const shown = await cards('TS1001', '20')
    expect(shown.map((card) => card.pid)).not.toContain(issued.pid)
    expect(await api('/CAShare/scanQrCode', { qrCodeContent: qrPayload(issued) })).toMatchObject({ code: 0, pid: issued.pid })
  })
})

describe('a request named with another platform', () => {
  // The reply says the request does not exist, so a mismatched platform cannot be told apart from
  // an unknown request.
  const refused = { code: 1, message: '扫码请求不存在，请重新扫码' }

  it.each([
    { name: 'a cancel', type: '06', body: { pin: '', isRoaming: 0 } },
    { name: 'a release', type: '06', body: {} },
    { name: 'a login', type: '06', path: '/CAShare/login', body: { pin: PIN, deviceCode: DEVICE, isRoaming: 0, certId: 'ce2001', isAuthCert: 0 } },
    { name: 'a stamp', type: '13', path: '/CAShare/pushSignCert', body: { pin: PIN, deviceCode: DEVICE, isRoaming: 0, sealType: '2' } },
  ])('is refused for $name and stays open', async ({ type, path = '/CAShare/exit', body }) => {
    const ids = await scan(type)
    // The wrong platform is written after the spread of ids and so replaces the right one, while
    // everything else in the body stays valid.
    expect(await api(path, { ...body, ...ids, tradingSystemCode: 'TS3003' })).toEqual(refused)
    expect(server.dev.store.platformRequests.get(ids.pid)?.state).toBe('waiting')
    // The same body with its own platform goes through, which shows that the platform alone caused
    // the refusal and that the refusal used nothing up.
    expect(await api(path, { ...body, ...ids })).toMatchObject({ code: 0 })
  })

  it("is refused for a stamp's exit", async () => {
    const ids = await scan('13')
    const { token } = await approveStamp(ids)
    // The token is the right one here; only the platform differs. The exit further down succeeds
    // with the same token, so a refusal does not spend it.
    expect(await api('/CAShare/exit', { ...ids, token, tradingSystemCode: 'TS2002' })).toEqual(refused)
    expect(server.dev.store.platformRequests.get(ids.pid)?.exitedAt).toBeUndefined()
    expect(await api('/CAShare/exit', { ...ids, token })).toEqual({ code: 0, message: '成功' })
  })
})
