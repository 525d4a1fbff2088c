// What the member pages share: pictures, limits, the member form's rules and bodies, and how a
// member's registration reads.
import type { Member, MemberForm, MemberRole } from '@/api/companyUser'
import type { OrgEntry } from '@/components/orgTree'
import { ADMIN_ROLE, STAFF_ROLE } from '@/core/roles'
import { phoneNumberProblem } from '@/utils/checks'
import { toText } from '@/utils/text'

export const AVATAR_PICTURE = '/static/images/user-default.png'
export const FOLDER_PICTURE = '/static/images/org_folder.png'
export const NEW_MEMBER_PICTURE = '/static/images/new_member.png'

export const MAX_ORG_NAME = 20
export const MAX_USER_NAME = 20
export const MAX_PHONE = 11
export const MAX_JOB = 50

/** Offered until the server's list of roles arrives; it never sets a default role. */
export const FALLBACK_ROLES: readonly MemberRole[] = [
  { roleCode: ADMIN_ROLE, roleName: '系统管理员' },
  { roleCode: STAFF_ROLE, roleName: '普通员工' },
]

/** The roles of a reply, or null when it gives none to offer. */
export function readRoles(value: unknown): MemberRole[] | null {
  if (!Array.isArray(value)) return null
  const roles = value
    .filter((role): role is Record<string, unknown> => typeof role === 'object' && role !== null)
    .map((role) => ({ ...role, roleCode: toText(role.roleCode), roleName: toText(role.roleName) }))
    .filter((role) => role.roleCode !== '')
  return roles.length ? roles : null
}

export function flagLabel(flag: unknown): string {
  const text = toText(flag)
  if (text === '1') return '已注册'
  if (text === '0') return '未注册'
  return ''
}

export function hasRole(member: Pick<Member, 'roles'> | null | undefined, roleCode: string): boolean {
  const roles: unknown = member?.roles
  return Array.isArray(roles) && roles.some((role: unknown) => typeof role === 'object' && role !== null && toText((role as MemberRole).roleCode) === roleCode)
}

export function orgEntries(value: unknown): OrgEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((org): org is Record<string, unknown> => typeof org === 'object' && org !== null)
    .map((org) => ({ orgId: toText(org.orgId), orgName: toText(org.orgName) }))
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/

/** The messages of the member form's rules, or '' where the value passes. */
export const memberRules = {
  userName: (value: string) => (value.trim() ? '' : '姓名不能为空'),
  phoneNumber: (value: string) => (value === '' ? '手机号不能为空' : phoneNumberProblem(value) ? '手机号格式不正确' : ''),
  orgList: (chosen: readonly OrgEntry[]) => (chosen.length ? '' : '所属部门不能为空'),
  roles: (roles: readonly MemberRole[]) => (roles.length ? '' : '角色不能为空'),
  email: (value: string) => (value === '' || EMAIL.test(value) ? '' : '邮箱格式不正确'),
}

export interface MemberFormState {
  /** A new member's fields, or the loaded record as edited. */
  record: Partial<Member> & { roles: MemberRole[] }
  chosen: OrgEntry[]
  /** Editing: the departments' ids as loaded. */
  oldOrgList: string[] | null
}

/** What the save sends: a new member's fields (e-mail and position when filled), or the whole loaded record as edited. */
export function memberFormBody({ record, chosen, oldOrgList }: MemberFormState): MemberForm {
  const edited = {
    roles: record.roles.slice(0, 1),
    userName: toText(record.userName),
    phoneNumber: toText(record.phoneNumber),
    orgList: chosen.map((org) => org.orgId),
  }
  const email = toText(record.email)
  const job = toText(record.job)
  if (oldOrgList === null) return { ...edited, ...(email ? { email } : {}), ...(job ? { job } : {}) }
  return { ...record, ...edited, email, job, oldOrgList }
}
