/*
 * Takes an order from payment to paid or cancelled. Paying hands out a prepay id, the demo page
 * posts that id back to confirm it, and the status endpoint reads the result from the order
 * itself. Each handler that takes an order id checks ownership first.
 */
import type { OrderPayReply, PayStatusReply } from '@/api/order'
import { defineEndpoint, pathValue, refuse, type Reply, required } from '../../endpoint.js'
import { ownOrder } from './orders.js'
import { confirmPrepay, DEMO_PAY_PAGE, issuePrepay, payRefusal } from './payment.js'

export const orderPayEndpoints = [
  defineEndpoint({
    path: '/order/pay',
    method: 'POST',
    encoding: 'json',
    fields: { orderId: required('string'), payType: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<OrderPayReply> => {
      if (input.payType !== '01') return refuse('暂不支持该支付方式')
      const order = ownOrder(store, user, input.orderId)
      if (!order) return refuse('订单不存在')
      const refusal = payRefusal(order)
      if (refusal) return refuse(refusal)
      // Each call issues a fresh id valid for 15 minutes and leaves earlier ones in place; once
      // one is confirmed, payRefusal turns the others down because the order is no longer unpaid.
      const prepayId = issuePrepay(store, order)
      return {
        code: 0,
        message: '成功',
        data: { provider: 'wxpay', prepayId, payUrl: `${DEMO_PAY_PAGE}?prepayId=${prepayId}`, orderNumber: order.orderNumber, amount: order.orderAmount },
      }
    },
  }),
  defineEndpoint({
    path: '/order/getPayStatus',
    method: 'POST',
    encoding: 'json',
    fields: { orderId: required('string'), payType: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<PayStatusReply> => {
      const order = ownOrder(store, user, input.orderId)
      if (!order) return refuse('订单不存在')
      // Reads the payment alone, so an order that was paid and then cancelled still answers true,
      // as does a free order from its creation.
      return { code: 0, message: '成功', isPay: order.paymentStatus === '1' }
    },
  }),
  defineEndpoint({
    // The order id rides in the path; no body.
    path: '/order/cancel/',
    prefix: true,
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user, tail }): Reply => {
      const orderId = pathValue(tail)
      const order = ownOrder(store, user, orderId)
      if (!order) return refuse('订单不存在')
      if (order.isCancel === 1 || order.orderStatus === '30') return refuse('订单已取消')
      // Status "10", paid but not completed, passes both checks and can still be cancelled;
      // paymentStatus is left as it was.
      if (order.orderStatus === '20') return refuse('订单已完成，不能取消')
      // A paid order waits for its refund ("1" paid, refund pending).
      Object.assign(order, { orderStatus: '30', isCancel: 1 })
      return { code: 0, message: '成功' }
    },
  }),
  defineEndpoint({
    // The demo provider's own confirmation, posted by its page for the user it was opened for.
    path: `${DEMO_PAY_PAGE}/confirm`,
    method: 'POST',
    encoding: 'json',
    fields: { prepayId: required('string') },
    auth: true,
    handler: ({ store, user, input, announce }): Reply => {
      // Runs payRefusal again, since the order may have been cancelled or paid after the id was
      // issued. The announcement follows only a real payment.
      const refusal = confirmPrepay(store, input.prepayId, user.userId)
      if (refusal) return refuse(refusal)
      announce('演示微信支付：订单已支付')
      return { code: 0, message: '成功' }
    },
  }),
]
