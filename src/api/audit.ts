import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** Orders waiting for the administrator of the current enterprise. */
export function getAuditWaitNumber(): Promise<ReplyEnvelope<{ number: number }>> {
  return getApp().$http<{ number: number }>({ url: '/audit/getAuditWaitNumber', method: 'get' })
}
