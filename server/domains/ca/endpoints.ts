import type { CaListReply } from '@/api/ca'
import { conditional, defineEndpoint, type Reply } from '../../endpoint.js'
import { casOf } from '../project/catalogue.js'

export const caEndpoints = [
  defineEndpoint({
    path: '/ca/list',
    method: 'GET',
    encoding: 'query',
    // A corrected order is opened without its platform: then every authority is listed.
    fields: { appId: conditional('string') },
    auth: true,
    handler: ({ input }): Reply<CaListReply> => ({ code: 0, message: '成功', data: structuredClone(casOf(input.appId)).map((ca) => ({ ...ca, caProtocolList: [...ca.caProtocolList] })) }),
  }),
]
