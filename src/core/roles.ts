// The user's role in the current enterprise space, as the session record says it: the space
// type and the role codes the server gives for the space the user is in.
import { usePlatform } from './platform'
import { readSessionUser, type SessionUser } from './sessionUser'

export const ADMIN_ROLE = '01'
export const STAFF_ROLE = '02'

type RoleRecord = Partial<Pick<SessionUser, 'spaceType' | 'userRoleList'>> | null | undefined

function holdsRole(record: RoleRecord, roleCode: string): boolean {
  if (!record || String(record.spaceType) !== '2') return false
  const roles: unknown = record.userRoleList
  return Array.isArray(roles) && roles.some((role: unknown) => typeof role === 'object' && role !== null && (role as { roleCode?: unknown }).roleCode === roleCode)
}

function storedRecord(): RoleRecord {
  return readSessionUser(usePlatform().storage)
}

/** Whether the user administers the current enterprise space; without a record, the stored session user. */
export function isEnterpriseAdmin(record: RoleRecord = storedRecord()): boolean {
  return holdsRole(record, ADMIN_ROLE)
}

/** Whether the user is an ordinary employee of the current enterprise space; without a record, the stored session user. */
export function isEnterpriseStaff(record: RoleRecord = storedRecord()): boolean {
  return holdsRole(record, STAFF_ROLE)
}
