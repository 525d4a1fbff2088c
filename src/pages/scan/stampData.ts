// The stamp page's choice of seal kind and certificate, from the seal lists and the space.
import type { CertificateSummary, SealRecord } from '@/api/caShare'

export type SealKind = '' | '1' | '2'

export interface SealLists {
  enterprise: SealRecord[]
  personal: SealRecord[]
}

function shownSeals(list: unknown): SealRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter((seal): seal is SealRecord => typeof seal === 'object' && seal !== null && typeof seal.sealData === 'string' && seal.sealData !== '')
}

/**
 * The lists as shown and the kind they set: enterprise seals first, then personal ones; with
 * neither the kind stays as it was.
 */
export function sealChoice(enterpriseList: unknown, personalList: unknown, current: SealKind): { lists: SealLists; sealType: SealKind } {
  const hasEnterprise = Array.isArray(enterpriseList) && enterpriseList.length > 0
  const hasPersonal = Array.isArray(personalList) && personalList.length > 0
  const sealType: SealKind = hasEnterprise ? '2' : hasPersonal ? '1' : current
  return { lists: { enterprise: shownSeals(enterpriseList), personal: shownSeals(personalList) }, sealType }
}

/** The only kind the screen offers: the current space's. */
export function offeredKind(spaceType: unknown): SealKind {
  return spaceType === '2' ? '2' : spaceType === '1' ? '1' : ''
}

/**
 * Why a stamp cannot go ahead with what the screen shows. The lists alone may pick the other
 * kind (an enterprise space with personal seals only); approving would then use a seal and a
 * certificate the user was never shown. Only the current space's kind is approved, with its seals.
 */
export function stampRefusal(spaceType: unknown, lists: SealLists): string | null {
  const offered = offeredKind(spaceType)
  const offeredSeals = offered === '2' ? lists.enterprise : lists.personal
  if (offered !== '' && offeredSeals.length > 0) return null
  if (offered === '2') return '暂无企业印章'
  if (offered === '1') return '暂无个人印章'
  return '当前空间暂无可用印章'
}

/** An authorised enterprise certificate, when the enterprise kind would be approved with it. */
export function authorisedEnterpriseCertificate(certificates: CertificateSummary[], sealType: SealKind): CertificateSummary | undefined {
  const first = certificates.find((certificate) => certificate.certType === '2')
  const authorised = first?.isAuthCert === 1 || first?.isAuthCert === '1'
  return sealType === '2' && authorised ? first : undefined
}

/** The certificate whose binding is checked: the first of the kind; a staff certificate never. */
export function certificateOfKind(certificates: CertificateSummary[], sealType: SealKind): CertificateSummary | undefined {
  return sealType === '' ? undefined : certificates.find((certificate) => certificate.certType === sealType)
}
