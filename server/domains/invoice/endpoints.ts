/*
 * Takes an invoice request for an order and later answers with the address of its PDF. Both
 * handlers decode the order id from the path and go through ownOrder, so another user's order
 * looks like a missing one. The state they share is the order's own invoice record: applying must
 * come first, and querying turns that pending record into an issued one.
 */
import type { QueryBillingReply } from '@/api/invoice'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { originOf } from '../../origin.js'
import { ownOrder } from '../order/orders.js'
import { issueInvoice, orderIdOf, requestInvoice } from './invoices.js'

/**
 * Its leading slash is cut off with it: "O1/applyInvoice" leaves "O1" as the order id.
 */
const APPLY_TAIL = '/applyInvoice'

export const invoiceEndpoints = [
  defineEndpoint({
    // "/order/<order id>/applyInvoice": the id stands inside the path, so the entry is the
    // "/order/" prefix; it must come after the other order prefixes, which it would cover.
    path: '/order/',
    prefix: true,
    method: 'POST',
    encoding: 'json',
    fields: {
      orderId: required('string'),
      invoiceLine: required('string'),
      invoiceHeaderType: required('string'),
      invoiceTitle: required('string'),
      invoiceCode: required('string'),
      phoneNumber: required('string'),
      email: required('string'),
      buyerAddress: required('string'),
      buyerTel: required('string'),
      buyerAccountBank: required('string'),
      buyerAccount: required('string'),
      price: required('number'),
    },
    auth: true,
    handler: ({ store, user, tail, input }): Reply => {
      if (!tail.endsWith(APPLY_TAIL)) return refuse('不支持的操作')
      const order = ownOrder(store, user, orderIdOf(tail.slice(0, -APPLY_TAIL.length)))
      // The body must name the same order as the decoded path, or nothing is recorded.
      if (!order || input.orderId !== order.orderId) return refuse('订单不存在')
      const refusal = requestInvoice(order, input)
      return refusal ?? { code: 0, message: '成功' }
    },
  }),
  defineEndpoint({
    // The order id rides in the path; no body.
    path: '/invoice/queryBilling/',
    prefix: true,
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user, tail, request }): Reply<QueryBillingReply> => {
      const order = ownOrder(store, user, orderIdOf(tail))
      if (!order) return refuse('订单不存在')
      // The first query issues the invoice and stores a URL built on that request's origin; later
      // queries return the stored URL.
      const issued = issueInvoice(order, originOf(request))
      return 'pdfUrl' in issued ? { code: 0, message: '成功', pdfUrl: issued.pdfUrl } : issued
    },
  }),
]
