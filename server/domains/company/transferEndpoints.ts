// The agent hands the role to another registered member of the enterprise, confirmed by a code
// sent to the agent's own phone. The agent administers the enterprise: the role and the
// administrator's rights go over together, and the old agent stays on as an ordinary employee.
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import type { RoleCode } from '../../store.js'
import { takeSmsCode } from '../send/smsCodes.js'
import { findMember, followMembership } from './members.js'
import { membershipOf } from './memberships.js'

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
      followMembership(store, user.userId, input.companyId)
      followMembership(store, heir.userId, input.companyId)
      return { code: 0, message: '转授成功' }
    },
  }),
]
