// The renewal, change and reissue pages show a certificate and its holder: the record built from
// the data reply, its sections by apply type, and the change page's notice.
import type { ApplyType, CertShowReply } from '@/api/certApplication'
import { infoRows, type InfoSection } from '@/components/infoSections'
import { isRecord, type ReplyEnvelope } from '@/core/envelope'
import type { SessionUser } from '@/core/sessionUser'
import { toText } from '@/utils/text'

export type CertPage = 'renewal' | 'change' | 'reissue'

/** The certificate's fields, its holder's and the platform's, as the sections show them. */
export type CertRecord = Record<string, unknown>

/** The start and, on a second line, the end of the validity. */
export function validityText(start: unknown, end: unknown): string {
  return `${toText(start)}\n至 ${toText(end)}`
}

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})
const firstSet = (...values: unknown[]): string => values.map(toText).find((text) => text !== '') ?? ''

/**
 * The change page lays the enterprise over the certificate; the others take the names of the
 * organisation first and lay the enterprise (for an enterprise) or the session user over it all.
 */
export function buildRecord(page: CertPage, applyType: ApplyType, reply: ReplyEnvelope<CertShowReply>, user: Partial<SessionUser>): CertRecord {
  const certInfo = recordOf(reply.certInfo)
  const enterprise = recordOf(reply.enterprise)
  const platform = { appName: reply.appName, appId: reply.appId }
  const certValidity = validityText(certInfo.certValidStart, certInfo.certValidEnd)
  if (page === 'change') return { ...certInfo, ...enterprise, ...platform, certValidity }
  const organisation = recordOf(reply.orgEnterprise)
  const record: CertRecord = {
    ...certInfo,
    enterpriseName: firstSet(organisation.orgEnterpriseName, enterprise.enterpriseName),
    enterpriseCode: firstSet(organisation.orgEnterpriseCode, enterprise.enterpriseCode),
    certValidity,
    ...platform,
  }
  return { ...record, ...(applyType === 'enterprise' ? enterprise : user) }
}

/** Shown once the reply named the certificate's platform. */
export function hasCertificate(record: CertRecord): boolean {
  return toText(record.appId) !== ''
}

const CERTIFICATE_ROWS = [['平台名称', 'appName'], ['证书主题', 'subject'], ['证书序列号', 'certSn'], ['CA机构', 'caName'], ['证书有效期', 'certValidity']] as const

const HOLDER_SECTIONS: Record<ApplyType, { title: string; rows: readonly (readonly [string, string])[] }> = {
  enterprise: { title: '企业信息', rows: [['企业名称', 'enterpriseName'], ['统一社会信用代码', 'enterpriseCode'], ['法人姓名', 'credentialsName'], ['法人身份证号', 'credentialsNumber']] },
  staff: {
    title: '员工信息',
    rows: [['企业名称', 'enterpriseName'], ['统一社会信用代码', 'enterpriseCode'], ['姓名', 'credentialsName'], ['员工身份证号', 'credentialsNumber'], ['员工手机号', 'userAccount']],
  },
  personal: { title: '个人信息', rows: [['姓名', 'credentialsName'], ['身份证号', 'credentialsNumber'], ['手机号', 'userAccount']] },
}

export function certSections(applyType: ApplyType, record: CertRecord): InfoSection[] {
  const holder = HOLDER_SECTIONS[applyType]
  return [
    { title: '证书信息', rows: infoRows(CERTIFICATE_ROWS, record) },
    { title: holder.title, rows: infoRows(holder.rows, record) },
  ]
}

/** Only a changed enterprise (2) may change its certificate now. */
export function mayChange(changeStatus: unknown): boolean {
  return toText(changeStatus) === '2'
}

/** The change page's warning by the enterprise's change status; none for an unknown one. */
export function changeNotice(changeStatus: unknown): string {
  switch (toText(changeStatus)) {
    case '2':
      return '若有未完成的投标项目，证书变更后将无法进行解密操作。'
    case '1':
      return '当前企业信息正在变更中，请变更完成再来变更证书。'
    case '0':
    case '3':
      return '如需变更企业信息，请前往“企业详情”中进行企业信息变更。'
    default:
      return ''
  }
}
