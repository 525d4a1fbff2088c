import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface VerifyDeviceReply {
  isSame: boolean
}

export function verifyDeviceCode(certId: string, deviceCode: string): Promise<ReplyEnvelope<VerifyDeviceReply>> {
  return getApp().$http<VerifyDeviceReply>({ url: '/cert/verifyDeviceCode', method: 'post', data: { certId, deviceCode } })
}

export interface DownloadCertRequest {
  /** This phone's identifier: the certificate is bound to it. */
  deviceCode: string
  orderId: string
  pin: string
  /** The PIN typed a second time; the order detail sends the PIN itself. */
  verifyPin: string
}

/** Installs the certificate of a paid order in the cloud, bound to this phone and protected by the PIN. */
export function certDownloadCert(request: DownloadCertRequest): Promise<ReplyEnvelope> {
  const { deviceCode, orderId, pin, verifyPin } = request
  return getApp().$http({ url: '/cert/downloadCert', method: 'post', data: { deviceCode, orderId, pin, verifyPin } })
}

/** A certificate's details, as the back end writes them. */
export interface CertificateInfo {
  certId: string
  /** Serial number. */
  certSn: string
  subject: string
  caName: string
  caId: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  certValidStart: string
  certValidEnd: string
  /** 1 bought for a period, 2 for a number of uses. */
  buyType: number
  useTimes: number
  totalTimes: number
  /** "1": an employee certificate that may move to another member. */
  certSource: string
}

/** The kinds of certificate a space holds: the enterprise's, an employee's, the user's own. */
export type CertKind = 'enterprise' | 'staff' | 'personal'

export interface CertInfoReply {
  /** Absent when the space has no certificate. */
  certInfo?: CertificateInfo
  /** For the enterprise kind. */
  enterprise?: { enterpriseName: string; enterpriseCode: string }
  /** For an employee certificate. */
  orgEnterprise?: { orgEnterpriseName: string; orgEnterpriseCode: string }
  /** The trading platform the certificate was issued for. */
  appName?: string
}

export type CertInfoQuery = { companyId: string } | { identityType: 1 | 2 }

/** The certificate of the current space by kind, with the query of that kind. */
export function getCertInfo(kind: CertKind, query: CertInfoQuery): Promise<ReplyEnvelope<CertInfoReply>> {
  const controller = kind === 'enterprise' ? 'enterprise' : 'personal'
  return getApp().$http<CertInfoReply>({ url: `/cert/${controller}CertInfo`, method: 'get', data: query })
}

/** Cancels the certificate; the SMS code proves the account's phone. */
export function cancelCertSeal(certId: string, verifyCode: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/cert/cancelCertSeal', method: 'post', data: { certId, verifyCode } })
}

export interface UpdatePinRequest {
  /** This phone: only the phone that holds the certificate changes its PIN. */
  deviceCode: string
  certId: string
  oldPin: string
  newPin: string
  verifyNewPin: string
}

export function updatePin(request: UpdatePinRequest): Promise<ReplyEnvelope> {
  const { deviceCode, certId, oldPin, newPin, verifyNewPin } = request
  return getApp().$http({ url: '/cert/updatePin', method: 'post', data: { deviceCode, certId, oldPin, newPin, verifyNewPin } })
}
