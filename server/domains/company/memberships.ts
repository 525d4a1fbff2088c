import { refuse, type Refusal } from '../../endpoint.js'
import type { CompanyRecord, MembershipRecord, PendingWork, SpaceChoice, Store, StoredUser } from '../../store.js'

export function membershipOf(store: Store, userId: string, companyId: string): MembershipRecord | undefined {
  return store.memberships.find((membership) => membership.userId === userId && membership.companyId === companyId)
}

/** Authenticated, or with a change of its information under way: a space the user may enter. */
export function isEnterable(company: CompanyRecord): boolean {
  return company.isAuthentication === 1 || company.authMode === '02'
}

const NO_WORK: PendingWork = { ordersToAudit: 0 }

/** The waiting work of the session's enterprise (`spaceOf`), for its administrators only. */
export function waitingWork(store: Store, user: StoredUser, space: SpaceChoice): PendingWork | Refusal {
  const membership = space.spaceType === '2' ? membershipOf(store, user.userId, space.companyId) : undefined
  if (!membership?.roles.includes('01')) return refuse('仅企业管理员可查看')
  return store.pendingWork.get(space.companyId) ?? NO_WORK
}
