import type { WaitAuditCountReply } from '@/api/certSealAuth'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { waitingWork } from '../company/memberships.js'
import { spaceOf } from '../../store.js'

export const certSealAuthEndpoints = [
  defineEndpoint({
    path: '/certSealAuth/getWaitAuditCount',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<WaitAuditCountReply> => {
      const work = waitingWork(store, user, spaceOf(session, user))
      return 'code' in work ? work : { code: 0, message: '成功', count: work.sealAuthApplications }
    },
  }),
]
