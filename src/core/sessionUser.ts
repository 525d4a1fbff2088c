import type { StorageService } from '@/platform/types'
import { isRecord } from './envelope'
import { SESSION_USER_KEY } from './storageKeys'

export interface UserRole {
  roleCode: string
}

/** The logged-in user, kept as JSON under the session user key. */
export interface SessionUser {
  userId: string
  userAccount: string
  phoneNumber: string
  credentialsName: string
  credentialsNumber: string
  registerDate: string
  authStatus: number
  spaceType: string
  companyId: string
  companyName: string
  companyCode: string
  legalPersonName: string
  legalPersonIdCard: string
  isAgent: number
  isHidePay: number
  userRoleList: UserRole[]
}

/** The stored record, or null when it is missing, empty or not JSON. */
export function readSessionUser(storage: StorageService): Partial<SessionUser> | null {
  const stored = storage.get(SESSION_USER_KEY)
  if (isRecord(stored)) return stored as Partial<SessionUser>
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? (parsed as Partial<SessionUser>) : null
  } catch {
    return null
  }
}
