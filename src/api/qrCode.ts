import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface AnalysisQrcodeReply {
  tradingSystemCode: string
}

/** The platform a scanned login code belongs to (`type` "1": a platform's login code). */
export function analysisQrcode(qrCodeContent: string): Promise<ReplyEnvelope<AnalysisQrcodeReply>> {
  return getApp().$http<AnalysisQrcodeReply>({ url: '/qrCode/analysisQrcode', method: 'get', data: { qrCodeContent, type: '1' } })
}
