import type { WaitAuditCountReply } from '@/api/certSealAuth'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { waitingWork } from '../company/memberships.js'

export const certSealAuthEndpoints = [
  defineEndpoint({
    path: '/certSealAuth/getWaitAuditCount',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, user }): Reply<WaitAuditCountReply> => {
      const work = waitingWork(store, user)
      return 'code' in work ? work : { code: 0, message: '成功', count: work.sealAuthApplications }
    },
  }),
]
