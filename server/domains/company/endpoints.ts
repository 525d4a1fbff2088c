/*
 * Answers what a user may ask about the enterprises he belongs to, reading the store's memberships
 * and companies. The list starts from the user's own memberships and joins each to its company
 * record and picture links. The other two requests name one enterprise and look the user up in it
 * with membershipOf.
 */
import type { CompanyInfoReply, CompanyListReply, IsAgentReply } from '@/api/company'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { enterpriseExtras } from './enterpriseFiles.js'
import { membershipOf } from './memberships.js'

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
          // The empty array drops a membership whose company record is missing. The extras are
          // spread after the record, so their inputDate wins, and roles ['01'] go out as [{
          // roleCode: '01' }].
          return company ? [{ ...company, ...enterpriseExtras(store, company.companyId), isAgent: membership.isAgent, roles: membership.roles.map((roleCode) => ({ roleCode })) }] : []
        })
      return { code: 0, message: '成功', list }
    },
  }),
  defineEndpoint({
    path: '/company/getCompany',
    method: 'GET',
    encoding: 'query',
    fields: { companyId: required('string') },
    auth: true,
    // Only members read an enterprise's record.
    handler: ({ store, user, input }): Reply<CompanyInfoReply> => {
      const company = store.companies.get(input.companyId)
      if (!company || !membershipOf(store, user.userId, company.companyId)) return refuse('企业不存在')
      return { code: 0, message: '成功', companyInfo: { companyName: company.companyName, code: company.code, subjectName: company.subjectName } }
    },
  }),
  defineEndpoint({
    path: '/company/user/isAgent',
    method: 'GET',
    encoding: 'query',
    fields: { companyId: required('string') },
    auth: true,
    // A user who is no member gets a successful reply with false, not a refusal.
    handler: ({ store, user, input }): Reply<IsAgentReply> => ({ code: 0, message: '成功', isAgent: membershipOf(store, user.userId, input.companyId)?.isAgent === 1 }),
  }),
]
