// Renewal, change and reissue start from a certificate the session may act for: the user's own,
// or, in the session's enterprise space, the enterprise's and the user's staff certificate there.
import type { CertShowReply } from '@/api/certApplication'
import type { ChangeCompanyReply } from '@/api/company'
import { refuse, type Refusal } from '../../endpoint.js'
import type { CertificateRecord, CompanyRecord, Session, Store, StoredUser } from '../../store.js'
import { parseCertTime } from '../cert/validity.js'
import { membershipOf } from '../company/memberships.js'
import { applicationCompany, checkApplication, planTerms, type Holder, type OrderTerms } from '../order/orders.js'
import { findApplyPlatform, findCa } from '../project/catalogue.js'

export type ApplyPrefix = 'enterpriseCert' | 'credentialsCert'

export interface HeldCertificate {
  certificate: CertificateRecord
  holder: Holder
  /** The enterprise of an enterprise or staff certificate; '' for a personal one. */
  companyId: string
}

const HOLDERS: Record<CertificateRecord['certType'], Holder> = { '1': 'personal', '2': 'enterprise', '3': 'staff' }
const NO_SUCH_CERTIFICATE = '证书不存在'

/**
 * The certificate under this prefix: the enterprise form answers for the session's enterprise
 * space (its certificate, and the user's staff certificate there), the credentials form for the
 * user's own personal and staff certificates. Anyone else's is answered like a missing one.
 */
export function visibleCertificate(store: Store, session: Session, user: StoredUser, prefix: ApplyPrefix, certId: string | undefined): HeldCertificate | Refusal {
  if (!certId) return refuse('请选择证书')
  const certificate = store.certificates.get(certId)
  if (!certificate) return refuse(NO_SUCH_CERTIFICATE)
  const holder = HOLDERS[certificate.certType]
  if (prefix === 'enterpriseCert') {
    const companyId = applicationCompany(store, session, user)
    if (typeof companyId !== 'string') return companyId
    const ours = certificate.companyId === companyId && (holder === 'enterprise' || (holder === 'staff' && certificate.userId === user.userId))
    if (!ours) return refuse(NO_SUCH_CERTIFICATE)
  } else if (holder === 'enterprise' || certificate.userId !== user.userId) {
    return refuse(NO_SUCH_CERTIFICATE)
  }
  if (certificate.cancelled) return refuse('该证书已注销')
  return { certificate, holder, companyId: holder === 'personal' ? '' : (certificate.companyId ?? '') }
}

/**
 * The certificate an application names, for the holder the request says: an enterprise's only
 * through its agent, a staff certificate only in its enterprise's space.
 */
export function applicableCertificate(
  store: Store,
  session: Session,
  user: StoredUser,
  prefix: ApplyPrefix,
  input: { certId: string; caId: string; identityType?: number },
): HeldCertificate | Refusal {
  const wanted: Holder | null = prefix === 'enterpriseCert' ? 'enterprise' : input.identityType === 2 ? 'staff' : input.identityType === 1 ? 'personal' : null
  if (!wanted) return refuse('参数错误')
  const found = visibleCertificate(store, session, user, prefix, input.certId)
  if ('code' in found) return found
  if (found.holder !== wanted) return refuse('证书类型与申请不符')
  if (wanted === 'enterprise' && membershipOf(store, user.userId, found.companyId)?.isAgent !== 1) return refuse('仅企业经办人可办理')
  if (wanted === 'staff' && applicationCompany(store, session, user) !== found.companyId) return refuse('请切换到企业空间后办理')
  if (input.caId !== found.certificate.caId) return refuse('数字证书机构与证书不符')
  return found
}

export function isExpired(certificate: CertificateRecord, now = new Date()): boolean {
  const end = parseCertTime(certificate.certValidEnd)
  return end !== null && end < now
}

export interface RenewalInput {
  validYears: string | number
  dateType: string
}

/** A renewal keeps the certificate's platform, authority and kind of plan, priced as a renewal. */
export function renewalTerms(held: HeldCertificate, input: RenewalInput): OrderTerms | Refusal {
  const { certificate } = held
  const byUses = certificate.buyType === 2
  if (byUses !== (input.dateType === '4')) return refuse(byUses ? '该证书只能按次续期' : '该证书不能按次续期')
  const checked = checkApplication({ ...input, caId: certificate.caId ?? '' }, held.holder, certificate.appId ?? '', 2)
  if ('code' in checked) return checked
  return planTerms(checked, 'renewal', certificate.certId)
}

/** A change or a reissue costs nothing: the certificate is issued again as it is. */
export function freeTerms(held: HeldCertificate, business: 'change' | 'reissue'): OrderTerms {
  const { certificate } = held
  const ca = findCa(certificate.caId)
  return {
    business,
    ca: { caId: certificate.caId ?? '', caName: ca?.caName ?? certificate.caName ?? '' },
    dateType: '',
    count: 0,
    amount: 0,
    appName: findApplyPlatform(certificate.appId)?.appName ?? '',
    appId: certificate.appId ?? '',
    certId: certificate.certId,
  }
}

/** 1 a change of the enterprise's information under way, 2 changed, 3 a change refused, 0 none asked for. */
export function changeStatusOf(company: CompanyRecord): ChangeCompanyReply['changeStatus'] {
  if (company.authMode !== '02') return 0
  if (company.authStatus === '30') return 2
  return company.authStatus === '40' ? 3 : 1
}

/** The certificate and its holder as the renewal, change and reissue pages show them. */
export function showReply(store: Store, held: HeldCertificate): CertShowReply {
  const { certificate } = held
  const company = held.companyId ? store.companies.get(held.companyId) : undefined
  const staffOf = held.holder === 'staff' ? company : undefined
  return {
    certInfo: {
      certId: certificate.certId,
      certSn: certificate.certSn ?? '',
      subject: certificate.subject,
      caId: certificate.caId ?? '',
      caName: certificate.caName ?? findCa(certificate.caId)?.caName ?? '',
      certValidStart: certificate.certValidStart ?? '',
      certValidEnd: certificate.certValidEnd ?? '',
      buyType: certificate.buyType ?? 1,
      ...(certificate.buyType === 2 ? { useTimes: certificate.useTimes ?? 0, totalTimes: certificate.totalTimes ?? 0 } : {}),
      ...(certificate.certSource === undefined ? {} : { certSource: certificate.certSource }),
    },
    enterprise: {
      enterpriseName: company?.companyName ?? '',
      enterpriseCode: company?.code ?? '',
      credentialsName: company?.subjectName ?? '',
      credentialsNumber: company?.idCard ?? '',
    },
    orgEnterprise: { orgEnterpriseName: staffOf?.companyName ?? '', orgEnterpriseCode: staffOf?.code ?? '' },
    appName: findApplyPlatform(certificate.appId)?.appName ?? '',
    appId: certificate.appId ?? '',
  }
}
