import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface VerifyDeviceReply {
  isSame: boolean
}

export function verifyDeviceCode(certId: string, deviceCode: string): Promise<ReplyEnvelope<VerifyDeviceReply>> {
  return getApp().$http<VerifyDeviceReply>({ url: '/cert/verifyDeviceCode', method: 'post', data: { certId, deviceCode } })
}
