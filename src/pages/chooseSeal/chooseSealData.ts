// Whom the seal chooser acts for, from its query and the user record.
import type { SealOwner } from '@/api/chooseSeal'
import type { UserProfile } from '@/core/userInfo'
import { toText } from '@/utils/text'

export type SealKind = 'enterprise' | 'personal'

export function sealKindOf(record: Partial<UserProfile> | null | undefined): SealKind {
  return String(record?.spaceType) === '2' ? 'enterprise' : 'personal'
}

/** The query's `code` when it is usable: the native host writes a missing value as "undefined". */
export function usableCode(raw: string | undefined): string | null {
  return raw === undefined || raw === '' || raw === 'undefined' ? null : raw
}

export function sealOwner(kind: SealKind, identifier: string): SealOwner {
  return kind === 'enterprise' ? { userType: 1, userAccount: identifier } : { userType: 2, userId: identifier }
}

/** The header's name: the enterprise for its kind, else the person. */
export function ownerName(kind: SealKind, record: Partial<UserProfile> | null | undefined): string {
  const fields = (record ?? {}) as Record<string, unknown>
  return kind === 'enterprise' ? toText(fields.enterpriseName ?? fields.companyName) : toText(fields.credentialsName)
}
