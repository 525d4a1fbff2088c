import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { JoinApplication } from './joinApplications'

export interface WaitCountReply {
  count: number
}

/** Join requests waiting for the administrator of the current enterprise. */
export function countWaitAudit(): Promise<ReplyEnvelope<WaitCountReply>> {
  return getApp().$http<WaitCountReply>({ url: '/employeeAudit/countWaitAudit', method: 'get' })
}

/** A request to join, as the enterprise's administrators see it. */
export interface JoinRequestRow extends JoinApplication {
  /** The applicant's name. */
  username: string
  phoneNumber: string
  /** While an approved applicant is still a member. */
  comUserId?: string
}

export interface JoinRequestPage {
  list: JoinRequestRow[]
  total: number
}

/** The requests to join the enterprise of the current space; the server knows which. */
export function adminApplyPage(page: number, limit: number): Promise<ReplyEnvelope<JoinRequestPage>> {
  return getApp().$http<JoinRequestPage>({ url: '/employeeAudit/adminApplyPage', method: 'get', data: { page, limit } })
}

export interface JoinDecision {
  /** Empty unless a refusal's reason was typed. */
  failReason: string
  tid: string
  /** "1" approve, "2" refuse. */
  status: '1' | '2'
}

export function employeeAuditApply(decision: JoinDecision): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/employeeAudit/auditApply', method: 'post', data: { ...decision } })
}
