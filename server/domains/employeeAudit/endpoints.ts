/*
 * Counts the applications still waiting to join the enterprise of the caller's current space;
 * `waitingWork` rules first on whether the caller gets a count at all.
 */
import type { WaitCountReply } from '@/api/employeeAudit'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { waitingWork } from '../company/memberships.js'
import { spaceOf } from '../../store.js'
import { waitingRequests } from './joinEndpoints.js'

export const employeeAuditEndpoints = [
  defineEndpoint({
    path: '/employeeAudit/countWaitAudit',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<WaitCountReply> => {
      // The administrators' check of the other counters; the count is of the requests themselves.
      const space = spaceOf(session, user)
      const work = waitingWork(store, user, space)
      // A `code` in the result marks a finished reply, passed on unchanged; otherwise its contents
      // are dropped and only the waiting requests are counted.
      return 'code' in work ? work : { code: 0, message: '成功', count: waitingRequests(store, space.companyId) }
    },
  }),
]
