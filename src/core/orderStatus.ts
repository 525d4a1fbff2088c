// How the order pages show an order: its status label and style, whose certificate it is, and
// the texts of its plan, charge and refund.
import type { OrderDetailReply, OrderRecord } from '@/api/order'
import { toText } from '@/utils/text'
import { usePlatform } from './platform'
import { readSessionUser } from './sessionUser'

/** 0 an enterprise certificate, 1 a staff member's within an enterprise, 2 a personal one. */
export type CredentialsType = 0 | 1 | 2

/** The notice types a status is drawn with. */
export type StatusClass = 'primary' | 'success' | 'error' | 'warning' | 'info'

export const orderStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  '01': '待支付',
  '03': '待审核',
  '06': '待审核',
  '09': '审核未通过',
  '10': '待下载',
  '13': '待审核',
  '20': '已完成',
  '30': '已取消',
})

export const orderStatusClasses: Readonly<Record<string, StatusClass>> = Object.freeze({
  '01': 'warning',
  '03': 'warning',
  '06': 'warning',
  '09': 'error',
  '10': 'primary',
  '13': 'warning',
  '20': 'success',
  '30': 'info',
})

/** The card's short verb by order type; other types have none. */
export const orderTypeVerbs: Readonly<Record<string, string>> = Object.freeze({
  '01': '新办',
  '02': '续期',
  '03': '变更',
  '04': '补办',
  '06': '注销',
  '11': '新办',
  '12': '续期',
  '13': '变更',
  '14': '补办',
  '16': '注销',
})

/** An order as the list and the detail show it. */
export interface LabelledOrder extends OrderRecord {
  credentialsType: CredentialsType
  statusLabel: string
  /** A `StatusClass`, or '' for a status the tables do not know. */
  statusClass: StatusClass | ''
}

/** What the detail page hands the order card: the labelled order with the parties of its reply. */
export interface ShownOrder extends LabelledOrder {
  user?: OrderDetailReply['user']
  enterprise?: OrderDetailReply['enterprise']
  orgEnterprise?: OrderDetailReply['orgEnterprise']
  caName?: string
}

const WAITING_FOR_PAYMENT = '01'
const WAITING_FOR_AUDIT = '06'
const CANCELLED = '30'
/** An employee's new and renewal orders, which the administrator audits first. */
const AUDITED_TYPES: readonly string[] = ['01', '02']
export const ROAMING_TYPES: readonly string[] = ['41', '42']

const present = (value: unknown) => toText(value) !== ''

export function credentialsTypeOf(order: Pick<OrderRecord, 'credentialsId' | 'enterpriseId'>): CredentialsType {
  if (present(order.credentialsId)) return present(order.enterpriseId) ? 1 : 2
  return 0
}

function setStatus(order: LabelledOrder, status: string): void {
  order.orderStatus = status
  order.statusLabel = orderStatusLabels[status] ?? ''
  order.statusClass = orderStatusClasses[status] ?? ''
}

/**
 * Labels each order in place for the given space type ("1" personal, "2" enterprise) and answers
 * the same list. In an enterprise space an employee's unpaid, unaudited order waits for the audit.
 */
export function labelOrdersInSpace(orders: OrderRecord[], spaceType: unknown): LabelledOrder[] {
  const enterpriseSpace = toText(spaceType) === '2'
  for (const record of orders) {
    const order = record as LabelledOrder
    order.credentialsType = credentialsTypeOf(order)
    order.statusLabel = orderStatusLabels[order.orderStatus] ?? ''
    order.statusClass = orderStatusClasses[order.orderStatus] ?? ''
    if (
      enterpriseSpace &&
      AUDITED_TYPES.includes(order.orderType) &&
      order.orderStatus === WAITING_FOR_PAYMENT &&
      order.paymentStatus === '0' &&
      order.employeeAuditStatus === '0'
    ) {
      setStatus(order, WAITING_FOR_AUDIT)
    }
    if (order.isCancel === 1) setStatus(order, CANCELLED)
  }
  return orders as LabelledOrder[]
}

/** `labelOrdersInSpace` in the space of the stored session user. */
export function labelOrderStatus(orders: OrderRecord[]): LabelledOrder[] {
  return labelOrdersInSpace(orders, readSessionUser(usePlatform().storage)?.spaceType)
}

const DATE_TYPE_UNITS: Readonly<Record<string, string>> = { '1': '年', '2': '个月', '3': '天', '4': '次' }
const CHARGE_MODE_UNITS: Readonly<Record<string, string>> = { '01': '次', '02': '天', '03': '个月' }
const CHARGE_MODE_NAMES: Readonly<Record<string, string>> = { '01': '按次计费', '02': '按天计费', '03': '按月计费' }
const PAYMENT_TYPES: Readonly<Record<string, string>> = { '01': '微信', '02': '支付宝', '03': '现金', '04': '对公打款', '05': '中金' }
const REFUND_PROGRESS: Readonly<Record<string, string>> = { '1': '待退款', '2': '已退款' }

type PlanFields = Partial<Pick<OrderRecord, 'sealValidYears' | 'dateType' | 'buyCount' | 'chargeMode'>>

export const isRoamingOrder = (orderType: unknown) => ROAMING_TYPES.includes(toText(orderType))

/** "1年", "6个月": the validity bought. */
export function validityText(order: PlanFields): string {
  return toText(order.sealValidYears) + (DATE_TYPE_UNITS[toText(order.dateType)] ?? '')
}

/** "30天": what a roaming order bought. */
export function roamingCountText(order: PlanFields): string {
  return toText(order.buyCount) + (CHARGE_MODE_UNITS[toText(order.chargeMode)] ?? '')
}

export const chargeModeName = (chargeMode: unknown) => CHARGE_MODE_NAMES[toText(chargeMode)] ?? ''
export const paymentTypeName = (paymentType: unknown) => PAYMENT_TYPES[toText(paymentType)] ?? ''
export const refundProgress = (paymentStatus: unknown) => REFUND_PROGRESS[toText(paymentStatus)] ?? ''

/** "¥300": the amount as the server gives it. */
export const amountText = (amount: unknown) => `¥${toText(amount)}`
