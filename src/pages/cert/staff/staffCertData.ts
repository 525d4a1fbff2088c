// The employee certificate pages: tabs, the list card's dates and the merged detail record.
import type { EmployeeCertDetailReply } from '@/api/employeeCert'
import { toText } from '@/utils/text'

export const STATUS_TABS = [
  { status: '0', label: '全部' },
  { status: '1', label: '生效中' },
  { status: '2', label: '已过期' },
  { status: '3', label: '已注销' },
] as const

/** The date of "YYYY-MM-DD HH:mm:ss": the text before its first blank. */
export function datePart(text: unknown): string {
  return toText(text).split(' ')[0] ?? ''
}

/** The detail's period: start, "至" and, on the next line, the end. */
export function periodText(start: unknown, end: unknown): string {
  return `${toText(start)} 至 \n ${toText(end)}`
}

export type StaffCertRecord = Record<string, string>

/** The three records of the detail in one, later fields winning, with the period text. */
export function mergeDetail(reply: Partial<EmployeeCertDetailReply> | null): StaffCertRecord {
  const merged: Record<string, unknown> = { ...(reply?.certInfo ?? {}), ...(reply?.orgEnterprise ?? {}), ...(reply?.userCredentials ?? {}) }
  const record: StaffCertRecord = {}
  for (const [key, value] of Object.entries(merged)) record[key] = toText(value)
  record.period = periodText(merged.certValidStart, merged.certValidEnd)
  return record
}

export const CERT_ROWS: [string, string][] = [['证书主题', 'subject'], ['证书序列号', 'certSn'], ['CA机构', 'caName'], ['证书有效期', 'period']]
export const STAFF_ROWS: [string, string][] = [
  ['企业名称', 'orgEnterpriseName'],
  ['统一社会信用代码', 'orgEnterpriseCode'],
  ['姓名', 'credentialsName'],
  ['员工身份证号', 'credentialsNumber'],
  ['员工手机号', 'userAccount'],
]
