import type { CompanyListReply } from '@/api/company'
import { defineEndpoint, type Reply } from '../../endpoint.js'

export const companyEndpoints = [
  defineEndpoint({
    path: '/company/list',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user }): Reply<CompanyListReply> => {
      const list = store.memberships
        .filter((membership) => membership.userId === user.userId)
        .flatMap((membership) => {
          const company = store.companies.get(membership.companyId)
          return company ? [{ ...company, isAgent: membership.isAgent, roles: membership.roles.map((roleCode) => ({ roleCode })) }] : []
        })
      return { code: 0, message: '成功', list }
    },
  }),
]
