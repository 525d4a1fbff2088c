// What the order detail offers for an order in its present state.

/** The holder's roles, as the session record says them. */
export interface Viewer {
  spaceType: string
  isEnterpriseStaff: boolean
  isEnterpriseAdmin: boolean
}

export interface OrderState {
  status: string
  orderType: string
  orderAmount: unknown
  /** The invoice's `invoiceStatus`, if the order has an invoice. */
  invoiceStatus?: unknown
}

const ROAMING = ['41', '42']
/** Renewal and change: the certificate is downloaded with its PIN entered once. */
export const PIN_ENTRY_TYPES: readonly string[] = ['02', '03', '12', '13']

function mayUseOwnMoney(viewer: Viewer, orderType: string): boolean {
  return viewer.spaceType !== '2' || !viewer.isEnterpriseStaff || ROAMING.includes(orderType)
}

export function mayPay(order: OrderState, viewer: Viewer): boolean {
  return order.status === '01' && mayUseOwnMoney(viewer, order.orderType)
}

export function mayInvoice(order: OrderState, viewer: Viewer): boolean {
  const amount = order.orderAmount
  return order.status === '20' && amount !== 0 && amount !== '' && amount !== null && amount !== undefined && Number(amount) !== 0 && mayUseOwnMoney(viewer, order.orderType)
}

export type OrderAction = 'cancel' | 'pay' | 'download' | 'edit' | 'invoice' | 'viewInvoice'

/** The buttons at the bottom, in their order; at most one group, since the statuses exclude each other. */
export function orderActions(order: OrderState, viewer: Viewer, mayAct: boolean): OrderAction[] {
  if (mayPay(order, viewer)) return ['cancel', 'pay']
  if (mayAct && order.status === '06') return ['cancel']
  if (mayAct && order.status === '10') return order.orderAmount === 0 ? ['cancel', 'download'] : ['download']
  if (mayAct && order.status === '09' && !viewer.isEnterpriseAdmin) return ['edit']
  if (mayInvoice(order, viewer)) {
    const invoice = order.invoiceStatus === undefined || order.invoiceStatus === null || order.invoiceStatus === '' ? undefined : String(order.invoiceStatus)
    if (invoice === undefined || invoice === '3') return ['invoice']
    if (invoice === '4' || invoice === '2') return ['viewInvoice']
  }
  return []
}

export function noticeText(status: string, statusLabel: string, employeeAuditReason: string, viewer: Viewer): string {
  if (['06', '03', '13'].includes(status) && !viewer.isEnterpriseAdmin) return '待审核，请联系管理员审核并付款'
  if (status === '09') return employeeAuditReason
  return statusLabel
}

/** Where "编辑" leads for a refused staff order; null for other types. */
export function editAddress(orderType: string, orderId: string): string | null {
  const id = encodeURIComponent(orderId)
  if (orderType === '01') return `/pages/cert/newApply?applyType=staff&orderId=${id}`
  if (orderType === '02') return `/pages/cert/renewal?applyType=staff&orderId=${id}`
  return null
}
