// The certificate page: the certificate of the current space, its PIN change and its cancellation.
// Who may act on a certificate, its phone and its PIN are the scan operations' own checks.
import type { CertInfoReply } from '@/api/cert'
import { sm3 } from '../../digest.js'
import { defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import { spaceOf, type CertificateRecord, type Session, type Store, type StoredUser } from '../../store.js'
import { checkHolder, NO_CERTIFICATE, usableCertificates, type Usable } from '../caShare/certificates.js'
import { membershipOf } from '../company/memberships.js'
import { findApplyPlatform } from '../project/catalogue.js'
import { takeSmsCode } from '../send/smsCodes.js'
import { certificateInfo } from './certificateInfo.js'
import { confirmProblem, pinProblem } from '@/utils/pinRules'

const NOT_A_MEMBER = '您不是该企业的成员'
const NO_ENTERPRISE_SPACE = '请先切换到企业空间'

/** The live certificate of a kind that `matches` picks; none: the reply says so by leaving `certInfo` out. */
function certInfoReply(store: Store, matches: (certificate: CertificateRecord) => boolean, extra: CertInfoReply = {}): Reply<CertInfoReply> {
  const certificate = [...store.certificates.values()].find((c) => !c.cancelled && matches(c))
  if (!certificate) return { code: 0, message: '成功' }
  return { code: 0, message: '成功', certInfo: certificateInfo(certificate), appName: findApplyPlatform(certificate.appId)?.appName ?? '', ...extra }
}

/**
 * A certificate the user holds with its PIN in the session's space; one used through an
 * authorisation is the enterprise's, and its PIN is not the member's to change or cancel.
 */
function heldCertificate(store: Store, session: Session, user: StoredUser, certId: string): Usable | undefined {
  return usableCertificates(store, user, spaceOf(session, user)).find(
    (usable) => usable.certificate.certId === certId && usable.isAuthCert === 0 && !usable.certificate.cancelled,
  )
}

function newPinRefusal(newPin: string, verifyNewPin: string): Refusal | null {
  const problem = pinProblem(newPin)
  if (problem) return refuse(`新${problem}`)
  const mismatch = confirmProblem(newPin, verifyNewPin)
  return mismatch ? refuse(mismatch) : null
}

export const certPageEndpoints = [
  defineEndpoint({
    path: '/cert/enterpriseCertInfo',
    method: 'GET',
    encoding: 'query',
    fields: { companyId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<CertInfoReply> => {
      const company = store.companies.get(input.companyId)
      if (!company || !membershipOf(store, user.userId, company.companyId)) return refuse(NOT_A_MEMBER)
      const enterprise = { enterpriseName: company.companyName, enterpriseCode: company.code }
      return certInfoReply(store, (c) => c.certType === '2' && c.companyId === company.companyId, { enterprise })
    },
  }),
  defineEndpoint({
    path: '/cert/personalCertInfo',
    method: 'GET',
    encoding: 'query',
    fields: { identityType: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<CertInfoReply> => {
      if (input.identityType === '1') return certInfoReply(store, (c) => c.certType === '1' && c.userId === user.userId)
      if (input.identityType !== '2') return refuse('证书类型不正确')
      // An employee's certificate is the one of the enterprise the session works in.
      const space = spaceOf(session, user)
      const company = space.spaceType === '2' ? store.companies.get(space.companyId) : undefined
      if (!company || !membershipOf(store, user.userId, company.companyId)) return refuse(NO_ENTERPRISE_SPACE)
      const orgEnterprise = { orgEnterpriseName: company.companyName, orgEnterpriseCode: company.code }
      return certInfoReply(store, (c) => c.certType === '3' && c.userId === user.userId && c.companyId === company.companyId, { orgEnterprise })
    },
  }),
  defineEndpoint({
    path: '/cert/updatePin',
    method: 'POST',
    encoding: 'json',
    fields: {
      deviceCode: required('string'),
      certId: required('string'),
      oldPin: required('string'),
      newPin: required('string'),
      verifyNewPin: required('string'),
    },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      const held = heldCertificate(store, session, user, input.certId)
      if (!held) return refuse(NO_CERTIFICATE)
      // The new PIN first: a refused one tells nothing of the old PIN and costs no try.
      const refusal = newPinRefusal(input.newPin, input.verifyNewPin) ?? checkHolder(held, { deviceCode: input.deviceCode, pin: input.oldPin })
      if (refusal) return refusal
      held.certificate.pinDigest = sm3(input.newPin)
      return { code: 0, message: '修改成功' }
    },
  }),
  defineEndpoint({
    path: '/cert/cancelCertSeal',
    method: 'POST',
    encoding: 'json',
    fields: { certId: required('string'), verifyCode: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      const held = heldCertificate(store, session, user, input.certId)
      if (!held) return refuse(NO_CERTIFICATE)
      // The code went to the account's own phone, never to a number the app names.
      const refusal = takeSmsCode(store, user.phoneNumber || user.userAccount, input.verifyCode, 'cancelCert')
      if (refusal) return refusal
      held.certificate.cancelled = true
      return { code: 0, message: '注销成功' }
    },
  }),
]
