// The six scan operations: the phone looks up what it may use in the current space and
// approves, cancels or releases the platform request it scanned. The server checks what the
// phone cannot be trusted with: who may use the certificate, the phone it is bound to, the PIN.
import { randomBytes } from 'node:crypto'
import { sm3 } from '../digest.js'
import type { CertificateRecord, PlatformRequest, StoredUser, Store } from '../store.js'
import { findPlatformRequest, isExpired, REQUEST_EXPIRED, settlePlatformRequest } from './platformRequests.js'
import { loggedInUser, type HandlerContext, type HandlerMap, type ReplyBody } from './types.js'

export const MAX_WRONG_PINS = 5
export const PIN_LOCK_MS = 10 * 60 * 1000
export const WRONG_PIN = 'PIN码错误'
export const PIN_LOCKED = 'PIN码错误次数过多，证书已锁定，请10分钟后再试'
export const NO_CERTIFICATE = '未找到对应的证书，请确认证书是否注销或过期'

/** A certificate as the scan pages list it. */
export interface CertificateSummary {
  certId: string
  certType: string
  /** 1: held through an authorisation; approved without device check and PIN. */
  isAuthCert: 0 | 1
  subject: string
  type: string
}

interface Usable {
  certificate: CertificateRecord
  isAuthCert: 0 | 1
}

const isAuthorised = (store: Store, certId: string, userId: string): boolean =>
  store.certAuthorisations.some((grant) => grant.certId === certId && grant.userId === userId)

/** The certificates the user may use in the space the user changed to, in the order shown. */
export function usableCertificates(store: Store, user: StoredUser): Usable[] {
  const all = [...store.certificates.values()]
  if (user.spaceType !== '2') {
    return all.filter((c) => c.certType === '1' && c.userId === user.userId).map((certificate) => ({ certificate, isAuthCert: 0 }))
  }
  const ofCompany = all.filter((c) => c.companyId === user.companyId)
  const enterprise = ofCompany.flatMap((certificate): Usable[] => {
    if (certificate.certType !== '2') return []
    if (certificate.userId === user.userId) return [{ certificate, isAuthCert: 0 }]
    return isAuthorised(store, certificate.certId, user.userId) ? [{ certificate, isAuthCert: 1 }] : []
  })
  const staff = ofCompany.filter((c) => c.certType === '3' && c.userId === user.userId).map((certificate): Usable => ({ certificate, isAuthCert: 0 }))
  return [...enterprise, ...staff]
}

function summary({ certificate, isAuthCert }: Usable): CertificateSummary {
  return { certId: certificate.certId, certType: certificate.certType, isAuthCert, subject: certificate.subject, type: '1' }
}

const QR_TYPES = { login: '06', sign: '20', encrypt: '16', stamp: '13', decrypt: '14', revoke: '10' } as const

type Refusal = { code: number; message: string }
const refuse = (message: string): Refusal => ({ code: 1, message })

/** The open request of this type that the user scanned, as the phone names it. */
function openRequest(ctx: HandlerContext, user: StoredUser, qrCodeType: string): PlatformRequest | Refusal {
  const { pid, tid, tradingSystemCode } = ctx.input
  const request = findPlatformRequest(ctx.store, pid, tid, user.userId)
  if (!request || (tradingSystemCode !== undefined && tradingSystemCode !== request.tradingSystemCode)) return refuse('扫码请求不存在，请重新扫码')
  if (request.qrCodeType !== qrCodeType) return refuse('扫码请求类型不符')
  if (request.state !== 'waiting') return refuse('该请求已结束，请重新扫码')
  if (isExpired(request)) return refuse(REQUEST_EXPIRED)
  return request
}

