// The members of an enterprise: members read them, administrators add, edit and remove them.
import type { CompanyUserReply, MemberPageReply, NameSearchReply, RoleListReply } from '@/api/companyUser'
import { conditional, defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import { spaceOf, type RoleCode, type Session, type Store, type StoredUser } from '../../store.js'
import { membershipOf } from './memberships.js'
import {
  addMember, canManage, canRead, findDepartment, findMember, memberByPhone, memberReply, membersOf, membersUnder, readableCompany, removeMember, requestedCompany,
  ROLE_NAMES, updateMember, type MemberRow,
} from './members.js'

/**
 * Names and jobs are limited in characters, the email in UTF-16 units, as checkedFields counts
 * them.
 */
const MAX_NAME = 20
const MAX_JOB = 50
const MAX_EMAIL = 100
const MAX_LIMIT = 100
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Reads a whole number from 1 to 999999 out of query text: '20' gives 20, while '0', '007', '1.5'
 * and '1000000' give null. Because 0 never comes out, callers can test the result for truthiness.
 */
const positive = (text: string) => (/^[1-9]\d{0,5}$/.test(text) ? Number(text) : null)
/**
 * typeof also says 'object' for null and for arrays, so both are ruled out by hand before a
 * property is read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The one role the form sends, as a list holding it. */
function roleOf(roles: unknown[]): RoleCode | null {
  // No role, or more than one, gives null just like an unknown code, and checkedFields refuses all
  // of them with the same message.
  if (roles.length !== 1 || !isRecord(roles[0])) return null
  const code = roles[0].roleCode
  // The comparison with the two literals is what narrows the unknown value to a RoleCode; a new
  // role has to be added here before the forms can assign it.
  return code === '01' || code === '02' ? code : null
}

/**
 * What checkedFields lets through: texts are trimmed, an absent email or job is '', and orgIds
 * holds at least one department without duplicates. It must not gain a field called code, since
 * the callers recognise a refusal by that key.
 */
interface EditedFields {
  userName: string
  email: string
  job: string
  role: RoleCode
  orgIds: string[]
}

/** The fields both forms send, checked as the form checks them and against the enterprise's departments. */
function checkedFields(store: Store, companyId: string, input: { userName: string; email?: string; job?: string; roles: unknown[]; orgList: unknown[] }): EditedFields | Refusal {
  const userName = input.userName.trim()
  if (!userName) return refuse('姓名不能为空')
  // Spreading counts code points, so a rare character stored as a surrogate pair counts as one,
  // where length would count two.
  if ([...userName].length > MAX_NAME) return refuse(`姓名不能超过${MAX_NAME}个字`)
  const email = (input.email ?? '').trim()
  // An empty email is accepted; only one that was filled in has to fit the length and the pattern.
  if (email && (email.length > MAX_EMAIL || !EMAIL.test(email))) return refuse('邮箱格式不正确')
  const job = (input.job ?? '').trim()
  if ([...job].length > MAX_JOB) return refuse(`职位不能超过${MAX_JOB}个字`)
  const role = roleOf(input.roles)
  if (!role) return refuse('角色不能为空')
  if (!input.orgList.length) return refuse('所属部门不能为空')
  const orgIds: string[] = []
  for (const orgId of input.orgList) {
    // The list's items arrive untyped. An unknown department yields undefined, which differs from
    // companyId, so it is refused in the same way as a department of another enterprise.
    if (typeof orgId !== 'string' || findDepartment(store, orgId)?.companyId !== companyId) return refuse('所属部门不存在')
    // A repeated department is kept once, at its first place: ['a', 'b', 'a'] becomes ['a', 'b'].
    if (!orgIds.includes(orgId)) orgIds.push(orgId)
  }
  return { userName, email, job, role, orgIds }
}

/**
 * Member records carry phone and identity numbers: only the pages of the enterprise's
 * administrators and its agent read them.
 */
function keepsMembers(store: Store, userId: string, companyId: string): boolean {
  const membership = membershipOf(store, userId, companyId)
  // Passing canRead is not enough: a member with only role '02' who is not the agent is turned
  // away here.
  return canRead(store, userId, companyId) && membership !== undefined && (membership.roles.includes('01') || membership.isAgent === 1)
}

/** The enterprise whose member records the user may read, or null. */
function memberListOf(store: Store, session: Session, user: StoredUser, named: string | undefined): string | null {
  // The enterprise is settled first, and the stricter right is then checked against that result,
  // not against the id the request named.
  const companyId = readableCompany(store, session, user, named)
  return companyId !== null && keepsMembers(store, user.userId, companyId) ? companyId : null
}

/** A member of an enterprise the user may read; unknown and foreign ones answer alike. */
function readable(store: Store, user: StoredUser, comUserId: string): MemberRow | undefined {
  // The enterprise comes from the member's own record, so the caller cannot pair a member id with
  // an enterprise he happens to administer.
  const member = findMember(store, comUserId)
  return member && keepsMembers(store, user.userId, member.companyId) ? member : undefined
}

/**
 * Only the exact text '1' leaves the user out; an absent flag or any other value keeps all rows.
 */
const withoutSelf = (rows: MemberRow[], user: StoredUser, filterSelf: string | undefined) => (filterSelf === '1' ? rows.filter((row) => row.userId !== user.userId) : rows)

/**
 * Requests for member records pass memberListOf or readable, and changes pass canManage; the role
 * list is the same for every user. Each handler returns its refusal before it changes anything, so
 * a refused form leaves the member as it was.
 */
export const memberEndpoints = [
  defineEndpoint({
    path: '/company/user/page',
    method: 'GET',
    encoding: 'query',
    fields: {
      companyId: required('string'), userName: required('string'), virtualCode: required('string'), filterSelf: conditional('string'),
      page: required('string'), limit: required('string'),
    },
    auth: true,
    handler: ({ store, session, user, input }): Reply<MemberPageReply> => {
      const companyId = memberListOf(store, session, user, input.companyId)
      if (!companyId) return refuse('仅企业管理员可查看成员信息')
      const page = positive(input.page)
      const limit = positive(input.limit)
      // positive gives null for malformed numbers and for 0, so a page below 1 never reaches the
      // slice.
      if (!page || !limit || limit > MAX_LIMIT) return refuse('参数错误')
      const name = input.userName.trim()
      // The name filter runs before the page is cut, so total counts all matches and not just the
      // page. An empty name matches every row.
      const rows = withoutSelf(membersUnder(store, companyId, input.virtualCode), user, input.filterSelf).filter((row) => row.userName.includes(name))
      // Pages count from 1: page 2 with limit 10 takes rows 10 to 19. A page past the end gives an
      // empty list with the true total.
      const list = rows.slice((page - 1) * limit, page * limit).map((row) => memberReply(store, row))
      return { code: 0, message: '成功', list, total: rows.length }
    },
  }),
  defineEndpoint({
    path: '/company/user/listByUsername',
    method: 'GET',
    encoding: 'query',
    fields: { username: required('string'), companyId: required('string'), filterSelf: conditional('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<NameSearchReply> => {
      const companyId = memberListOf(store, session, user, input.companyId)
      if (!companyId) return refuse('仅企业管理员可查看成员信息')
      const name = input.username.trim()
      const data = withoutSelf(membersOf(store, companyId), user, input.filterSelf)
        .filter((row) => row.userName.includes(name))
        .map((row) => memberReply(store, row))
      return { code: 0, message: '成功', data }
    },
  }),
  defineEndpoint({
    path: '/company/user/get',
    method: 'GET',
    encoding: 'query',
    fields: { comUserId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<CompanyUserReply> => {
      const member = readable(store, user, input.comUserId)
      if (!member) return refuse('成员不存在')
      return { code: 0, message: '成功', companyUser: memberReply(store, member) }
    },
  }),
  defineEndpoint({
    path: '/company/user/role',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    // Object.entries types its keys as plain strings, hence the cast back to RoleCode.
    handler: (): Reply<RoleListReply> => ({
      code: 0,
      message: '成功',
      roles: (Object.entries(ROLE_NAMES) as [RoleCode, string][]).map(([roleCode, roleName]) => ({ roleCode, roleName })),
    }),
  }),
  defineEndpoint({
    // The form names no enterprise: it adds to the session's.
    path: '/company/user/save',
    method: 'POST',
    encoding: 'json',
    fields: {
      roles: required('array'), userName: required('string'), phoneNumber: required('string'), orgList: required('array'),
      email: conditional('string'), job: conditional('string'),
    },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      // With no enterprise named, the session's space decides, and the right to manage is checked
      // on the enterprise that results.
      const companyId = requestedCompany(undefined, spaceOf(session, user))
      if (!canManage(store, user.userId, companyId)) return refuse('仅企业管理员可添加成员')
      const phoneNumber = input.phoneNumber.trim()
      if (!PHONE.test(phoneNumber)) return refuse('手机号格式不正确')
      const fields = checkedFields(store, companyId, input)
      // Only a Refusal carries a code, so this key tells it from checked fields.
      if ('code' in fields) return fields
      // addMember hands back the existing row for a number it already knows, so without this check
      // the form would report a save that added nobody.
      if (memberByPhone(store, companyId, phoneNumber)) return refuse('该手机号已是企业成员')
      // The empty userId leaves addMember to go by the phone number; a number without an account
      // becomes an unregistered member.
      addMember(store, companyId, { userId: '', phoneNumber, userName: fields.userName, email: fields.email, job: fields.job, roles: [fields.role], orgIds: fields.orgIds })
      return { code: 0, message: '保存成功' }
    },
  }),
  defineEndpoint({
    // The form sends the loaded record back as edited; only what it edits is taken from it.
    path: '/company/user/update',
    method: 'POST',
    encoding: 'json',
    fields: {
      comUserId: required('string'), userName: required('string'), phoneNumber: required('string'), roles: required('array'),
      orgList: required('array'), oldOrgList: required('array'), email: conditional('string'), job: conditional('string'),
      userId: conditional('string'), companyId: conditional('string'), companyOrgList: conditional('array'),
      flag: conditional('number'), isAgent: conditional('number'), credentialsNumber: conditional('string'),
    },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const member = findMember(store, input.comUserId)
      // The right is checked on the enterprise of the stored member; the companyId in the form
      // plays no part.
      if (!member || !canManage(store, user.userId, member.companyId)) return refuse('成员不存在或无权操作')
      // The number is compared exactly, without trimming, so the form has to return it just as it
      // was loaded.
      if (input.phoneNumber !== member.phoneNumber) return refuse('手机号不能修改')
      // The departments must belong to the member's own enterprise, whichever one the session is
      // in.
      const fields = checkedFields(store, member.companyId, input)
      if ('code' in fields) return fields
      // The agent stays an administrator.
      if (member.isAgent === 1 && fields.role !== '01') return refuse('经办人的角色不能修改')
      updateMember(store, member.comUserId, { userName: fields.userName, email: fields.email, job: fields.job, roles: [fields.role], orgIds: fields.orgIds })
      return { code: 0, message: '保存成功' }
    },
  }),
  defineEndpoint({
    path: '/company/user/delete',
    method: 'POST',
    encoding: 'form',
    fields: { comUserId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const member = findMember(store, input.comUserId)
      if (!member || !canManage(store, user.userId, member.companyId)) return refuse('成员不存在或无权操作')
      // This comes before the check for oneself, so an agent who tries to delete himself is told
      // to hand the role over first.
      if (member.isAgent === 1) return refuse('经办人不能删除，请先转授经办人')
      // Whoever deletes members therefore remains a member himself.
      if (member.userId === user.userId) return refuse('不能删除自己')
      removeMember(store, member.comUserId)
      return { code: 0, message: '删除成功' }
    },
  }),
]
