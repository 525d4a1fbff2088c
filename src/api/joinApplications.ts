// The user's own applications to join enterprises.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** An application as the list hands it to its detail. */
export interface JoinApplication {
  tid: string
  companyId: string
  companyName: string
  applyDate: string
  applyReason: string
  failReason: string
  /** "0" waiting, "1" approved, "2" refused. */
  status: string
  [field: string]: unknown
}

export interface JoinApplicationPage {
  list: JoinApplication[]
  total: number
}

export function ordinaryApplyPage(page: number, limit: number): Promise<ReplyEnvelope<JoinApplicationPage>> {
  return getApp().$http<JoinApplicationPage>({ url: '/employeeAudit/ordinaryApplyPage', method: 'get', data: { page, limit } })
}

/** What an application must carry; a resent one carries the rest of its record too. */
export interface JoinRequest {
  companyId: string
  companyName: string
  /** The applicant's name. */
  name: string
  applyReason: string
  [field: string]: unknown
}

export function applyJoinCompany(application: JoinRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/employeeAudit/applyJoinCompany', method: 'post', data: { ...application } })
}

export function delOrdinaryApply(applyId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/employeeAudit/delOrdinaryApply', method: 'POST', data: { applyId } })
}

/** An enterprise a user may ask to join. */
export interface JoinableEnterprise {
  companyId: string
  companyName: string
}

export interface EnterpriseSearchReply {
  data: JoinableEnterprise[]
}

/** Authenticated enterprises whose name holds the text. */
export function listByCompanyName(companyName: string): Promise<ReplyEnvelope<EnterpriseSearchReply>> {
  return getApp().$http<EnterpriseSearchReply>({ url: '/company/listByCompanyName', method: 'get', data: { companyName } })
}