/** Device and PIN of a certificate the user holds; an authorised one needs neither. */
function checkHolder(ctx: HandlerContext, usable: Usable): Refusal | null {
  if (usable.isAuthCert === 1) return null
  const { certificate } = usable
  const now = Date.now()
  if (certificate.lockedUntil !== undefined && now < certificate.lockedUntil) return refuse(PIN_LOCKED)
  const { deviceCode, pin } = ctx.input
  if (certificate.deviceCode === null || certificate.deviceCode !== deviceCode) return refuse('设备校验失败，请先补办证书到当前设备')
  if (typeof pin !== 'string' || !/^\d{6}$/.test(pin)) return refuse('请输入6位数字PIN码')
  if (!certificate.pinDigest) return refuse('证书尚未设置PIN码')
  if (sm3(pin) !== certificate.pinDigest) {
    certificate.wrongPins = (certificate.wrongPins ?? 0) + 1
    if (certificate.wrongPins < MAX_WRONG_PINS) return refuse(WRONG_PIN)
    certificate.wrongPins = 0
    certificate.lockedUntil = now + PIN_LOCK_MS
    return refuse(PIN_LOCKED)
  }
  certificate.wrongPins = 0
  delete certificate.lockedUntil
  return null
}

/** The certificate a decryption or revocation names: set on the request, else the first one usable here. */
function namedCertificate(store: Store, user: StoredUser, request: PlatformRequest): Usable | undefined {
  const usable = usableCertificates(store, user)
  return request.namedCertId === undefined ? usable[0] : usable.find((u) => u.certificate.certId === request.namedCertId)
}

/** What a decryption hands back unchanged: who the message was encrypted for. */
function decryptionFields(store: Store, certificate: CertificateRecord): Record<string, string> {
  if (certificate.certType === '2') {
    const company = certificate.companyId === undefined ? undefined : store.companies.get(certificate.companyId)
    return { decryptionUserType: '2', orgCode: company?.code ?? '' }
  }
  const holder = store.users.get(certificate.userId)
  return { decryptionUserType: '1', idCardHash: sm3(holder?.credentialsNumber ?? '') }
}

function approve(ctx: HandlerContext, request: PlatformRequest, certificate: CertificateRecord, what: string): void {
  settlePlatformRequest(request, 'approved')
  request.approvedWith = certificate.certId
  ctx.announce(`扫码${what}已批准：${request.pid}（${certificate.subject}）`)
}

/** Login, signature and encryption: a certificate of the user's choice from the list. */
function approveWithChosen(qrCodeType: string, what: string) {
  return (ctx: HandlerContext): ReplyBody => {
    const user = loggedInUser(ctx)
    const request = openRequest(ctx, user, qrCodeType)
    if ('code' in request) return request
    const usable = usableCertificates(ctx.store, user).find((u) => u.certificate.certId === ctx.input.certId)
    if (!usable) return refuse(NO_CERTIFICATE)
    const refused = checkHolder(ctx, usable)
    if (refused) return refused
    approve(ctx, request, usable.certificate, what)
    return { code: 0, message: '成功' }
  }
}

/** Decryption and revocation: only the certificate the request names. */
function approveWithNamed(qrCodeType: string, what: string, check?: (ctx: HandlerContext, certificate: CertificateRecord) => Refusal | null) {
  return (ctx: HandlerContext): ReplyBody => {
    const user = loggedInUser(ctx)
    const request = openRequest(ctx, user, qrCodeType)
    if ('code' in request) return request
    const usable = namedCertificate(ctx.store, user, request)
    if (!usable || usable.certificate.certId !== ctx.input.certId) return refuse(NO_CERTIFICATE)
    const refused = check?.(ctx, usable.certificate) ?? checkHolder(ctx, usable)
    if (refused) return refused
    approve(ctx, request, usable.certificate, what)
    return { code: 0, message: '成功' }
  }
}

function lookUpNamed(qrCodeType: string, withDecryption: boolean) {
  return (ctx: HandlerContext): ReplyBody => {
    const user = loggedInUser(ctx)
    const request = openRequest(ctx, user, qrCodeType)
    if ('code' in request) return request
    const usable = namedCertificate(ctx.store, user, request)
    if (!usable) return refuse(NO_CERTIFICATE)
    const { certificate } = usable
    return {
      code: 0,
      message: '成功',
      ...summary(usable),
      caName: certificate.caName ?? '',
      ...(withDecryption ? decryptionFields(ctx.store, certificate) : {}),
    }
  }
}

