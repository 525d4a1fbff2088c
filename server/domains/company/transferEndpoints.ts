// The agent hands the role to another registered member of the enterprise, confirmed by a code
// sent to the agent's own phone. The agent administers the enterprise: the role and the
// administrator's rights go over together, and the old agent stays on as an ordinary employee.
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import type { MembershipRecord, RoleCode, Store, StoredUser } from '../../store.js'
import { takeSmsCode } from '../send/smsCodes.js'
import { findMember } from './members.js'
import { membershipOf } from './memberships.js'

/** Every place that holds the user's part in the enterprise follows the membership: the sessions in its space and the account's own space. */
function followMembership(store: Store, user: StoredUser, membership: MembershipRecord): void {
  const part = { isAgent: membership.isAgent, userRoleList: membership.roles.map((roleCode) => ({ roleCode })) }
  for (const session of store.sessions.values()) {
    if (session.userId === user.userId && session.space?.spaceType === '2' && session.space.companyId === membership.companyId) Object.assign(session.space, structuredClone(part))
  }
  if (user.spaceType === '2' && user.companyId === membership.companyId) Object.assign(user, structuredClone(part))
}

const AGENT_ROLES: RoleCode[] = ['01']
const FORMER_AGENT_ROLES: RoleCode[] = ['02']

export const transferEndpoints = [
  defineEndpoint({
    path: '/company/transferSend/manager',
    method: 'POST',
    encoding: 'json',
    fields: { comUserId: required('string'), code: required('string'), companyId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const own = membershipOf(store, user.userId, input.companyId)
      if (own?.isAgent !== 1) return refuse('仅企业经办人可转授经办人')
      const member = findMember(store, input.comUserId)
      if (!member || member.companyId !== input.companyId) return refuse('该成员不存在')
      if (member.userId === user.userId) return refuse('不能转授给自己')
      const heir = member.userId ? store.users.get(member.userId) : undefined
      const heirMembership = heir ? membershipOf(store, heir.userId, input.companyId) : undefined
      if (!heir || !heirMembership) return refuse('该成员尚未注册，不能成为经办人')
      const refusal = takeSmsCode(store, user.phoneNumber || user.userAccount, input.code, 'transferAgent')
      if (refusal) return refusal
      Object.assign(own, { isAgent: 0, roles: [...FORMER_AGENT_ROLES] })
      Object.assign(heirMembership, { isAgent: 1, roles: [...AGENT_ROLES] })
      followMembership(store, user, own)
      followMembership(store, heir, heirMembership)
      return { code: 0, message: '转授成功' }
    },
  }),
]
