/*
 * Tells which trading platform a scanned QR code belongs to, by matching the token in its content
 * against the platform requests held in the store. The request is only read.
 */
import type { AnalysisQrcodeReply } from '@/api/qrCode'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { requestTokenOf } from '../caShare/platformRequests.js'

export const qrCodeEndpoints = [
  defineEndpoint({
    path: '/qrCode/analysisQrcode',
    method: 'GET',
    encoding: 'query',
    fields: { qrCodeContent: required('string'), type: required('string') },
    auth: true,
    // Names the platform only: the code stays unscanned for its own purpose on the platform.
    handler: ({ store, input }): Reply<AnalysisQrcodeReply> => {
      if (input.type !== '1') return refuse('不支持的二维码类型')
      const token = requestTokenOf(input.qrCodeContent)
      // Content without a token skips the search and gets the same refusal as a token that no
      // stored request carries.
      const request = token === null ? undefined : [...store.platformRequests.values()].find((candidate) => candidate.token === token)
      if (!request) return refuse('无法识别的二维码，请扫描交易平台的登录码')
      return { code: 0, message: '成功', tradingSystemCode: request.tradingSystemCode }
    },
  }),
]
