import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** Join requests waiting for the administrator of the current enterprise. */
export function countWaitAudit(): Promise<ReplyEnvelope<{ count: number }>> {
  return getApp().$http<{ count: number }>({ url: '/employeeAudit/countWaitAudit', method: 'get' })
}
