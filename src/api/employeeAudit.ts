import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface WaitCountReply {
  count: number
}

/** Join requests waiting for the administrator of the current enterprise. */
export function countWaitAudit(): Promise<ReplyEnvelope<WaitCountReply>> {
  return getApp().$http<WaitCountReply>({ url: '/employeeAudit/countWaitAudit', method: 'get' })
}
