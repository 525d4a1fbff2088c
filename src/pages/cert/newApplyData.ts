// The new application's rules: who applies, which authority is chosen first, what the consent
// names, and what is sent.
import type { CaAgreement, CaRecord } from '@/api/ca'
import type { ApplicationBody, ApplyType } from '@/api/certApplication'
import type { SessionUser } from '@/core/sessionUser'
import { toText } from '@/utils/text'

export const SERVICE_AGREEMENT_NAME = '《电子认证服务协议》'

export function readApplyType(raw: string | undefined): ApplyType {
  return raw === 'staff' || raw === 'personal' ? raw : 'enterprise'
}

export interface ApplicantRow {
  label: string
  value: string
}

const ROWS: Record<ApplyType, [string, keyof SessionUser][]> = {
  enterprise: [['企业名称', 'companyName'], ['统一社会信用代码', 'companyCode'], ['法人姓名', 'legalPersonName'], ['法人身份证号', 'legalPersonIdCard']],
  staff: [['企业名称', 'companyName'], ['统一社会信用代码', 'companyCode'], ['姓名', 'credentialsName'], ['身份证号', 'credentialsNumber'], ['手机号', 'userAccount']],
  personal: [['姓名', 'credentialsName'], ['身份证号', 'credentialsNumber']],
}

export function applicantRows(applyType: ApplyType, user: Partial<SessionUser>): ApplicantRow[] {
  return ROWS[applyType].map(([label, field]) => ({ label, value: toText(user[field]) }))
}

export function isSelectable(ca: CaRecord): boolean {
  return String(ca.isOpen) !== '0'
}

/** The authority chosen when the list arrives: the first one opened for applications. */
export function initialCaId(list: readonly CaRecord[]): string {
  return list.find(isSelectable)?.caId ?? ''
}

export function agreementsOf(ca: CaRecord | undefined): CaAgreement[] {
  return Array.isArray(ca?.caProtocolList) ? ca.caProtocolList : []
}

/** The names the consent question lists, each in 《》. */
export function agreementNames(ca: CaRecord | undefined): string {
  const list = agreementsOf(ca)
  return list.length === 0 ? SERVICE_AGREEMENT_NAME : list.map((agreement) => `《${agreement.fileName}》`).join('')
}

export interface PlanFlags {
  supportMonth: boolean
  supportDay: boolean
  supportTimes: boolean
}

export function planFlags(ca: CaRecord | undefined): PlanFlags {
  return { supportMonth: Number(ca?.isMonth) === 1, supportDay: Number(ca?.isDay) === 1, supportTimes: Number(ca?.isTimes) === 1 }
}

export function algorithmTag(certType: unknown): string {
  if (Number(certType) === 1 && certType !== '') return 'SM2'
  if (Number(certType) === 2) return 'RSA'
  return ''
}

export function pageTitleOf(applyType: ApplyType): string {
  return applyType === 'enterprise' ? '企业证书办理' : '个人证书办理'
}

/** The order type the order detail opens with. */
export function orderTypeOf(applyType: ApplyType): '11' | '01' {
  return applyType === 'enterprise' ? '11' : '01'
}

export function applicationBody(applyType: ApplyType, fields: { caId: string; validYears: number | string; appId: string; dateType: string }): ApplicationBody {
  const body: ApplicationBody = { caId: fields.caId, validYears: fields.validYears, dateType: fields.dateType }
  if (applyType !== 'enterprise') body.identityType = applyType === 'staff' ? 2 : 1
  if (fields.appId !== '') body.appId = fields.appId
  return body
}

/** "¥" and the price with two decimals; empty when there is no price. */
export function totalText(price: string): string {
  if (price === '') return ''
  const amount = Number(price)
  return Number.isFinite(amount) ? `¥${amount.toFixed(2)}` : `¥${price}`
}
