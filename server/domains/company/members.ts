// The departments and members of each enterprise. A registered member's roles and agent mark stay
// in the store's memberships (the rest of the server reads them there); this slice adds what the
// member pages edit: the name the enterprise knows, e-mail, position and departments. A member added
// by phone number before that number has an account is kept here alone until the account exists.
import type { Member } from '@/api/companyUser'
import type { OrgNode } from '@/api/companyOrg'
import { findUserByPhone, spaceOf, type RoleCode, type Session, type SpaceChoice, type Store, type StoredUser } from '../../store.js'
import { membershipOf } from './memberships.js'

/** A member as the rest of the server works with it; `userId` is '' while the member has no account. */
export interface MemberRow {
  comUserId: string
  companyId: string
  userId: string
  userName: string
  phoneNumber: string
  email: string
  job: string
  roles: RoleCode[]
  isAgent: 0 | 1
  /** Never empty: a member stands at least in the root department. */
  orgIds: string[]
}

export interface Department {
  orgId: string
  companyId: string
  orgName: string
  /** '-1' for the root. */
  parentId: string
  /** The root's code, then one segment per level: a department lists the members of its sub-departments too. */
  virtualCode: string
}

/** What the slice keeps of a member; roles and the agent mark of a registered one live in its membership. */
type StoredMember = Omit<MemberRow, 'isAgent'>

interface Slice {
  members: Map<string, StoredMember>
  departments: Map<string, Department>
  issuedMembers: number
  issuedDepartments: number
}

export const ROLE_NAMES: Record<RoleCode, string> = { '01': '系统管理员', '02': '普通员工' }

const ROOT_PARENT = '-1'

// The demo enterprise's organisation; everyone but its agent was added by phone number and has no account yet.
const DEMO_COMPANY = 'c2001'
const DEMO_DEPARTMENTS: { key: string; name: string; parent: string }[] = [
  { key: 'tech', name: '技术部', parent: 'root' },
  { key: 'finance', name: '财务部', parent: 'root' },
  { key: 'market', name: '市场部', parent: 'root' },
  { key: 'dev', name: '研发一组', parent: 'tech' },
  { key: 'qa', name: '测试组', parent: 'tech' },
]
const DEMO_STAFF: { userName: string; phoneNumber: string; departments: string[]; roles: RoleCode[]; email?: string; job?: string }[] = [
  { userName: '刘强', phoneNumber: '13900001002', departments: ['tech'], roles: ['01'], email: 'liuqiang@xinghe.example', job: '技术总监' },
  { userName: '王丽', phoneNumber: '13900001001', departments: ['finance'], roles: ['02'], job: '会计' },
  { userName: '陈静', phoneNumber: '13900001003', departments: ['dev'], roles: ['02'], job: '前端工程师' },
  { userName: '赵磊', phoneNumber: '13900001004', departments: ['qa'], roles: ['02'] },
  { userName: '孙悦', phoneNumber: '13900001005', departments: ['market'], roles: ['02'], email: 'sunyue@xinghe.example' },
  { userName: '周婷', phoneNumber: '13900001006', departments: ['tech', 'finance'], roles: ['02'], job: '项目助理' },
]

const slices = new WeakMap<Store, Slice>()

function slice(store: Store): Slice {
  let found = slices.get(store)
  if (!found) {
    found = { members: new Map(), departments: new Map(), issuedMembers: 0, issuedDepartments: 0 }
    slices.set(store, found)
    seedDemo(store, found)
  }
  return found
}

function seedDemo(store: Store, state: Slice): void {
  if (!store.companies.has(DEMO_COMPANY)) return
  const root = rootOf(store, state, DEMO_COMPANY)
  const ids: Record<string, string> = { root: root.orgId }
  for (const { key, name, parent } of DEMO_DEPARTMENTS) ids[key] = createDepartment(state, DEMO_COMPANY, name, departmentOf(state, ids[parent] ?? root.orgId) ?? root).orgId
  const agent = store.memberships.find((membership) => membership.companyId === DEMO_COMPANY && membership.isAgent === 1)
  if (agent) rowForMembership(store, state, DEMO_COMPANY, agent.userId)
  for (const staff of DEMO_STAFF) {
    const orgIds = staff.departments.map((key) => ids[key] ?? root.orgId)
    storeMember(store, state, DEMO_COMPANY, { userId: '', userName: staff.userName, phoneNumber: staff.phoneNumber, roles: staff.roles, orgIds, email: staff.email, job: staff.job })
  }
}

