import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface WaitAuditCountReply {
  count: number
}

/** Seal-authorisation applications waiting in the current enterprise. */
export function getWaitAuditCount(): Promise<ReplyEnvelope<WaitAuditCountReply>> {
  return getApp().$http<WaitAuditCountReply>({ url: '/certSealAuth/getWaitAuditCount', method: 'get' })
}
