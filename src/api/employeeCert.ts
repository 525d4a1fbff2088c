// An enterprise's employee certificates, for its administrators.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { CertificateInfo } from './cert'

/**
 * Picked from CertificateInfo so the field types follow that type; a field renamed there stops
 * this line compiling.
 */
export type EmployeeCert = Pick<CertificateInfo, 'certId' | 'caName' | 'subject' | 'certSn' | 'certValidStart' | 'certValidEnd'>

export interface EmployeeCertListReply {
  /**
   * Rows come under `data` with no total, and the request takes no page or limit.
   */
  data: EmployeeCert[]
}

/** `status` "0" all, "1" in force, "2" expired, "3" cancelled. */
export function employeeCertList(status: string): Promise<ReplyEnvelope<EmployeeCertListReply>> {
  // Encoding keeps `status` a single path segment: "1" ends the path as `/1`, while a slash inside
  // it would become `%2F`.
  return getApp().$http<EmployeeCertListReply>({ url: `/company/user/employeeCertList/${encodeURIComponent(status)}`, method: 'get' })
}

export interface EmployeeCertDetailReply {
  /**
   * Partial, so each field may be undefined and needs a check before use.
   */
  certInfo: Partial<CertificateInfo>
  orgEnterprise: { orgEnterpriseName: string; orgEnterpriseCode: string }
  userCredentials: { credentialsName: string; credentialsNumber: string; userAccount: string; userId: string }
}

export function employeeCertDetail(certId: string): Promise<ReplyEnvelope<EmployeeCertDetailReply>> {
  return getApp().$http<EmployeeCertDetailReply>({ url: '/company/user/employeeCertDetail', method: 'get', data: { certId } })
}

export interface StaffChangeReply {
  orderId: string
}

/** Moves an employee certificate to another member of the enterprise. */
export function staffChangeApply(comUserId: string, certId: string): Promise<ReplyEnvelope<StaffChangeReply>> {
  // `identityType` is fixed here; callers supply just the two ids.
  return getApp().$http<StaffChangeReply>({ url: '/credentialsCert/changeApply', method: 'post', data: { comUserId, certId, identityType: '2' } })
}