function departmentOf(state: Slice, orgId: string): Department | undefined {
  return state.departments.get(orgId)
}

function createDepartment(state: Slice, companyId: string, orgName: string, parent: Department | null): Department {
  const orgId = `org${++state.issuedDepartments}`
  const virtualCode = parent ? `${parent.virtualCode}-${state.issuedDepartments}` : `V${state.issuedDepartments}`
  const department: Department = { orgId, companyId, orgName, parentId: parent ? parent.orgId : ROOT_PARENT, virtualCode }
  state.departments.set(orgId, department)
  return department
}

/** The root department, named after the enterprise; made when first needed. */
function rootOf(store: Store, state: Slice, companyId: string): Department {
  for (const department of state.departments.values()) {
    if (department.companyId === companyId && department.parentId === ROOT_PARENT) return department
  }
  return createDepartment(state, companyId, store.companies.get(companyId)?.companyName ?? '', null)
}

function rowForMembership(store: Store, state: Slice, companyId: string, userId: string): StoredMember {
  const user = store.users.get(userId)
  const phoneNumber = user?.userAccount ?? ''
  return storeMember(store, state, companyId, { userId, userName: user?.credentialsName || phoneNumber, phoneNumber, roles: [], orgIds: [] })
}

function storeMember(
  store: Store,
  state: Slice,
  companyId: string,
  fields: { userId: string; userName: string; phoneNumber: string; roles: RoleCode[]; orgIds: string[]; email?: string; job?: string },
): StoredMember {
  const orgIds = fields.orgIds.length ? [...fields.orgIds] : [rootOf(store, state, companyId).orgId]
  const member: StoredMember = {
    comUserId: `cu${++state.issuedMembers}`,
    companyId,
    userId: fields.userId,
    userName: fields.userName,
    phoneNumber: fields.phoneNumber,
    email: fields.email ?? '',
    job: fields.job ?? '',
    roles: [...fields.roles],
    orgIds,
  }
  state.members.set(member.comUserId, member)
  return member
}

/**
 * Brings the slice in line with the rest of the store: members who left or whose enterprise went
 * are dropped, a number that got an account becomes that user, memberships made elsewhere (an
 * authentication, a join) get a row, and departments that went are taken off their members.
 */
function reconcile(store: Store, state: Slice, companyId: string): void {
  if (!store.companies.has(companyId)) {
    for (const [id, member] of state.members) if (member.companyId === companyId) state.members.delete(id)
    for (const [id, department] of state.departments) if (department.companyId === companyId) state.departments.delete(id)
    return
  }
  const rows = [...state.members.values()].filter((member) => member.companyId === companyId)
  for (const member of rows) {
    if (member.userId) {
      if (!membershipOf(store, member.userId, companyId)) state.members.delete(member.comUserId)
      continue
    }
    const user = findUserByPhone(store, member.phoneNumber)
    if (!user) continue
    if (rows.some((other) => other.userId === user.userId && state.members.has(other.comUserId))) {
      // The account joined by itself meanwhile: that membership is the member.
      state.members.delete(member.comUserId)
      continue
    }
    member.userId = user.userId
    if (!membershipOf(store, user.userId, companyId)) store.memberships.push({ userId: user.userId, companyId, roles: [...member.roles], isAgent: 0 })
  }
  for (const membership of store.memberships) {
    if (membership.companyId !== companyId) continue
    if (![...state.members.values()].some((member) => member.companyId === companyId && member.userId === membership.userId)) {
      rowForMembership(store, state, companyId, membership.userId)
    }
  }
  for (const member of state.members.values()) {
    if (member.companyId !== companyId) continue
    const kept = member.orgIds.filter((orgId) => departmentOf(state, orgId)?.companyId === companyId)
    member.orgIds = kept.length ? kept : [rootOf(store, state, companyId).orgId]
  }
}

function view(store: Store, member: StoredMember): MemberRow {
  const membership = member.userId ? membershipOf(store, member.userId, member.companyId) : undefined
  return {
    ...structuredClone(member),
    roles: membership ? [...membership.roles] : [...member.roles],
    isAgent: membership?.isAgent ?? 0,
  }
}

