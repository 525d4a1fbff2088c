import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface WaitAuditCountReply {
  count: number
}

/** Seal-authorisation applications waiting in the current enterprise. */
export function getWaitAuditCount(): Promise<ReplyEnvelope<WaitAuditCountReply>> {
  return getApp().$http<WaitAuditCountReply>({ url: '/certSealAuth/getWaitAuditCount', method: 'get' })
}

/** "0" in force, "1" no longer valid, "2" waiting for audit, "3" approved, "4" refused. */
export type SealAuthStatus = '0' | '1' | '2' | '3' | '4'

export interface SealAuthSeal {
  sealId: string
  sealName: string
  /** PNG in Base64 without a data-URL prefix. */
  sealData: string
}

/** A grant of the enterprise certificate and some of its seals to one member, or a member's application for one. */
export interface SealAuthorisation {
  authId: string
  status: SealAuthStatus
  /** The holder, or the applicant. */
  username: string
  /** The administrator who granted it. */
  authUsername: string
  /** The administrator who audits (or audited) the application. */
  auditName: string
  subject: string
  certSn: string
  caName: string
  validStart: string
  validEnd: string
  /** "YYYY-M-D 00:00:00"; "" without a start. */
  startDate: string
  /** "YYYY-M-D 23:59:59"; "" without an end. */
  endDate: string
  /** 1 to 99; "" unlimited. */
  authCount: number | ''
  usedCount: number
  /** Joined by commas. */
  sealIds: string
  sealInfoList: SealAuthSeal[]
  applyReason: string
  failReason: string
  applyDate: string
  authDate: string
}

export interface SealAuthListQuery {
  page: number
  limit: number
  /** "" for every state, else 0, 1 or 2. */
  status: number | ''
  /** The keyword; "" for none. */
  username: string
}

export interface SealAuthListReply {
  list: SealAuthorisation[]
  total: number
}

export interface SealAuthDetailReply {
  certSealAuth: SealAuthorisation
}

/** What a grant and an application share. */
export interface SealAuthTerms {
  sealIdList: string[]
  certId: string
  /** "" unlimited. */
  authCount: number | ''
  startDate: string
  endDate: string
}

export interface AddAuthRequest extends SealAuthTerms {
  /** The certificate PIN as typed. */
  pin: string
  deviceCode: string
  comUserId: string
}

export interface ApplyAuthRequest extends SealAuthTerms {
  pin: ''
  applyReason: string
  /** "" for a new application. */
  authId: string
}

export type AuditRequest = { pin: string; status: '3'; authId: string } | { failReason: string; status: '4'; authId: string }

export function adminAuthList(query: SealAuthListQuery): Promise<ReplyEnvelope<SealAuthListReply>> {
  return getApp().$http<SealAuthListReply>({ url: '/certSealAuth/adminAuthList', method: 'get', data: { ...query } })
}

export function ordinaryAuthList(query: SealAuthListQuery): Promise<ReplyEnvelope<SealAuthListReply>> {
  return getApp().$http<SealAuthListReply>({ url: '/certSealAuth/ordinaryAuthList', method: 'get', data: { ...query } })
}

export function adminAuthDetail(authId: string): Promise<ReplyEnvelope<SealAuthDetailReply>> {
  return getApp().$http<SealAuthDetailReply>({ url: '/certSealAuth/adminAuthDetail', method: 'get', data: { authId } })
}

/** Form-encoded. */
export function cancelAuth(authId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/certSealAuth/cancelAuth', method: 'POST', data: { authId } })
}

/** JSON, although written as "POST". */
export function deleteAuthRecord(authId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/certSealAuth/deleteAuthRecord', method: 'POST', data: { authId } }, 'application/json')
}

export function addAuth(request: AddAuthRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/certSealAuth/addAuth', method: 'post', data: { ...request } })
}

export function applyAuth(request: ApplyAuthRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/certSealAuth/applyAuth', method: 'post', data: { ...request } })
}

export function certSealAuthAuditApply(request: AuditRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/certSealAuth/auditApply', method: 'POST', data: { ...request } }, 'application/json')
}
