import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { VerifyDeviceReply } from '@/core/device'

export function verifyDeviceCode(certId: string, deviceCode: string): Promise<ReplyEnvelope<VerifyDeviceReply>> {
  return getApp().$http<VerifyDeviceReply>({ url: '/cert/verifyDeviceCode', method: 'post', data: { certId, deviceCode } })
}
