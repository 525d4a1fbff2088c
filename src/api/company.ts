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

export interface CompanyInfoReply {
  companyInfo: { companyName: string; code: string; subjectName: string }
}

export function getCompany(companyId: string): Promise<ReplyEnvelope<CompanyInfoReply>> {
  return getApp().$http<CompanyInfoReply>({ url: '/company/getCompany', method: 'get', data: { companyId } })
}

export interface IsAgentReply {
  /** Truthy when the session user is the enterprise's agent. */
  isAgent: unknown
}

export function companyUserIsAgent(companyId: string): Promise<ReplyEnvelope<IsAgentReply>> {
  return getApp().$http<IsAgentReply>({ url: '/company/user/isAgent', method: 'get', data: { companyId } })
}

export interface ChangeCompanyReply {
  /** 2 the enterprise's information was changed (its certificate may be changed now), 1 a change is under way, 0 and 3 none pending. */
  changeStatus: number
}

export function isChangeCompany(companyId: string): Promise<ReplyEnvelope<ChangeCompanyReply>> {
  return getApp().$http<ChangeCompanyReply>({ url: '/company/isChangeCompany', method: 'get', data: { companyId } })
}

/** A row of "/company/list" with what the user's enterprise pages read beyond the space switcher. */
export interface EnterpriseRow extends Enterprise {
  /** Paths on the server, relative to the API base; empty when the enterprise has none. */
  logoUrl?: string
  licenseUrl?: string
  /** When the enterprise was authenticated. */
  inputDate?: string
  /** "30": the authentication succeeded. */
  authStatus?: string
}

/** Deletes the user's own authentication of an enterprise that has not succeeded. */
export function deleteAuthentication(companyId: string): Promise<ReplyEnvelope> {
  // No method written: the client sends a GET.
  return getApp().$http({ url: `/company/delete/authentication/${encodeURIComponent(companyId)}` })
}
