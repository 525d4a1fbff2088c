import type { OrderListReply } from '@/api/orderList'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'

/** The largest page the list may ask for. */
const MAX_LIMIT = 100

/** A whole number from 1 to `max` written plainly ("10", not "1e1" or "010"), else null. */
function positive(text: string, max: number): number | null {
  if (!/^[1-9]\d{0,5}$/.test(text)) return null
  const value = Number(text)
  return value <= max ? value : null
}

export const orderListEndpoints = [
  defineEndpoint({
    path: '/order/myOrderListPage',
    method: 'GET',
    encoding: 'query',
    fields: { page: required('string'), limit: required('string'), orderNumber: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<OrderListReply> => {
      const page = positive(input.page, Number.MAX_SAFE_INTEGER)
      const limit = positive(input.limit, MAX_LIMIT)
      if (page === null) return refuse('页码不正确')
      if (limit === null) return refuse('每页条数不正确')
      const mine = [...store.orders.values()]
        .filter((order) => order.userId === user.userId && order.orderNumber.includes(input.orderNumber))
        // Oldest first in the store; the order time decides, the later one first where it ties.
        .reverse()
        .sort((a, b) => (a.orderDate < b.orderDate ? 1 : a.orderDate > b.orderDate ? -1 : 0))
      const data = mine.slice((page - 1) * limit, page * limit).map((order) => {
        const { userId: _userId, appId: _appId, ...record } = structuredClone(order)
        return record
      })
      return { code: 0, message: '成功', data, count: mine.length }
    },
  }),
]
