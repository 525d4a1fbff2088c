import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface CaAgreement {
  fileId: string
  fileName: string
}

/** A certificate authority offered for a platform. */
export interface CaRecord {
  caId: string
  caName: string
  /** The logo's address; may be empty. */
  image: string
  /** "0" not opened for applications ("未开通"); anything else selectable. */
  isOpen: string
  /** 1 SM2, 2 RSA; empty: no tag. */
  certType: number | ''
  caProtocolList?: CaAgreement[]
  isMonth: number
  isDay: number
  isTimes: number
}

export interface CaListReply {
  data: CaRecord[]
}

export function caList(appId: string | undefined): Promise<ReplyEnvelope<CaListReply>> {
  return getApp().$http<CaListReply>({ url: '/ca/list', method: 'get', data: { appId } })
}
