// The issued invoices' PDFs: binary replies outside the JSON API, shown only to the order's owner.
import type { FastifyInstance } from 'fastify'
import { loginExpired } from '../../scripted.js'
import { findSession } from '../../session.js'
import { sessionUser, type Store } from '../../store.js'
import { ownOrder } from '../order/orders.js'
import { INVOICE_PDF_PATH, invoiceOf, invoicePdf } from './invoices.js'

const NOT_FOUND = { code: 1, message: '发票不存在或无权查看' }
/** Issued, or issued and reversed: both stay documents of the order. */
const SERVED: readonly string[] = ['2', '5']

export function registerInvoicePdfRoute(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { orderId: string } }>(`${INVOICE_PDF_PATH}:orderId`, async (request, reply) => {
    // A user's invoice: nothing may keep it, and it is made for one session.
    reply.header('cache-control', 'no-store').header('vary', 'cookie')
    const user = sessionUser(store, findSession(store, request.headers.cookie))
    if (!user) return reply.code(401).send(loginExpired)
    // Someone else's order is answered like a missing one, so ids cannot be probed.
    const order = ownOrder(store, user, request.params.orderId)
    const invoice = order && invoiceOf(order)
    if (!order || !invoice?.pdfUrl || !SERVED.includes(invoice.invoiceStatus)) return reply.code(404).send(NOT_FOUND)
    const bytes = await invoicePdf(order, invoice)
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent('发票.pdf')}`)
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  })
}