/** Every member of the enterprise, registered or not, in the order they were added. */
export function membersOf(store: Store, companyId: string): MemberRow[] {
  const state = slice(store)
  reconcile(store, state, companyId)
  return [...state.members.values()].filter((member) => member.companyId === companyId).map((member) => view(store, member))
}

export function findMember(store: Store, comUserId: string): MemberRow | undefined {
  const state = slice(store)
  const companyId = state.members.get(comUserId)?.companyId
  if (companyId === undefined) return undefined
  reconcile(store, state, companyId)
  const member = state.members.get(comUserId)
  return member ? view(store, member) : undefined
}

/** The member with this phone number, or with this account. */
export function memberByPhone(store: Store, companyId: string, phoneNumber: string): MemberRow | undefined {
  const userId = findUserByPhone(store, phoneNumber)?.userId
  return membersOf(store, companyId).find((member) => member.phoneNumber === phoneNumber || (userId !== undefined && member.userId === userId))
}

/**
 * Adds a member: with an account (given, or found by the phone number) as a membership too, else by
 * phone number alone. One who is a member already is answered as he is.
 */
export function addMember(
  store: Store,
  companyId: string,
  fields: { userId: string; userName: string; phoneNumber: string; roles?: RoleCode[]; orgIds?: string[]; email?: string; job?: string },
): MemberRow {
  const state = slice(store)
  const roles = fields.roles?.length ? fields.roles : (['02'] as RoleCode[])
  const user = fields.userId ? store.users.get(fields.userId) : findUserByPhone(store, fields.phoneNumber)
  const existing = membersOf(store, companyId).find((member) => member.phoneNumber === fields.phoneNumber || (user !== undefined && member.userId === user.userId))
  if (existing) return existing
  if (user && !membershipOf(store, user.userId, companyId)) store.memberships.push({ userId: user.userId, companyId, roles: [...roles], isAgent: 0 })
  const orgIds = (fields.orgIds ?? []).filter((orgId) => departmentOf(state, orgId)?.companyId === companyId)
  // A registered member is known by his account's number.
  const phoneNumber = user?.userAccount || fields.phoneNumber
  const member = storeMember(store, state, companyId, { ...fields, phoneNumber, userId: user?.userId ?? '', roles, orgIds })
  return view(store, member)
}

/** Changes what the member form edits; the roles of a registered member change in his membership and his sessions' space. */
export function updateMember(store: Store, comUserId: string, fields: Pick<MemberRow, 'userName' | 'email' | 'job' | 'roles' | 'orgIds'>): MemberRow | undefined {
  const state = slice(store)
  const member = state.members.get(comUserId)
  if (!member) return undefined
  const orgIds = fields.orgIds.filter((orgId) => departmentOf(state, orgId)?.companyId === member.companyId)
  Object.assign(member, { userName: fields.userName, email: fields.email, job: fields.job, roles: [...fields.roles], orgIds: orgIds.length ? orgIds : member.orgIds })
  const membership = member.userId ? membershipOf(store, member.userId, member.companyId) : undefined
  if (membership) {
    membership.roles = [...fields.roles]
    followMembership(store, member.userId, member.companyId)
  }
  return view(store, member)
}

/** Takes the member out of the enterprise, with his membership; his sessions there go to the personal space. */
export function removeMember(store: Store, comUserId: string): void {
  const state = slice(store)
  const member = state.members.get(comUserId)
  if (!member) return
  state.members.delete(comUserId)
  if (!member.userId) return
  const kept = store.memberships.filter((membership) => !(membership.userId === member.userId && membership.companyId === member.companyId))
  store.memberships.splice(0, store.memberships.length, ...kept)
  followMembership(store, member.userId, member.companyId)
}

/** The record the member endpoints answer with. */
export function memberReply(store: Store, row: MemberRow): Member {
  const state = slice(store)
  return {
    comUserId: row.comUserId,
    userId: row.userId,
    userName: row.userName,
    phoneNumber: row.phoneNumber,
    email: row.email,
    job: row.job,
    flag: row.userId ? 1 : 0,
    isAgent: row.isAgent,
    roles: row.roles.map((roleCode) => ({ roleCode, roleName: ROLE_NAMES[roleCode] })),
    companyOrgList: row.orgIds.flatMap((orgId) => {
      const department = departmentOf(state, orgId)
      return department ? [{ orgId, orgName: department.orgName }] : []
    }),
    companyId: row.companyId,
    credentialsNumber: store.users.get(row.userId)?.credentialsNumber ?? '',
  }
}

