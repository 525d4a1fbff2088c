// The enterprise search of the join page: authenticated enterprises by a part of their name.
import type { EnterpriseSearchReply } from '@/api/joinApplications'
import { defineEndpoint, required, type Reply } from '../../endpoint.js'

/** Enough for a phone's screen; a longer name narrows the search. */
const MAX_RESULTS = 20

export const companySearchEndpoints = [
  defineEndpoint({
    path: '/company/listByCompanyName',
    method: 'GET',
    encoding: 'query',
    fields: { companyName: required('string') },
    auth: true,
    handler: ({ store, input }): Reply<EnterpriseSearchReply> => {
      const text = input.companyName.trim()
      // An empty box names no enterprise: the list of every enterprise is not handed out.
      const data = text
        ? [...store.companies.values()]
            .filter((company) => company.isAuthentication === 1 && company.companyName.includes(text))
            .slice(0, MAX_RESULTS)
            .map(({ companyId, companyName }) => ({ companyId, companyName }))
        : []
      return { code: 0, message: '成功', data }
    },
  }),
]