function activeSeals(store: Store, user: StoredUser, sealType: '1' | '2') {
  const usable = usableCertificates(store, user)
  return store.seals
    .filter((seal) => seal.status === '1' && seal.sealType === sealType)
    .filter((seal) =>
      sealType === '1'
        ? user.spaceType !== '2' && seal.userId === user.userId
        : user.spaceType === '2' && seal.companyId === user.companyId && usable.some((u) => u.certificate.certType === '2'),
    )
    .map(({ sealId, sealType: kind, sealName, sealData }) => ({ sealId, sealType: kind, sealName, sealData }))
}

export const scanOperationHandlers: HandlerMap = {
  '/CAShare/getCertList': (ctx) => {
    const user = loggedInUser(ctx)
    return { code: 0, message: '成功', data: usableCertificates(ctx.store, user).map(summary) }
  },
  '/CAShare/getSealList': (ctx) => {
    const user = loggedInUser(ctx)
    return { code: 0, message: '成功', enterpriseSealList: activeSeals(ctx.store, user, '2'), personalSealList: activeSeals(ctx.store, user, '1') }
  },
  '/CAShare/getMessageDecryptCert': lookUpNamed(QR_TYPES.decrypt, true),
  '/CAShare/getSignCert': lookUpNamed(QR_TYPES.revoke, false),

  '/CAShare/login': approveWithChosen(QR_TYPES.login, '登录'),
  '/CAShare/messageSignature': approveWithChosen(QR_TYPES.sign, '签名'),
  '/CAShare/pushEncCert': approveWithChosen(QR_TYPES.encrypt, '加密'),
  '/CAShare/messageDecryptAffirm': approveWithNamed(QR_TYPES.decrypt, '解密', (ctx, certificate) => {
    const expected = decryptionFields(ctx.store, certificate)
    const sent = ['decryptionUserType', 'idCardHash', 'orgCode'].filter((key) => ctx.input[key] !== undefined)
    const matches = sent.length === Object.keys(expected).length && sent.every((key) => ctx.input[key] === expected[key])
    if (!matches) return refuse('解密信息不符')
    return null
  }),
  '/CAShare/revokeSeal': approveWithNamed(QR_TYPES.revoke, '撤章'),

  '/CAShare/pushSignCert': (ctx) => {
    const user = loggedInUser(ctx)
    const request = openRequest(ctx, user, QR_TYPES.stamp)
    if ('code' in request) return request
    const { sealType } = ctx.input
    if (sealType !== '1' && sealType !== '2') return refuse('请选择印章类型')
    if (activeSeals(ctx.store, user, sealType).length === 0) return refuse('暂无可用的印章')
    // The same certificate the phone checked the binding of: the first one of the seal's kind.
    const usable = usableCertificates(ctx.store, user).find((u) => u.certificate.certType === sealType)
    if (!usable) return refuse(NO_CERTIFICATE)
    const refused = checkHolder(ctx, usable)
    if (refused) return refused
    const token = randomBytes(16).toString('hex')
    request.stampToken = token
    approve(ctx, request, usable.certificate, '签章')
    return { code: 0, message: '成功', subject: usable.certificate.subject, token }
  },

  // Three bodies: a scan page's request (cancel), the scan session (release), and the wait
  // page's record with the stamp's token (end of an approved stamp).
  '/CAShare/exit': (ctx) => {
    const user = loggedInUser(ctx)
    const { pid, tid, token } = ctx.input
    const request = findPlatformRequest(ctx.store, pid, tid, user.userId)
    if (!request) return refuse('扫码请求不存在')
    if (isExpired(request)) return refuse(REQUEST_EXPIRED)
    if (token !== undefined) {
      if (request.state !== 'approved' || request.stampToken === undefined || request.stampToken !== token) return refuse('签章凭证无效')
      // A repeated exit (its first reply lost) finds the stamp already ended.
      if (request.exitedAt === undefined) {
        request.exitedAt = Date.now()
        ctx.announce(`扫码签章已退出：${request.pid}`)
      }
      return { code: 0, message: '成功' }
    }
    const cancelled = 'pin' in ctx.input
    if (!settlePlatformRequest(request, cancelled ? 'cancelled' : 'released')) return refuse('该请求已结束')
    ctx.announce(`扫码请求已${cancelled ? '取消' : '释放'}：${request.pid}`)
    return { code: 0, message: '成功' }
  },
}
