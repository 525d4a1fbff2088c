// The user's own enterprises: deleting an authentication that never succeeded, and leaving an
// enterprise. An agent hands the role on before leaving, so no enterprise is left without one.
import type { ExistEmployeeCertReply } from '@/api/myEnterprises'
import { defineEndpoint, pathValue, refuse, type Reply, required } from '../../endpoint.js'
import type { Store } from '../../store.js'
import { employeeCertStatus } from './employeeCertEndpoints.js'
import { forgetEnterpriseExtras } from './enterpriseFiles.js'
import { followMembership } from './members.js'
import { membershipOf } from './memberships.js'

function removeMemberships(store: Store, keep: (membership: Store['memberships'][number]) => boolean): void {
  const kept = store.memberships.filter(keep)
  store.memberships.splice(0, store.memberships.length, ...kept)
}

// A certificate without a known end still counts: better warned once too often than bought twice.
function hasLiveStaffCertificate(store: Store, userId: string): boolean {
  return [...store.certificates.values()].some((certificate) => certificate.userId === userId && certificate.certType === '3' && employeeCertStatus(certificate) === '1')
}

export const myEnterpriseEndpoints = [
  defineEndpoint({
    // The enterprise's id rides in the path; the wrapper writes no method, so the client sends a GET.
    path: '/company/delete/authentication/',
    prefix: true,
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, user, tail }): Reply => {
      const companyId = pathValue(tail)
      const company = store.companies.get(companyId)
      if (!company || !membershipOf(store, user.userId, companyId)) return refuse('企业不存在')
      if (company.authMode !== '01' || company.authStatus === '30') return refuse('该企业已认证，不能删除')
      store.companies.delete(companyId)
      removeMemberships(store, (membership) => membership.companyId !== companyId)
      store.pendingWork.delete(companyId)
      forgetEnterpriseExtras(store, companyId)
      return { code: 0, message: '删除成功' }
    },
  }),
  defineEndpoint({
    path: '/employeeAudit/isExistEmployeeCert',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user }): Reply<ExistEmployeeCertReply> => ({ code: 0, message: '成功', isExistCert: hasLiveStaffCertificate(store, user.userId) }),
  }),
  defineEndpoint({
    path: '/employeeAudit/quitCompany',
    method: 'POST',
    encoding: 'form',
    fields: { companyId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const membership = membershipOf(store, user.userId, input.companyId)
      if (!membership) return refuse('您不是该企业的成员')
      if (membership.isAgent === 1) return refuse('请先转授经办人再退出企业')
      removeMemberships(store, (other) => other !== membership)
      // No session of his, nor the account's own space, works in the enterprise any longer.
      followMembership(store, user.userId, input.companyId)
      return { code: 0, message: '退出成功' }
    },
  }),
]
