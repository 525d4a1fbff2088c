// The employee certificates of the session's enterprise, for its administrators only.
import type { EmployeeCertDetailReply, EmployeeCertListReply } from '@/api/employeeCert'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { spaceOf, type CertificateRecord, type Session, type Store, type StoredUser } from '../../store.js'
import { parseCertTime } from '../cert/validity.js'
import { membershipOf } from './memberships.js'

/** The enterprise the session administers, or null. */
function administeredCompany(store: Store, session: Session, user: StoredUser): string | null {
  const space = spaceOf(session, user)
  if (space.spaceType !== '2' || !space.companyId) return null
  // The role is read from the membership on each request, so an administrator who loses '01' is
  // shut out at once, even within a running session.
  return membershipOf(store, user.userId, space.companyId)?.roles.includes('01') ? space.companyId : null
}

/** "1" in force, "2" expired, "3" cancelled. */
export function employeeCertStatus(certificate: CertificateRecord, now = new Date()): '1' | '2' | '3' {
  // Cancellation outranks the dates: a certificate both cancelled and past its end is "3", not
  // "2".
  if (certificate.cancelled) return '3'
  const end = parseCertTime(certificate.certValidEnd)
  // The comparison is strict, so a certificate ending exactly at `now` is still "1". One whose end
  // date gives no time also counts as "1".
  return end && end < now ? '2' : '1'
}

/**
 * The fields both replies share. Optional values become empty strings, so the page gets every key
 * as text.
 */
const info = (certificate: CertificateRecord) => ({
  certId: certificate.certId,
  caName: certificate.caName ?? '',
  subject: certificate.subject,
  certSn: certificate.certSn ?? '',
  certValidStart: certificate.certValidStart ?? '',
  certValidEnd: certificate.certValidEnd ?? '',
})

export const employeeCertEndpoints = [
  defineEndpoint({
    // The status rides in the path.
    path: '/company/user/employeeCertList/',
    prefix: true,
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user, tail }): Reply<EmployeeCertListReply> => {
      const companyId = administeredCompany(store, session, user)
      if (!companyId) return refuse('仅企业管理员可查看')
      // `tail` is what follows the prefix in the path. '0' stands for all certificates and is no
      // status of its own, so `employeeCertStatus` never returns it.
      if (!['0', '1', '2', '3'].includes(tail)) return refuse('参数错误')
      const data = [...store.certificates.values()]
        .filter((certificate) => certificate.certType === '3' && certificate.companyId === companyId)
        .filter((certificate) => tail === '0' || employeeCertStatus(certificate) === tail)
        .map(info)
      return { code: 0, message: '成功', data }
    },
  }),
  defineEndpoint({
    path: '/company/user/employeeCertDetail',
    method: 'GET',
    encoding: 'query',
    fields: { certId: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<EmployeeCertDetailReply> => {
      const companyId = administeredCompany(store, session, user)
      const certificate = store.certificates.get(input.certId)
      // One answer covers a caller who is no administrator, an unknown id, another type and
      // another enterprise, so the reply does not tell whether the certificate exists.
      if (!companyId || !certificate || certificate.certType !== '3' || certificate.companyId !== companyId) return refuse('证书不存在')
      const holder = store.users.get(certificate.userId)
      const company = store.companies.get(companyId)
      // The holder or company may be missing from the store; their fields then come back empty,
      // while `userId` is still filled because it is taken from the certificate.
      return {
        code: 0,
        message: '成功',
        certInfo: { ...info(certificate), certSource: certificate.certSource ?? '' },
        orgEnterprise: { orgEnterpriseName: company?.companyName ?? '', orgEnterpriseCode: company?.code ?? '' },
        userCredentials: {
          credentialsName: holder?.credentialsName ?? '',
          credentialsNumber: holder?.credentialsNumber ?? '',
          userAccount: holder?.userAccount ?? '',
          userId: certificate.userId,
        },
      }
    },
  }),
]
