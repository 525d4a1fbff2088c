// Leaving an enterprise, with the check for staff certificates that would be lost.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface ExistEmployeeCertReply {
  /** Truthy: the user still holds a staff certificate that has not expired. */
  isExistCert: unknown
}

export function isExistEmployeeCert(): Promise<ReplyEnvelope<ExistEmployeeCertReply>> {
  return getApp().$http<ExistEmployeeCertReply>({ url: '/employeeAudit/isExistEmployeeCert', method: 'post' })
}

export function quitCompany(companyId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/employeeAudit/quitCompany', method: 'POST', data: { companyId } })
}
