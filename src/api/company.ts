import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** An enterprise the user belongs to, as "/company/list" lists it. */
export interface Enterprise {
  companyId: string
  companyName: string
  /** Unified social credit code. */
  code: string
  /** The legal representative. */
  subjectName: string
  idCard: string
  /** Any true value: authenticated. */
  isAuthentication: unknown
  /** "02": a change of the enterprise's information is under way. */
  authMode: string
  [field: string]: unknown
}

export interface CompanyListReply {
  list: Enterprise[]
}

export function companyList(): Promise<ReplyEnvelope<CompanyListReply>> {
  return getApp().$http<CompanyListReply>({ url: '/company/list', method: 'post' })
}
