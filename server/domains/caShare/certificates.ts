// What the scan operations may use in the user's current space, and the checks the phone cannot be
// trusted with: who may use a certificate, the phone it is bound to, its PIN.
import type { CertificateSummary } from '@/api/caShare'
import { sm3 } from '../../digest.js'
import { refuse, type Refusal } from '../../endpoint.js'
import type { CertificateRecord, PlatformRequest, SpaceChoice, StoredUser, Store } from '../../store.js'
import { authorisedSealIds, mayUseAuthorised, takeAuthorisedUse } from '../certSealAuth/authorisations.js'
import { isUsable, sealsOf } from '../seal/seals.js'

export const MAX_WRONG_PINS = 5
export const PIN_LOCK_MS = 10 * 60 * 1000
export const WRONG_PIN = 'PIN码错误'
export const PIN_LOCKED = 'PIN码错误次数过多，证书已锁定，请10分钟后再试'
export const NO_CERTIFICATE = '未找到对应的证书，请确认证书是否注销或过期'

export const BAD_DEVICE_CODE = '无法识别当前设备，请重新打开应用后再试'
const DEVICE_MISMATCH = '设备校验失败，请先补办证书到当前设备'

/**
 * A device code as phones report it: a device UUID, an Android id, the web build's UUID. Texts that
 * a broken client sends in its place ("null", "undefined", "[object Object]", "") are not one.
 */
export function isDeviceCode(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(text) && !/^(null|undefined|nan)$/i.test(text)
}

export interface Usable {
  certificate: CertificateRecord
  /** 1: held through an authorisation; approved without device check and PIN. */
  isAuthCert: 0 | 1
  /** Of an authorised one: takes one use of the authorisation, or refuses when none is left. */
  takeUse?: () => Refusal | null
}

/** The certificates the user may use in the session's space (`spaceOf`), in the order shown. */
export function usableCertificates(store: Store, user: StoredUser, space: SpaceChoice): Usable[] {
  // A cancelled certificate serves nothing.
  const all = [...store.certificates.values()].filter((certificate) => !certificate.cancelled)
  if (space.spaceType !== '2') {
    return all.filter((c) => c.certType === '1' && c.userId === user.userId).map((certificate) => ({ certificate, isAuthCert: 0 }))
  }
  const ofCompany = all.filter((c) => c.companyId === space.companyId)
  const enterprise = ofCompany.flatMap((certificate): Usable[] => {
    if (certificate.certType !== '2') return []
    if (certificate.userId === user.userId) return [{ certificate, isAuthCert: 0 }]
    if (!mayUseAuthorised(store, certificate.certId, user.userId)) return []
    return [{ certificate, isAuthCert: 1, takeUse: () => takeAuthorisedUse(store, certificate.certId, user.userId) }]
  })
  const staff = ofCompany.filter((c) => c.certType === '3' && c.userId === user.userId).map((certificate): Usable => ({ certificate, isAuthCert: 0 }))
  return [...enterprise, ...staff]
}

/** A certificate as the scan pages list it. */
export function summary({ certificate, isAuthCert }: Usable): CertificateSummary {
  return { certId: certificate.certId, certType: certificate.certType, isAuthCert, subject: certificate.subject, type: '1' }
}

/** The certificate a decryption or revocation names: set on the request, else the first one usable here. */
export function namedCertificate(store: Store, user: StoredUser, space: SpaceChoice, request: PlatformRequest): Usable | undefined {
  const usable = usableCertificates(store, user, space)
  return request.namedCertId === undefined ? usable[0] : usable.find((u) => u.certificate.certId === request.namedCertId)
}

export type DecryptionFields = { decryptionUserType: '2'; orgCode: string } | { decryptionUserType: '1'; idCardHash: string }

/** What a decryption hands back unchanged: who the message was encrypted for. */
export function decryptionFields(store: Store, certificate: CertificateRecord): DecryptionFields {
  if (certificate.certType === '2') {
    const company = certificate.companyId === undefined ? undefined : store.companies.get(certificate.companyId)
    return { decryptionUserType: '2', orgCode: company?.code ?? '' }
  }
  const holder = store.users.get(certificate.userId)
  return { decryptionUserType: '1', idCardHash: sm3(holder?.credentialsNumber ?? '') }
}

const isLocked = (certificate: CertificateRecord, now: number) => certificate.lockedUntil !== undefined && now < certificate.lockedUntil

/**
 * Device and PIN of a certificate the user holds; an authorised one needs neither, but each
 * approval takes one of its uses. Called last before an approval, so a refused one costs none.
 */
export function checkHolder(usable: Usable, sent: { deviceCode?: string; pin: string }): Refusal | null {
  if (usable.isAuthCert === 1) return usable.takeUse?.() ?? null
  const { certificate } = usable
  if (isLocked(certificate, Date.now())) return refuse(PIN_LOCKED)
  const { deviceCode, pin } = sent
  if (!isDeviceCode(deviceCode)) return refuse(certificate.deviceCode === null ? BAD_DEVICE_CODE : DEVICE_MISMATCH)
  if (certificate.deviceCode !== null && certificate.deviceCode !== deviceCode) return refuse(DEVICE_MISMATCH)
  const refused = checkPin(certificate, pin)
  if (refused) return refused
  // A never-bound certificate belongs to the first phone that uses it with its PIN.
  certificate.deviceCode ??= deviceCode
  return null
}

/** The certificate's PIN against its digest, with the lockout after too many wrong ones. */
export function checkPin(certificate: CertificateRecord, pin: string): Refusal | null {
  const now = Date.now()
  if (isLocked(certificate, now)) return refuse(PIN_LOCKED)
  if (!/^\d{6}$/.test(pin)) return refuse('请输入6位数字PIN码')
  if (!certificate.pinDigest) return refuse('证书尚未设置PIN码')
  if (sm3(pin) !== certificate.pinDigest) {
    certificate.wrongPins = (certificate.wrongPins ?? 0) + 1
    if (certificate.wrongPins < MAX_WRONG_PINS) return refuse(WRONG_PIN)
    certificate.wrongPins = 0
    certificate.lockedUntil = now + PIN_LOCK_MS
    return refuse(PIN_LOCKED)
  }
  certificate.wrongPins = 0
  delete certificate.lockedUntil
  return null
}

/** The seals of a kind in use in the current space: personal ones in the personal space, the enterprise's with its certificate. */
export function activeSeals(store: Store, user: StoredUser, space: SpaceChoice, sealType: '1' | '2') {
  const enterprise = usableCertificates(store, user, space).find((u) => u.certificate.certType === '2')
  // Through an authorisation: only the seals it grants.
  const granted = enterprise?.isAuthCert === 1 ? authorisedSealIds(store, enterprise.certificate.certId, user.userId) : null
  return sealsOf(store)
    .filter((seal) => isUsable(seal) && seal.sealSort === Number(sealType))
    .filter((seal) =>
      sealType === '1'
        ? space.spaceType !== '2' && seal.userId === user.userId
        : space.spaceType === '2' && seal.companyId === space.companyId && enterprise !== undefined && (granted === null || granted.has(seal.sealId)),
    )
    .map(({ sealId, sealName, sealData }) => ({ sealId, sealType, sealName, sealData }))
}
