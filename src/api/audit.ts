import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface AuditWaitNumberReply {
  number: number
}

/** Orders waiting for the administrator of the current enterprise. */
export function getAuditWaitNumber(): Promise<ReplyEnvelope<AuditWaitNumberReply>> {
  return getApp().$http<AuditWaitNumberReply>({ url: '/audit/getAuditWaitNumber', method: 'get' })
}
