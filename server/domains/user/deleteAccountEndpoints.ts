// Account deletion: whether the logged-in account may go, and its deletion by an SMS code sent to
// the account's own phone. The user is the session's; every session of the account ends with it.
import type { CanDeleteUserReply } from '@/api/deleteAccount'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import type { Session, StoredUser, Store } from '../../store.js'
import { takeSmsCode } from '../send/smsCodes.js'

/** Why the account cannot be deleted now, or null when it can. */
function deletionBlocker(store: Store, user: StoredUser): string | null {
  // An enterprise must always have an agent: the agent hands the role on first.
  const agentOf = store.memberships.find((membership) => membership.userId === user.userId && membership.isAgent === 1)
  if (!agentOf) return null
  const name = store.companies.get(agentOf.companyId)?.companyName ?? '企业'
  return `您是${name}的经办人，请先转授经办人后再注销账号`
}

function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i] as T)) list.splice(i, 1)
}

/** Everything of the account: its record, real name, certificates with their grants, personal and staff seals, places in enterprises, orders and sessions. */
function deleteAccountData(store: Store, userId: string, current: Session): void {
  const certIds = new Set([...store.certificates.values()].filter((cert) => cert.userId === userId).map((cert) => cert.certId))
  for (const certId of certIds) store.certificates.delete(certId)
  removeWhere(store.certAuthorisations, (grant) => grant.userId === userId || certIds.has(grant.certId))
  removeWhere(store.seals, (seal) => seal.sealSort !== 2 && seal.userId === userId)
  removeWhere(store.memberships, (membership) => membership.userId === userId)
  removeWhere(store.platformAccess, (access) => access.userId === userId)
  for (const [orderId, order] of store.orders) if (order.userId === userId) store.orders.delete(orderId)
  store.authentications.delete(userId)
  store.users.delete(userId)
  // This session ends with its reply (its cookie cleared); the account's other phones at once.
  for (const [id, session] of store.sessions) if (session.userId === userId && session !== current) store.sessions.delete(id)
  current.userId = null
}

export const deleteAccountEndpoints = [
  defineEndpoint({
    path: '/isCanDeleteUser',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user }): Reply<CanDeleteUserReply> => {
      const blocker = deletionBlocker(store, user)
      return { code: 0, message: '成功', flag: blocker === null, errorInfo: blocker ?? '' }
    },
  }),
  defineEndpoint({
    path: '/delete/user',
    method: 'POST',
    encoding: 'json',
    fields: { verifyCode: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      // Asked again: the app's own check is no guarantee.
      const blocker = deletionBlocker(store, user)
      if (blocker) return refuse(blocker)
      // The code went to the account's own number, as the page read it from the account.
      const refusal = takeSmsCode(store, user.phoneNumber || user.userAccount, input.verifyCode, 'realName')
      if (refusal) return refusal
      deleteAccountData(store, user.userId, session)
      return { code: 0, message: '注销成功' }
    },
  }),
]
