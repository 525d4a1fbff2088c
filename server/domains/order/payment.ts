// The demo's WeChat Pay: "/order/pay" hands out a single-use prepay id, and the provider's own
// confirmation page (server/devPages/wxpay.ts) marks the order paid for the user it was made for.
import { randomBytes } from 'node:crypto'
import type { Store, StoredOrder } from '../../store.js'
import { grantPaidRoaming } from '../appRoam/roaming.js'

export const DEMO_PAY_PAGE = '/__dev/wxpay'

interface Prepay {
  orderId: string
  userId: string
  expiresAt: number
}

const PREPAY_LIFETIME_MS = 15 * 60 * 1000
const prepays = new WeakMap<Store, Map<string, Prepay>>()

function prepaysOf(store: Store): Map<string, Prepay> {
  let found = prepays.get(store)
  if (!found) prepays.set(store, (found = new Map()))
  return found
}

/** Why an order cannot be paid now, or null. */
export function payRefusal(order: StoredOrder): string | null {
  if (order.isCancel === 1 || order.orderStatus === '30') return '订单已取消'
  if (order.paymentStatus !== '0' || order.orderStatus !== '01') return '订单已支付'
  // A staff member's order is paid once the administrator has approved it.
  if ((order.orderType === '01' || order.orderType === '02') && order.enterpriseId !== '' && order.credentialsId !== '' && order.employeeAuditStatus !== '1') return '请等待企业管理员审核'
  return null
}

export function issuePrepay(store: Store, order: StoredOrder, now = Date.now()): string {
  const id = randomBytes(12).toString('hex')
  prepaysOf(store).set(id, { orderId: order.orderId, userId: order.userId, expiresAt: now + PREPAY_LIFETIME_MS })
  return id
}

/** The order a prepay id stands for, if it is this user's and still open. */
export function findPrepay(store: Store, prepayId: string, userId: string, now = Date.now()): StoredOrder | undefined {
  const prepay = prepaysOf(store).get(prepayId)
  if (!prepay || prepay.userId !== userId || prepay.expiresAt < now) return undefined
  return store.orders.get(prepay.orderId)
}

/** The provider's confirmation: the order is paid, once. */
export function confirmPrepay(store: Store, prepayId: string, userId: string, now = Date.now()): string | null {
  const order = findPrepay(store, prepayId, userId, now)
  if (!order) return '支付链接无效或已过期'
  const refusal = payRefusal(order)
  if (refusal) return refusal
  prepaysOf(store).delete(prepayId)
  Object.assign(order, { orderStatus: '10', paymentStatus: '1', paymentType: '01' })
  grantPaidRoaming(store, order)
  return null
}
