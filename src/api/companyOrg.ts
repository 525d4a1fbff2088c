// The departments of an enterprise.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** A department; `virtualCode` is the key its members are listed under. */
export interface OrgNode {
  orgId: string
  orgName: string
  /** "-1" for the root department. */
  parentId: string
  virtualCode: string
  children: OrgNode[]
  /** Kept by the department chooser only: the department is selected. */
  check?: boolean
}

export interface OrgListReply {
  /** The tree: the root department alone, its children below it. */
  list: OrgNode[]
}

export function getOrgList(companyId: string): Promise<ReplyEnvelope<OrgListReply>> {
  return getApp().$http<OrgListReply>({ url: '/company/org/list', method: 'get', data: { companyId } })
}

export interface OrgFields {
  orgName: string
  parentId: string
}

export function orgSave(fields: OrgFields): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/org/save', method: 'post', data: { ...fields } })
}

export function orgUpdate(fields: OrgFields & { orgId: string }): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/org/update', method: 'post', data: { ...fields } })
}

export function orgDelete(orgId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/org/delete', method: 'POST', data: { orgId } })
}
