import type { WaitCountReply } from '@/api/employeeAudit'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { waitingWork } from '../company/memberships.js'
import { spaceOf } from '../../store.js'

export const employeeAuditEndpoints = [
  defineEndpoint({
    path: '/employeeAudit/countWaitAudit',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<WaitCountReply> => {
      const work = waitingWork(store, user, spaceOf(session, user))
      return 'code' in work ? work : { code: 0, message: '成功', count: work.joinRequests }
    },
  }),
]
