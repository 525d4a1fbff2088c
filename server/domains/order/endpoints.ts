/*
 * Answers one order's full details to its owner. The handler finds the order through ownOrder,
 * looks up the company it was made in, and orderReply shapes both into the nested reply.
 */
import type { OrderDetailReply } from '@/api/order'
import { defineEndpoint, pathValue, refuse, type Reply } from '../../endpoint.js'
import type { StoredOrder } from '../../store.js'
import { ownOrder } from './orders.js'

function orderReply(order: StoredOrder, companyName: string, companyCode: string, legalPerson: string): OrderDetailReply {
  // The clone keeps the reply from sharing nested objects such as ca and invoice with the store;
  // userId and appId are taken out and not sent.
  const { userId: _userId, appId: _appId, ...record } = structuredClone(order)
  return {
    order: record,
    user: { credentialsName: order.credentialsName, credentialsNumber: order.credentialsNumber, userAccount: order.userAccount },
    enterprise: { enterpriseName: companyName, enterpriseCode: companyCode, credentialsName: legalPerson },
    orgEnterprise: { orgEnterpriseName: '', orgEnterpriseCode: '', orgCredentialsName: '' },
    caName: order.ca.caName,
    appName: order.appName,
  }
}

export const orderEndpoints = [
  defineEndpoint({
    // The order id rides in the path.
    path: '/order/getOrderById/',
    prefix: true,
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, user, tail }): Reply<OrderDetailReply> => {
      const orderId = pathValue(tail)
      const order = ownOrder(store, user, orderId)
      if (!order) return refuse('订单不存在')
      // A personal order has an empty companyId, so the lookup is skipped and the enterprise
      // fields go out as empty strings.
      const company = order.companyId ? store.companies.get(order.companyId) : undefined
      return { code: 0, message: '成功', ...orderReply(order, company?.companyName ?? '', company?.code ?? '', company?.subjectName ?? '') }
    },
  }),
]
