import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { OrderRecord } from './order'

export interface OrderListReply {
  /** The orders of the page asked for, newest first. */
  data: OrderRecord[]
  /** All of the user's orders. */
  count: number
}

/** One page of the user's orders; the list has no search, so `orderNumber` goes empty. */
export function myOrderListPage(page: number, limit: number): Promise<ReplyEnvelope<OrderListReply>> {
  return getApp().$http<OrderListReply>({ url: '/order/myOrderListPage', method: 'get', data: { page, limit, orderNumber: '' } })
}
