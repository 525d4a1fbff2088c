// What the order card shows of an order, row by row.
import {
  amountText, chargeModeName, isRoamingOrder, orderTypeVerbs, paymentTypeName, refundProgress, roamingCountText, validityText,
  type ShownOrder,
} from '@/core/orderStatus'
import { maskIdNumber, maskPhoneEnds } from '@/utils/mask'
import { toText } from '@/utils/text'

export interface CardRow {
  label: string
  value: string
}

/** Types whose plan line names the business ("证章变更") instead of the validity. */
const BUSINESS_TYPES: readonly string[] = ['03', '04', '06', '13', '14', '16']

export type CardOrder = Partial<ShownOrder>

/** The plan line's left side: the business, the roaming count, or the verb with the validity. */
export function planText(order: CardOrder): string {
  const type = toText(order.orderType)
  const verb = orderTypeVerbs[type] ?? ''
  if (BUSINESS_TYPES.includes(type)) return `证章${verb}`
  if (isRoamingOrder(type)) return roamingCountText(order)
  return `${verb}年限 ${validityText(order)}`
}

/** Under the plan: how a roaming order is charged, else the certificate authority. */
export function planSubtitle(order: CardOrder): string {
  if (isRoamingOrder(order.orderType)) return chargeModeName(order.chargeMode)
  return toText(order.caName) || toText(order.ca?.caName)
}

export const priceText = (order: CardOrder) => amountText(order.orderAmount)

/** The holder rows, in blocks with a separator between them. */
export function holderBlocks(order: CardOrder): CardRow[][] {
  const user = order.user ?? { credentialsName: order.credentialsName, credentialsNumber: order.credentialsNumber, userAccount: order.userAccount }
  const person = (name: string, idNumber: string, phone: string): CardRow[] => [
    { label: name, value: toText(user.credentialsName) },
    { label: idNumber, value: maskIdNumber(user.credentialsNumber) },
    { label: phone, value: maskPhoneEnds(user.userAccount) },
  ]
  if (order.credentialsType === 2) return [person('姓名', '身份证号', '手机号')]
  const holder = order.credentialsType === 1 ? person('姓名', '身份证号', '手机号') : person('经办人', '经办人身份证号', '经办人手机号')
  if (toText(order.orderType) === '41') return [holder]
  const org = order.orgEnterprise
  const enterprise = order.enterprise
  const company: CardRow[] = [
    { label: '企业名称', value: toText(org?.orgEnterpriseName) || toText(enterprise?.enterpriseName) },
    { label: '统一社会信用代码', value: toText(org?.orgEnterpriseCode) || toText(enterprise?.enterpriseCode) },
    { label: '法人姓名', value: toText(org?.orgCredentialsName) || toText(enterprise?.credentialsName) },
  ]
  return [company, holder]
}

/** The refund of a cancelled paid order; none otherwise. */
export function refundRows(order: CardOrder): CardRow[] {
  const amount = Number(order.orderAmount)
  if (!(amount > 0) || order.orderStatus !== '30' || toText(order.paymentStatus) === '0') return []
  const rows = [
    { label: '退款方式', value: paymentTypeName(order.paymentType) },
    { label: '退款进程', value: refundProgress(order.paymentStatus) },
  ]
  const refundDate = toText(order.refundDate)
  if (refundDate) rows.push({ label: '退款时间', value: refundDate })
  return rows
}
