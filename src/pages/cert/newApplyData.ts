// The new application's rules: who applies, which authority is chosen first and what is sent.
import type { CaRecord } from '@/api/ca'
import type { ApplicationBody, ApplyType } from '@/api/certApplication'
import { infoRows, type InfoRow } from '@/components/infoSections'
import type { SessionUser } from '@/core/sessionUser'
import { identityTypeOf } from './applyCommon'

const ROWS: Record<ApplyType, [string, keyof SessionUser][]> = {
  enterprise: [['企业名称', 'companyName'], ['统一社会信用代码', 'companyCode'], ['法人姓名', 'legalPersonName'], ['法人身份证号', 'legalPersonIdCard']],
  staff: [['企业名称', 'companyName'], ['统一社会信用代码', 'companyCode'], ['姓名', 'credentialsName'], ['身份证号', 'credentialsNumber'], ['手机号', 'userAccount']],
  personal: [['姓名', 'credentialsName'], ['身份证号', 'credentialsNumber']],
}

export function applicantRows(applyType: ApplyType, user: Partial<SessionUser>): InfoRow[] {
  return infoRows(ROWS[applyType], user)
}

export function isSelectable(ca: CaRecord): boolean {
  return String(ca.isOpen) !== '0'
}

/** The authority chosen when the list arrives: the first one opened for applications. */
export function initialCaId(list: readonly CaRecord[]): string {
  return list.find(isSelectable)?.caId ?? ''
}

export function algorithmTag(certType: unknown): string {
  if (Number(certType) === 1 && certType !== '') return 'SM2'
  if (Number(certType) === 2) return 'RSA'
  return ''
}

export function applicationBody(applyType: ApplyType, fields: { caId: string; validYears: number | string; appId: string; dateType: string }): ApplicationBody {
  const body: ApplicationBody = { caId: fields.caId, validYears: fields.validYears, dateType: fields.dateType }
  const identityType = identityTypeOf(applyType)
  if (identityType !== undefined) body.identityType = identityType
  if (fields.appId !== '') body.appId = fields.appId
  return body
}

/** "¥" and the price with two decimals; empty when there is no price. */
export function totalText(price: string): string {
  if (price === '') return ''
  const amount = Number(price)
  return Number.isFinite(amount) ? `¥${amount.toFixed(2)}` : `¥${price}`
}
