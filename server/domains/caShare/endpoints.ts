// The scan operations: the phone resolves a platform's QR code, looks up what it may use in the
// current space, and approves, cancels or releases the platform request it scanned.
import { randomBytes } from 'node:crypto'
import type { CertListReply, NamedCertificate, PushSignCertReply, SealListReply } from '@/api/caShare'
import type { ScanQrCodeReply } from '@/api/caShare'
import { conditional, defineEndpoint, refuse, required, type HandlerContext, type InputOf, type Refusal, type Reply } from '../../endpoint.js'
import { spaceOf, type CertificateRecord, type PlatformRequest, type StoredUser, type Store } from '../../store.js'
import {
  activeSeals,
  checkHolder,
  decryptionFields,
  namedCertificate,
  NO_CERTIFICATE,
  summary,
  usableCertificates,
} from './certificates.js'
import { recordUse } from '../usageRecord/records.js'
import { findPlatformRequest, isExpired, REQUEST_EXPIRED, scanPlatformCode, settlePlatformRequest } from './platformRequests.js'

const QR_TYPES = { login: '06', sign: '20', encrypt: '16', stamp: '13', decrypt: '14', revoke: '10' } as const

/**
 * What every scan page sends: the PIN, and the scanned request's identifiers as the scan gave them.
 * A page opened without its scan sends no identifiers; `openRequest` refuses a request missing any.
 */
const scanRequestFields = {
  pin: required('string'),
  pid: conditional('string'),
  tid: conditional('string'),
  isRoaming: conditional('number'),
  tradingSystemCode: conditional('string'),
  // Set once the binding is confirmed; `checkHolder` requires it of a certificate that is not authorised.
  deviceCode: conditional('string'),
}

const approvalFields = { ...scanRequestFields, certId: required('string'), isAuthCert: required('number') }

// A lookup sends the identifiers in its query, and an always empty PIN.
const lookupFields = {
  pin: required('string'),
  pid: conditional('string'),
  tid: conditional('string'),
  isRoaming: conditional('string'),
  tradingSystemCode: conditional('string'),
}

interface Identifiers {
  pid?: string
  tid?: string
  isRoaming?: number | string
  tradingSystemCode?: string
}

/** The open request of this type that the user scanned, as the phone names it. */
function openRequest(store: Store, user: StoredUser, sent: Identifiers, qrCodeType: string): PlatformRequest | Refusal {
  const request = findPlatformRequest(store, sent, user.userId)
  // The scan handed the phone all four; a request without one of them did not come from it.
  if (!request || sent.isRoaming === undefined) return refuse('扫码请求不存在，请重新扫码')
  if (request.qrCodeType !== qrCodeType) return refuse('扫码请求类型不符')
  if (request.state !== 'waiting') return refuse('该请求已结束，请重新扫码')
  if (isExpired(request)) return refuse(REQUEST_EXPIRED)
  return request
}

type Approval = HandlerContext<InputOf<typeof approvalFields>, StoredUser>

function approve(ctx: HandlerContext<{ isRoaming?: number }, StoredUser>, request: PlatformRequest, certificate: CertificateRecord, what: string): void {
  const { store, user, session, input, announce } = ctx
  settlePlatformRequest(request, 'approved')
  request.approvedWith = certificate.certId
  recordUse({ store, user, space: spaceOf(session, user), request, certificate, isRoaming: input.isRoaming })
  announce(`扫码${what}已批准：${request.pid}（${certificate.subject}）`)
}

/** Login, signature and encryption: a certificate of the user's choice from the list. */
function approveWithChosen(path: string, qrCodeType: string, what: string) {
  return defineEndpoint({
    path,
    method: 'POST',
    encoding: 'json',
    fields: approvalFields,
    auth: true,
    handler: (ctx): Reply => {
      const { store, user, input } = ctx
      const request = openRequest(store, user, input, qrCodeType)
      if ('code' in request) return request
      const usable = usableCertificates(store, user, spaceOf(ctx.session, user)).find((u) => u.certificate.certId === input.certId)
      if (!usable) return refuse(NO_CERTIFICATE)
      const refused = checkHolder(usable, input)
      if (refused) return refused
      approve(ctx, request, usable.certificate, what)
      return { code: 0, message: '成功' }
    },
  })
}

