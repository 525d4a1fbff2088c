import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** An enterprise as its authentication edits it ("company" of the enterprise-info reply, and the submission's body). */
export interface EnterpriseForm {
  companyId?: string
  companyName: string
  /** Unified social credit code (or a 15-digit registration number). */
  code: string
  /** "01" enterprise, "10" individual business. */
  type: string
  /** The legal representative (type "01") or the operator (type "10"). */
  subjectName: string
  idCard?: string
  /** "01" first authentication, "02" change of information. */
  authMode: string
  /** "10" submitted, "20" waiting for the legal representative, "30" authenticated, "40" failed. */
  authStatus?: string
  /** "01" legal-representative authorisation (also when empty), "10" corporate-account payment. */
  authType?: string
  authId?: string
  shortId?: string
  /** Server paths relative to the API base. */
  licenseUrl?: string
  logoUrl?: string
  /** Sent only: a newly chosen licence picture as a data URL. */
  license?: string
  isAuthentication?: number
  inputDate?: string
  [field: string]: unknown
}

/** The corporate account registered for the payment check. */
export interface CompanyPay {
  bankAccount?: string
  openBank?: string
  [field: string]: unknown
}

/** "/company/get/companyInfo/": the enterprise and the account registered for its payment check. */
export interface EnterpriseInfoReply {
  company: EnterpriseForm
  companyPay: CompanyPay | null
}

/** What the licence reader found on the picture; any field may come back empty. */
export interface LicenceText {
  enterpriseName: string
  enterpriseCode: string
  credentialsName: string
}

export interface LicImageInfoReply {
  data: LicenceText
}

export interface SubmissionReply {
  companyId: string
}

export function getCompanyInfo(companyId: string): Promise<ReplyEnvelope<EnterpriseInfoReply>> {
  return getApp().$http<EnterpriseInfoReply>({ url: '/company/get/companyInfo/' + encodeURIComponent(companyId), method: 'post' })
}

export function licImageInfo(imageData: string): Promise<ReplyEnvelope<LicImageInfoReply>> {
  return getApp().$http<LicImageInfoReply>({ url: '/baidubce/licImageInfo', method: 'post', data: { imageData } })
}

/** The first submission of the form on a page. */
export function applyAuthentication(form: EnterpriseForm): Promise<ReplyEnvelope<SubmissionReply>> {
  return getApp().$http<SubmissionReply>({ url: '/company/apply/authentication', method: 'post', data: form })
}

/** A resubmission after the user went back from a later step. */
export function updateCompanyInfoAuth(form: EnterpriseForm): Promise<ReplyEnvelope<SubmissionReply>> {
  return getApp().$http<SubmissionReply>({ url: '/company/update/companyInfoAuth', method: 'post', data: form })
}
