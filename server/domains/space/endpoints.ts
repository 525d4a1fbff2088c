import { conditional, defineEndpoint, required, type Reply } from '../../endpoint.js'
import { isEnterable, membershipOf } from '../company/memberships.js'

export const spaceEndpoints = [
  defineEndpoint({
    // The space is the session's, as the app keeps it per phone: the user record and the roles this
    // session sees follow it, while the account and the user's other sessions keep theirs.
    path: '/space/changeSpace',
    method: 'POST',
    encoding: 'json',
    // 1 personal; 2 an enterprise, named by `companyId`.
    fields: { type: required('number'), companyId: conditional('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      const { type, companyId } = input
      if (type === 1) {
        session.space = {
          spaceType: '1', companyId: '', companyName: '', companyCode: '', legalPersonName: '', legalPersonIdCard: '',
          userRoleList: [], isAgent: 0,
        }
        return { code: 0, message: '成功' }
      }
      if (type !== 2) return { code: 1, message: '空间类型须为数字 1 或 2' }
      if (!companyId) return { code: 1, message: '缺少企业' }
      const company = store.companies.get(companyId)
      const membership = membershipOf(store, user.userId, companyId)
      if (!company || !membership) return { code: 1, message: '您不是该企业的成员' }
      if (!isEnterable(company)) return { code: 1, message: '该企业未认证' }
      session.space = {
        spaceType: '2',
        companyId: company.companyId,
        companyName: company.companyName,
        companyCode: company.code,
        legalPersonName: company.subjectName,
        legalPersonIdCard: company.idCard,
        userRoleList: membership.roles.map((roleCode) => ({ roleCode })),
        isAgent: membership.isAgent,
      }
      return { code: 0, message: '成功' }
    },
  }),
]