/** Decryption and revocation: only the certificate the request names; `check` runs before the holder's. */
function approveNamed(ctx: Approval, qrCodeType: string, what: string, check?: (certificate: CertificateRecord) => Refusal | null): Reply {
  const { store, user, input } = ctx
  const request = openRequest(store, user, input, qrCodeType)
  if ('code' in request) return request
  const usable = namedCertificate(store, user, spaceOf(ctx.session, user), request)
  if (!usable || usable.certificate.certId !== input.certId) return refuse(NO_CERTIFICATE)
  const refused = check?.(usable.certificate) ?? checkHolder(usable, input)
  if (refused) return refused
  approve(ctx, request, usable.certificate, what)
  return { code: 0, message: '成功' }
}

function lookUpNamed(path: string, qrCodeType: string, withDecryption: boolean) {
  return defineEndpoint({
    path,
    method: 'GET',
    encoding: 'query',
    fields: lookupFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<NamedCertificate> => {
      const request = openRequest(store, user, input, qrCodeType)
      if ('code' in request) return request
      const usable = namedCertificate(store, user, spaceOf(session, user), request)
      if (!usable) return refuse(NO_CERTIFICATE)
      const { certificate } = usable
      return {
        code: 0,
        message: '成功',
        ...summary(usable),
        caName: certificate.caName ?? '',
        ...(withDecryption ? decryptionFields(store, certificate) : {}),
      }
    },
  })
}

const decryptionFieldNames = ['decryptionUserType', 'idCardHash', 'orgCode'] as const

