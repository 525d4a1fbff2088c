/*
 * Lists the enterprises a user belongs to by joining memberships with company records, and holds
 * the membership lookup and the entry rule that other handlers share.
 */
import type { CompanyRecord, MembershipRecord, Store } from '../store.js'
import { loggedInUser, type HandlerMap } from './types.js'

export function membershipOf(store: Store, userId: string, companyId: string): MembershipRecord | undefined {
  return store.memberships.find((membership) => membership.userId === userId && membership.companyId === companyId)
}

/** Authenticated, or with a change of its information under way: a space the user may enter. */
export function isEnterable(company: CompanyRecord): boolean {
  // `isAuthentication` 0 passes with `authMode` '02' but not with '01'.
  return company.isAuthentication === 1 || company.authMode === '02'
}

export const companyHandlers: HandlerMap = {
  '/company/list': (ctx) => {
    const user = loggedInUser(ctx)
    const list = ctx.store.memberships
      .filter((membership) => membership.userId === user.userId)
      .flatMap((membership) => {
        const company = ctx.store.companies.get(membership.companyId)
        // A membership whose company record is missing yields an empty array and so vanishes from
        // the list.
        return company ? [{ ...company, isAgent: membership.isAgent, roles: membership.roles.map((roleCode) => ({ roleCode })) }] : []
      })
    return { code: 0, message: '成功', list }
  },
}
