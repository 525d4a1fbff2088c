/*
 * Tells the user how many orders wait for their audit in the session's current space.
 */
import type { AuditWaitNumberReply } from '@/api/audit'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { waitingWork } from '../company/memberships.js'
import { spaceOf } from '../../store.js'

export const auditEndpoints = [
  defineEndpoint({
    path: '/audit/getAuditWaitNumber',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<AuditWaitNumberReply> => {
      const work = waitingWork(store, user, spaceOf(session, user))
      // A result with a code is already a reply and passes unchanged, so the counts must never
      // gain a field of that name.
      return 'code' in work ? work : { code: 0, message: '成功', number: work.ordersToAudit }
    },
  }),
]
