// The members of an enterprise.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface MemberRole {
  /** "01" administrator, "02" ordinary employee. */
  roleCode: string
  roleName: string
}

export interface MemberOrg {
  orgId: string
  orgName: string
}

/** A member of an enterprise, as lists and the single record carry it. */
export interface Member {
  /** Its id within the enterprise. */
  comUserId: string
  /** The account's id; empty while the member has no account. */
  userId: string
  userName: string
  phoneNumber: string
  email: string
  job: string
  /** 1 registered, 0 not yet. */
  flag: number
  /** 1 = the enterprise's agent. */
  isAgent: number
  roles: MemberRole[]
  companyOrgList: MemberOrg[]
  companyId: string
  credentialsNumber: string
}

export interface MemberPageQuery {
  companyId: string
  userName: string
  virtualCode: string
  /** 1: leave the user himself out; absent or 0: list him too. */
  filterSelf?: 0 | 1
  page: number
  limit: number
}

export interface MemberPageReply {
  list: Member[]
  total: number
}

export function companyUserPage(query: MemberPageQuery): Promise<ReplyEnvelope<MemberPageReply>> {
  return getApp().$http<MemberPageReply>({ url: '/company/user/page', method: 'get', data: { ...query } })
}

export interface CompanyUserReply {
  companyUser: Member
}

export function getCompanyUser(comUserId: string): Promise<ReplyEnvelope<CompanyUserReply>> {
  return getApp().$http<CompanyUserReply>({ url: '/company/user/get', method: 'get', data: { comUserId } })
}

export interface RoleListReply {
  roles: MemberRole[]
}

export function companyUserRole(): Promise<ReplyEnvelope<RoleListReply>> {
  return getApp().$http<RoleListReply>({ url: '/company/user/role', method: 'get' })
}

/** What the member form sends: a new member's fields, or the loaded record as edited. */
export interface MemberForm {
  roles: MemberRole[]
  userName: string
  phoneNumber: string
  /** The chosen departments' ids, in the order chosen. */
  orgList: string[]
  email?: string
  job?: string
  /** Editing: the departments as loaded. */
  oldOrgList?: string[]
  [field: string]: unknown
}

export function companyUserSave(form: MemberForm): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/user/save', method: 'post', data: { ...form } })
}

export function companyUserUpdate(form: MemberForm): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/user/update', method: 'post', data: { ...form } })
}

export function companyUserDelete(comUserId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/user/delete', method: 'POST', data: { comUserId } })
}

export interface NameSearch {
  username: string
  companyId: string
  filterSelf?: 0 | 1
}

export interface NameSearchReply {
  data: Member[]
}

export function listByUsername(search: NameSearch): Promise<ReplyEnvelope<NameSearchReply>> {
  return getApp().$http<NameSearchReply>({ url: '/company/user/listByUsername', method: 'get', data: { ...search } })
}
