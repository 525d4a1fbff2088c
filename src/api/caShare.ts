import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface ScanQrCodeReply {
  qrCodeType: string
  pid: string
  tid: string
  tradingSystemCode: string
  platformName: string
}

export interface IsAllowUseReply {
  /** Truthy: the user's certificates may be used on the platform. */
  isAllowUse: unknown
  appName: string
  roamAppId: string
  isRoaming: unknown
}

/** Resolves a platform QR code into the platform request it stands for. */
export function scanQrCode(qrCodeContent: string): Promise<ReplyEnvelope<ScanQrCodeReply>> {
  return getApp().$http<ScanQrCodeReply>({ url: '/CAShare/scanQrCode', method: 'post', data: { qrCodeContent } })
}

/** Whether the user's certificates may be used on a platform, and its roaming app. */
export function appRoamIsAllowUse(tradingSystemCode: string): Promise<ReplyEnvelope<IsAllowUseReply>> {
  return getApp().$http<IsAllowUseReply>({ url: '/appRoam/isAllowUse', method: 'get', data: { tradingSystemCode } })
}

/** A certificate as the scan operations and the roaming page know it. */
export interface CertificateSummary {
  certId: string
  /** "1" personal, "2" enterprise, "3" staff. */
  certType: string
  /** 1 (or "1"): held through an authorisation; approved without device check and PIN. */
  isAuthCert: number | string
  subject: string
  /** "0": the kind label in gold. */
  type: string
}

/** The body of a scan page's confirm and cancel: one per opened page; only `pin` is ever cleared. */
export interface ScanRequest {
  pin: string
  pid?: unknown
  tid?: unknown
  isRoaming?: unknown
  tradingSystemCode?: unknown
  deviceCode?: string
  certId?: string
  isAuthCert?: number | string
  sealType?: string
  decryptionUserType?: unknown
  idCardHash?: unknown
  orgCode?: unknown
}

/** What a scan page reports an approval with. */
export type ScanConfirm = (request: ScanRequest) => Promise<ReplyEnvelope>

export interface CertListReply {
  data: CertificateSummary[]
}

/** The certificates the user may use in the current space, in the order shown. */
export function getCertList(): Promise<ReplyEnvelope<CertListReply>> {
  return getApp().$http<CertListReply>({ url: '/CAShare/getCertList', method: 'get' })
}

/**
 * Ends a platform request on the phone: cancel (the page's request), release (the scan session)
 * or the wait page's exit. `quiet`: the release on leaving, whose failure shows nothing.
 */
export function caShareExit(body: object, options: { quiet?: boolean } = {}): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/CAShare/exit', method: 'post', data: { ...body }, quiet: options.quiet })
}

export function caShareLogin(request: ScanRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/CAShare/login', method: 'post', data: { ...request } })
}

export function messageSignature(request: ScanRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/CAShare/messageSignature', method: 'post', data: { ...request } })
}

export function pushEncCert(request: ScanRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/CAShare/pushEncCert', method: 'post', data: { ...request } })
}

/** A seal; only its image is read. */
export interface SealRecord {
  /** A PNG in Base64 without the data-URL prefix. */
  sealData?: string
}

export interface SealListReply {
  enterpriseSealList: (SealRecord | null)[]
  personalSealList: (SealRecord | null)[]
}

/** The seals of each kind the user may use in the current space. */
export function getSealList(): Promise<ReplyEnvelope<SealListReply>> {
  return getApp().$http<SealListReply>({ url: '/CAShare/getSealList', method: 'get' })
}

export interface PushSignCertReply {
  /** The subject of the certificate the stamp was approved with. */
  subject: string
  token: string
}

export function pushSignCert(request: ScanRequest): Promise<ReplyEnvelope<PushSignCertReply>> {
  return getApp().$http<PushSignCertReply>({ url: '/CAShare/pushSignCert', method: 'post', data: { ...request } })
}

/** The certificate a decryption or revocation names, at the top level of the reply. */
export interface NamedCertificate extends CertificateSummary {
  caName: string
  decryptionUserType?: unknown
  idCardHash?: unknown
  orgCode?: unknown
}

/** The request's identifiers as a lookup sends them. */
export type ScanLookup = Pick<ScanRequest, 'pid' | 'tid' | 'isRoaming' | 'tradingSystemCode'>

// Field by field: handed a whole ScanRequest, digits typed so far must not reach the address.
function lookupQuery({ pid, tid, isRoaming, tradingSystemCode }: ScanLookup): Record<string, unknown> {
  return { pin: '', pid, tid, isRoaming, tradingSystemCode }
}

export function getMessageDecryptCert(lookup: ScanLookup): Promise<ReplyEnvelope<NamedCertificate>> {
  return getApp().$http<NamedCertificate>({ url: '/CAShare/getMessageDecryptCert', method: 'get', data: lookupQuery(lookup) })
}

export function messageDecryptAffirm(request: ScanRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/CAShare/messageDecryptAffirm', method: 'post', data: { ...request } })
}

export function caShareGetSignCert(lookup: ScanLookup): Promise<ReplyEnvelope<NamedCertificate>> {
  return getApp().$http<NamedCertificate>({ url: '/CAShare/getSignCert', method: 'get', data: lookupQuery(lookup) })
}

export function revokeSeal(request: ScanRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/CAShare/revokeSeal', method: 'post', data: { ...request } })
}
