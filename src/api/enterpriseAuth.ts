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
