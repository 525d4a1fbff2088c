// The seal chooser's two operations. The back end acts for the session's user in the session's
// space; the identifiers sent are the ones the PC's request carried, for its records only.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface SealEntry {
  sealCode: string
  sealName: string
  /** A data URL. */
  imgBase64: string
}

export interface SealsReply {
  data: { seals: SealEntry[] }
}

/** `userType` 1 enterprise, 2 personal; `userAccount` for an enterprise, `userId` for a person. */
export interface SealOwner {
  userType: 1 | 2
  userAccount?: string
  userId?: string
}

export function apiGetSeals(owner: SealOwner): Promise<ReplyEnvelope<SealsReply>> {
  return getApp().$http<SealsReply>({ url: '/chooseSeal/seals', method: 'get', data: { ...owner } })
}

export function apiSubmitSeal(choice: SealOwner & { qrcodeId: string; sealCode: string }): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/chooseSeal/submit', method: 'post', data: { ...choice } })
}