// Departments.

export function findDepartment(store: Store, orgId: string): Department | undefined {
  const department = departmentOf(slice(store), orgId)
  return department && store.companies.has(department.companyId) ? { ...department } : undefined
}

/** The enterprise's tree: its root alone, with the sub-departments in the order they were made. */
export function orgTree(store: Store, companyId: string): OrgNode[] {
  const state = slice(store)
  reconcile(store, state, companyId)
  const all = [...state.departments.values()].filter((department) => department.companyId === companyId)
  const node = (department: Department): OrgNode => ({
    orgId: department.orgId,
    // The root follows the enterprise's name.
    orgName: department.parentId === ROOT_PARENT ? (store.companies.get(companyId)?.companyName ?? department.orgName) : department.orgName,
    parentId: department.parentId,
    virtualCode: department.virtualCode,
    children: all.filter((child) => child.parentId === department.orgId).map(node),
  })
  return [node(rootOf(store, state, companyId))]
}

export function childDepartments(store: Store, orgId: string): Department[] {
  return [...slice(store).departments.values()].filter((department) => department.parentId === orgId).map((department) => ({ ...department }))
}

export function addDepartment(store: Store, parent: Department, orgName: string): Department {
  return { ...createDepartment(slice(store), parent.companyId, orgName, departmentOf(slice(store), parent.orgId) ?? parent) }
}

export function renameDepartment(store: Store, orgId: string, orgName: string): void {
  const department = departmentOf(slice(store), orgId)
  if (department) department.orgName = orgName
}

export function removeDepartment(store: Store, orgId: string): void {
  slice(store).departments.delete(orgId)
}

/** The members listed under a department's code: its own and those of its sub-departments. */
export function membersUnder(store: Store, companyId: string, virtualCode: string): MemberRow[] {
  const state = slice(store)
  const codes = new Set(
    [...state.departments.values()]
      .filter((department) => department.companyId === companyId && (department.virtualCode === virtualCode || department.virtualCode.startsWith(`${virtualCode}-`)))
      .map((department) => department.orgId),
  )
  return membersOf(store, companyId).filter((member) => member.orgIds.some((orgId) => codes.has(orgId)))
}

// Who may do what.

/** The enterprise a request works on: the one it names, else the session's enterprise space. */
export function requestedCompany(named: string | undefined, space: SpaceChoice): string {
  if (named) return named
  return space.spaceType === '2' ? space.companyId : ''
}

/** Members read their enterprise's departments and members. */
export function canRead(store: Store, userId: string, companyId: string): boolean {
  return store.companies.has(companyId) && membershipOf(store, userId, companyId) !== undefined
}

/** The enterprise a reading request works on, when the user is one of its members; else null. */
export function readableCompany(store: Store, session: Session, user: StoredUser, named: string | undefined): string | null {
  const companyId = requestedCompany(named, spaceOf(session, user))
  return canRead(store, user.userId, companyId) ? companyId : null
}

/** Administrators change them. */
export function canManage(store: Store, userId: string, companyId: string): boolean {
  return store.companies.has(companyId) && membershipOf(store, userId, companyId)?.roles.includes('01') === true
}

const PERSONAL_SPACE: SpaceChoice = {
  spaceType: '1', companyId: '', companyName: '', companyCode: '', legalPersonName: '', legalPersonIdCard: '', userRoleList: [], isAgent: 0,
}

/**
 * The user's sessions in the enterprise's space, and the account's own space, follow his membership
 * there: its roles and agent mark, or the personal space once he is no longer a member.
 */
export function followMembership(store: Store, userId: string, companyId: string): void {
  const membership = membershipOf(store, userId, companyId)
  const part: Partial<SpaceChoice> = membership ? { isAgent: membership.isAgent, userRoleList: membership.roles.map((roleCode) => ({ roleCode })) } : PERSONAL_SPACE
  for (const session of store.sessions.values()) {
    if (session.userId === userId && session.space?.spaceType === '2' && session.space.companyId === companyId) Object.assign(session.space, structuredClone(part))
  }
  const user = store.users.get(userId)
  if (user?.spaceType === '2' && user.companyId === companyId) Object.assign(user, structuredClone(part))
}
