// The requests of the demo PC platforms: each shown as one QR code, scanned once, valid for a
// few minutes; the scan pages settle them as approved, cancelled or released. One that the phone
// leaves unfinished runs out like an unscanned code.
import { randomBytes } from 'node:crypto'
import type { PlatformRequest, PlatformRequestState, Store } from '../../store.js'

export const PLATFORM_QR_MARKER = 'QRCodeContent'
/** How long a code waits for its scan. */
export const REQUEST_LIFETIME_MS = 5 * 60 * 1000
/**
 * How long the scan page has, from the scan, to approve, cancel or release the request: longer
 * than the lock after wrong PINs, so "请10分钟后再试" can be followed on the same page.
 */
export const SCANNED_LIFETIME_MS = 15 * 60 * 1000
/** How long an approved stamp waits for the wait page's exit: the stamping on the PC may take a while. */
export const STAMP_EXIT_LIFETIME_MS = 30 * 60 * 1000

export const REQUEST_EXPIRED = '扫码请求已过期，请在PC端刷新二维码后重新扫码'

export const REQUEST_TYPES: readonly { qrCodeType: string; name: string }[] = [
  { qrCodeType: '06', name: '扫码登录' },
  { qrCodeType: '20', name: '扫码签名' },
  { qrCodeType: '16', name: '扫码加密' },
  { qrCodeType: '13', name: '扫码签章' },
  { qrCodeType: '14', name: '扫码解密' },
  { qrCodeType: '10', name: '扫码撤章' },
]

export const STAMP_TYPE = '13'

let serial = 0

/** The QR code's text: a JSON object whose "QRCodeContent" is the request's secret. */
export function qrPayload(request: PlatformRequest): string {
  return JSON.stringify({ [PLATFORM_QR_MARKER]: request.token })
}

// The newest request of each visitor, platform and type. A visitor is one browser showing the demo
// platform page; requests issued without one (tests, scripts) share the key of no visitor.
const newest = new WeakMap<Store, Map<string, PlatformRequest>>()

function newestOf(store: Store): Map<string, PlatformRequest> {
  let found = newest.get(store)
  if (!found) newest.set(store, (found = new Map()))
  return found
}

const keyOf = (visitor: string | undefined, tradingSystemCode: string, qrCodeType: string): string =>
  JSON.stringify([visitor ?? null, tradingSystemCode, qrCodeType])

export function issuePlatformRequest(
  store: Store,
  tradingSystemCode: string,
  qrCodeType: string,
  { now = Date.now(), visitor }: { now?: number; visitor?: string } = {},
): PlatformRequest {
  // A newer code replaces an unscanned one of the same kind, shown to the same visitor only.
  const previous = currentRequest(store, tradingSystemCode, qrCodeType, visitor)
  if (previous && previous.state === 'waiting' && previous.scannedBy === null) previous.expiresAt = Math.min(previous.expiresAt, now)
  serial += 1
  const request: PlatformRequest = {
    pid: `PR${String(now).slice(-6)}${String(serial).padStart(4, '0')}`,
    tid: randomBytes(8).toString('hex'),
    qrCodeType,
    tradingSystemCode,
    token: randomBytes(16).toString('hex'),
    state: 'waiting',
    createdAt: now,
    expiresAt: now + REQUEST_LIFETIME_MS,
    scannedBy: null,
    scannedAt: null,
  }
  store.platformRequests.set(request.pid, request)
  newestOf(store).set(keyOf(visitor, tradingSystemCode, qrCodeType), request)
  return request
}

/** The newest request of a platform and type issued to this visitor (or to no visitor). */
export function currentRequest(store: Store, tradingSystemCode: string, qrCodeType: string, visitor?: string): PlatformRequest | undefined {
  return newest.get(store)?.get(keyOf(visitor, tradingSystemCode, qrCodeType))
}

/** Still waiting for the phone: for the scan, for the scan page, or for the exit of an approved stamp. */
export function isOpen(request: PlatformRequest): boolean {
  if (request.state === 'waiting') return true
  return request.state === 'approved' && request.qrCodeType === STAMP_TYPE && request.exitedAt === undefined
}

/** An open request past its deadline: the phone can no longer finish it. */
export function isExpired(request: PlatformRequest, now = Date.now()): boolean {
  return isOpen(request) && now >= request.expiresAt
}

export type ScanOutcome = { request: PlatformRequest } | { refused: string }

/** A scan of a QR code's text by a user: good once, while the request waits and has not expired. */
/** The request token in a platform's QR text, or null for any other text. */
export function requestTokenOf(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text)
    const token = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[PLATFORM_QR_MARKER] : undefined
    return typeof token === 'string' && token !== '' ? token : null
  } catch {
    return null
  }
}

export function scanPlatformCode(store: Store, text: string, userId: string, now = Date.now()): ScanOutcome {
  const token = requestTokenOf(text)
  if (token === null) return { refused: '无法识别的二维码' }
  const request = [...store.platformRequests.values()].find((candidate) => candidate.token === token)
  if (!request) return { refused: '二维码无效，请刷新二维码' }
  if (request.scannedBy !== null || request.state !== 'waiting') return { refused: '该二维码已被扫描，请刷新二维码' }
  if (isExpired(request, now)) return { refused: '二维码已过期，请刷新二维码' }
  request.scannedBy = userId
  request.scannedAt = now
  // A code scanned in its last seconds still leaves the phone time to finish.
  request.expiresAt = now + SCANNED_LIFETIME_MS
  return { request }
}

/** The request a scan page names by the identifiers its scan gave, scanned by this user. */
export function findPlatformRequest(
  store: Store,
  sent: { pid?: unknown; tid?: unknown; tradingSystemCode?: unknown },
  userId: string,
): PlatformRequest | undefined {
  const request = typeof sent.pid === 'string' ? store.platformRequests.get(sent.pid) : undefined
  if (!request || request.tid !== sent.tid || request.tradingSystemCode !== sent.tradingSystemCode) return undefined
  return request.scannedBy === userId ? request : undefined
}

/** Ends an open request; a settled one stays as it is. Answers whether it changed. */
export function settlePlatformRequest(request: PlatformRequest, state: Exclude<PlatformRequestState, 'waiting'>, now = Date.now()): boolean {
  if (request.state !== 'waiting') return false
  request.state = state
  if (state === 'approved' && request.qrCodeType === STAMP_TYPE) request.expiresAt = now + STAMP_EXIT_LIFETIME_MS
  return true
}
