import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** Seal-authorisation applications waiting in the current enterprise. */
export function getWaitAuditCount(): Promise<ReplyEnvelope<{ count: number }>> {
  return getApp().$http<{ count: number }>({ url: '/certSealAuth/getWaitAuditCount', method: 'get' })
}