export const caShareEndpoints = [
  defineEndpoint({
    path: '/CAShare/scanQrCode',
    method: 'POST',
    encoding: 'json',
    fields: { qrCodeContent: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<ScanQrCodeReply> => {
      const outcome = scanPlatformCode(store, input.qrCodeContent, user.userId)
      if ('refused' in outcome) return { code: 1, message: outcome.refused }
      const { request } = outcome
      const platform = store.platforms.get(request.tradingSystemCode)
      return {
        code: 0,
        message: '成功',
        qrCodeType: request.qrCodeType,
        pid: request.pid,
        tid: request.tid,
        tradingSystemCode: request.tradingSystemCode,
        platformName: platform?.platformName ?? '',
      }
    },
  }),
  defineEndpoint({
    path: '/CAShare/getCertList',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<CertListReply> => ({
      code: 0,
      message: '成功',
      data: usableCertificates(store, user, spaceOf(session, user)).map(summary),
    }),
  }),
  defineEndpoint({
    path: '/CAShare/getSealList',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<SealListReply> => {
      const space = spaceOf(session, user)
      return { code: 0, message: '成功', enterpriseSealList: activeSeals(store, user, space, '2'), personalSealList: activeSeals(store, user, space, '1') }
    },
  }),
  lookUpNamed('/CAShare/getMessageDecryptCert', QR_TYPES.decrypt, true),
  lookUpNamed('/CAShare/getSignCert', QR_TYPES.revoke, false),

  approveWithChosen('/CAShare/login', QR_TYPES.login, '登录'),
  approveWithChosen('/CAShare/messageSignature', QR_TYPES.sign, '签名'),
  approveWithChosen('/CAShare/pushEncCert', QR_TYPES.encrypt, '加密'),
  defineEndpoint({
    path: '/CAShare/messageDecryptAffirm',
    method: 'POST',
    encoding: 'json',
    fields: {
      ...approvalFields,
      // Sent back as the lookup gave them; a field the lookup left out stays out.
      decryptionUserType: conditional('string'),
      idCardHash: conditional('string'),
      orgCode: conditional('string'),
    },
    auth: true,
    handler: (ctx): Reply =>
      approveNamed(ctx, QR_TYPES.decrypt, '解密', (certificate) => {
        const expected: Partial<Record<(typeof decryptionFieldNames)[number], string>> = decryptionFields(ctx.store, certificate)
        const sent = decryptionFieldNames.filter((key) => ctx.input[key] !== undefined)
        const matches = sent.length === Object.keys(expected).length && sent.every((key) => ctx.input[key] === expected[key])
        return matches ? null : refuse('解密信息不符')
      }),
  }),
  defineEndpoint({
    path: '/CAShare/revokeSeal',
    method: 'POST',
    encoding: 'json',
    fields: approvalFields,
    auth: true,
    handler: (ctx): Reply => approveNamed(ctx, QR_TYPES.revoke, '撤章'),
  }),

  defineEndpoint({
    path: '/CAShare/pushSignCert',
    method: 'POST',
    encoding: 'json',
    fields: { ...scanRequestFields, sealType: required('string') },
    auth: true,
    handler: (ctx): Reply<PushSignCertReply> => {
      const { store, user, input } = ctx
      const request = openRequest(store, user, input, QR_TYPES.stamp)
      if ('code' in request) return request
      const { sealType } = input
      if (sealType !== '1' && sealType !== '2') return refuse('请选择印章类型')
      const space = spaceOf(ctx.session, user)
      if (activeSeals(store, user, space, sealType).length === 0) return refuse('暂无可用的印章')
      // The same certificate the phone checked the binding of: the first one of the seal's kind.
      const usable = usableCertificates(store, user, space).find((u) => u.certificate.certType === sealType)
      if (!usable) return refuse(NO_CERTIFICATE)
      const refused = checkHolder(usable, input)
      if (refused) return refused
      const token = randomBytes(16).toString('hex')
      request.stampToken = token
      approve(ctx, request, usable.certificate, '签章')
      return { code: 0, message: '成功', subject: usable.certificate.subject, token }
    },
  }),

  defineEndpoint({
    // Three bodies: a scan page's request (cancel), the scan session (release), and the wait
    // page's record with the stamp's token (end of an approved stamp).
    path: '/CAShare/exit',
    method: 'POST',
    encoding: 'json',
    fields: {
      pid: required('string'),
      tid: required('string'),
      tradingSystemCode: required('string'),
      token: conditional('string'),
      // The fields a scan page's request holds when it is cancelled.
      pin: conditional('string'),
      isRoaming: conditional('number'),
      deviceCode: conditional('string'),
      certId: conditional('string'),
      isAuthCert: conditional('number'),
      sealType: conditional('string'),
      decryptionUserType: conditional('string'),
      idCardHash: conditional('string'),
      orgCode: conditional('string'),
    },
    auth: true,
    handler: ({ store, user, input, announce }): Reply => {
      const { token } = input
      // The platform too must be the request's own, as for the approvals.
      const request = findPlatformRequest(store, input, user.userId)
      if (!request) return refuse('扫码请求不存在，请重新扫码')
      if (isExpired(request)) return refuse(REQUEST_EXPIRED)
      if (token !== undefined) {
        if (request.state !== 'approved' || request.stampToken === undefined || request.stampToken !== token) return refuse('签章凭证无效')
        // A repeated exit (its first reply lost) finds the stamp already ended.
        if (request.exitedAt === undefined) {
          request.exitedAt = Date.now()
          announce(`扫码签章已退出：${request.pid}`)
        }
        return { code: 0, message: '成功' }
      }
      const cancelled = input.pin !== undefined
      if (!settlePlatformRequest(request, cancelled ? 'cancelled' : 'released')) return refuse('该请求已结束')
      announce(`扫码请求已${cancelled ? '取消' : '释放'}：${request.pid}`)
      return { code: 0, message: '成功' }
    },
  }),
]
