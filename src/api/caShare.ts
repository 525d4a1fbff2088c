import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { IsAllowUseReply, ScanQrCodeReply } from '@/core/scanDispatch'

/** Resolves a platform QR code into the platform request it stands for. */
export function scanQrCode(qrCodeContent: string): Promise<ReplyEnvelope<ScanQrCodeReply>> {
  return getApp().$http<ScanQrCodeReply>({ url: '/CAShare/scanQrCode', method: 'post', data: { qrCodeContent } })
}

/** Whether the user's certificates may be used on a platform, and its roaming app. */
export function appRoamIsAllowUse(tradingSystemCode: string): Promise<ReplyEnvelope<IsAllowUseReply>> {
  return getApp().$http<IsAllowUseReply>({ url: '/appRoam/isAllowUse', method: 'get', data: { tradingSystemCode } })
}
