import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** One use of a certificate through a scan operation, as the back end sends it. */
export interface UsageRecord {
  /** "1" stamp, "2" signature, "3" encryption, "4" decryption, "5" login, "6" stamp revocation. */
  useType: string
  platformName: string
  platformCode: string
  subject: string
  certSn: string
  /** Stamps only: "00" single, "01" continuous. */
  signType?: string
  sealName?: string
  sealCode?: string
  username: string
  createDate: string
  /** 2 (number or text) for a use through roaming. */
  useMode?: number | string
  /** The roaming unit: "01" per use, "02" per day, "03" per month. */
  chargeMode?: string
}

export interface UsageRecordQuery {
  /** "1" the personal space, "2" an enterprise space. */
  type: string
  username: string
  page: number
  limit: number
  /** Sent from the first confirm, reset or close of the filter on. */
  useTypeList?: string[]
  startDate?: string
  endDate?: string
}

export interface UsageRecordPage {
  list: UsageRecord[]
  total: number
}

/** A page of the space's usage records; the client writes `useTypeList` as JSON text. */
export function certUseRecordPage(query: UsageRecordQuery): Promise<ReplyEnvelope<UsageRecordPage>> {
  return getApp().$http<UsageRecordPage>({ url: '/certUseRecord/page', method: 'get', data: { ...query } })
}
