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
