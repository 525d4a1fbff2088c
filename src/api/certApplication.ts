// The application endpoints of the enterprise and the personal (and staff) certificates: one path
// prefix per apply type.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { CertificateInfo } from './cert'

export type ApplyType = 'enterprise' | 'staff' | 'personal'

export const applyTypePrefix: Record<ApplyType, 'enterpriseCert' | 'credentialsCert'> = {
  enterprise: 'enterpriseCert',
  staff: 'credentialsCert',
  personal: 'credentialsCert',
}

export type ApplyPrefix = (typeof applyTypePrefix)[ApplyType]

export interface ApplicationBody {
  caId: string
  validYears: number | string
  /** 2 staff, 1 personal; not sent for an enterprise. */
  identityType?: 1 | 2
  appId?: string
  dateType: string
}

export interface ApplicationReply {
  orderId: string
}

export function newlyApply(applyType: ApplyType, body: ApplicationBody): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: `/${applyTypePrefix[applyType]}/newlyApply`, method: 'post', data: { ...body } })
}

/** A renewal: the certificate's own authority and platform, a plan of the kind it was bought with. */
export interface RenewalBody {
  validYears: number | string
  caId: string
  certId: string
  identityType?: 1 | 2
  dateType: string
}

/** Corrects a staff order (new or renewal) the administrator refused. */
export function editAuditFailApplyOrder(body: (ApplicationBody | RenewalBody) & { orderId: string }): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: '/credentialsCert/editAuditFailApplyOrder', method: 'post', data: { ...body } })
}

export function renewalApply(applyType: ApplyType, body: RenewalBody): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: `/${applyTypePrefix[applyType]}/renewalApply`, method: 'post', data: { ...body } })
}

/** A change or a reissue: the certificate as it is, without a plan. */
export interface CertOrderBody {
  caId: string
  certId: string
  identityType?: 1 | 2
}

export function changeApply(applyType: ApplyType, body: CertOrderBody): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: `/${applyTypePrefix[applyType]}/changeApply`, method: 'post', data: { ...body } })
}

export function reissueApply(applyType: ApplyType, body: CertOrderBody): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: `/${applyTypePrefix[applyType]}/reissueApply`, method: 'post', data: { ...body } })
}

/** What the renewal, change and reissue pages show of a certificate and its holder. */
export interface CertShowReply {
  /** The certificate page's record; the use counts and the source are not always sent here. */
  certInfo: Omit<CertificateInfo, 'useTimes' | 'totalTimes' | 'certSource'> & Partial<Pick<CertificateInfo, 'useTimes' | 'totalTimes' | 'certSource'>>
  /** The certificate's enterprise with its legal representative. */
  enterprise: { enterpriseName: string; enterpriseCode: string; credentialsName: string; credentialsNumber: string }
  /** The organisation of a staff certificate. */
  orgEnterprise: { orgEnterpriseName: string; orgEnterpriseCode: string }
  appName: string
  appId: string
}

export type CertShowAction = 'renewalShow' | 'changeShow' | 'reissueShow'

function certShow(prefix: ApplyPrefix, action: CertShowAction, certId: string | undefined): Promise<ReplyEnvelope<CertShowReply>> {
  return getApp().$http<CertShowReply>({ url: `/${prefix}/${action}`, method: 'get', data: { certId: certId || undefined } })
}

export const enterpriseRenewalShow = (certId: string | undefined) => certShow('enterpriseCert', 'renewalShow', certId)
export const credentialsRenewalShow = (certId: string | undefined) => certShow('credentialsCert', 'renewalShow', certId)
export const enterpriseChangeShow = (certId: string | undefined) => certShow('enterpriseCert', 'changeShow', certId)
export const credentialsChangeShow = (certId: string | undefined) => certShow('credentialsCert', 'changeShow', certId)
export const enterpriseReissueShow = (certId: string | undefined) => certShow('enterpriseCert', 'reissueShow', certId)
export const credentialsReissueShow = (certId: string | undefined) => certShow('credentialsCert', 'reissueShow', certId)
