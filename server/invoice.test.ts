// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InvoiceRequest } from '../src/api/order'
import { storedOrder } from '../test/orderFixtures'
import { buildServer, type DevServer } from './app.js'
import type { StoredOrder } from './store.js'

let server: DevServer
let owner: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  owner = server.dev.createSession('u1001')
})
afterEach(() => server.close())

/**
 * An order that can be invoiced; the refusal cases each start from it and spoil something.
 */
const COMPLETED = { orderId: 'O-inv-1', orderStatus: '20', paymentStatus: '1', orderAmount: 300 } as const

/**
 * Hands back the store's own entry, so a test sees what the server writes to the order without
 * reading it again. An order with the same id is replaced.
 */
function addOrder(fields: Partial<StoredOrder> = {}): StoredOrder {
  const order = storedOrder({ ...COMPLETED, ...fields })
  server.dev.store.orders.set(order.orderId, order)
  return server.dev.store.orders.get(order.orderId)!
}

function request(fields: Partial<InvoiceRequest> = {}): InvoiceRequest {
  return {
    orderId: COMPLETED.orderId, invoiceLine: 'pc', invoiceHeaderType: '2', invoiceTitle: '张晓明', invoiceCode: '110101199003071233',
    phoneNumber: '13800000001', email: 'zhang@example.com', buyerAddress: '', buyerTel: '', buyerAccountBank: '', buyerAccount: '', price: 300, ...fields,
  }
}

/**
 * Returns the status next to the body, since a missing session shows in the status and a refusal
 * in `code`.
 */
async function post(url: string, body: unknown, cookie = owner) {
  const reply = await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return { status: reply.statusCode, body: reply.json<{ code: number; message: string; pdfUrl?: string }>() }
}

/**
 * `orderId` goes into the path and can differ from the one in the body, which is how a mismatch of
 * the two is tested.
 */
const apply = (body: InvoiceRequest, cookie = owner, orderId = body.orderId) => post(`/order/${encodeURIComponent(orderId)}/applyInvoice`, body, cookie)
const queryBilling = (orderId: string, cookie = owner) => post(`/invoice/queryBilling/${encodeURIComponent(orderId)}`, {}, cookie)

async function pdf(url: string, cookie?: string) {
  const reply = await server.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
  return { status: reply.statusCode, type: reply.headers['content-type'], body: reply.rawPayload }
}

describe('invoices', () => {
  it('invoices the amount of the order, whatever price is sent, and issues the PDF when it is asked for', async () => {
    const order = addOrder()
    // 0.01 is sent for an order of 300, and the invoice below is still for 300: the amount comes
    // from the order.
    expect((await apply(request({ price: 0.01 }))).body).toEqual({ code: 0, message: '成功' })
    expect(order.invoice).toMatchObject({ invoiceStatus: '4', invoiceAmount: 300, invoiceTitle: '张晓明', invoiceLine: 'pc' })
    expect(order.invoice?.invoiceDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Applying only records the request, with status '4'. The PDF address appears when billing is
    // queried, which also moves the invoice to '2'.
    expect(order.invoice).not.toHaveProperty('pdfUrl')

    const billed = await queryBilling(order.orderId)
    expect(billed.body).toMatchObject({ code: 0, pdfUrl: expect.stringMatching(/\/invoice\/pdf\/O-inv-1$/) })
    expect(order.invoice).toMatchObject({ invoiceStatus: '2', pdfUrl: billed.body.pdfUrl })
    // Asked again: the same invoice.
    expect((await queryBilling(order.orderId)).body.pdfUrl).toBe(billed.body.pdfUrl)

    // The address is absolute, while the later request needs only its path.
    const path = new URL(billed.body.pdfUrl!).pathname
    const file = await pdf(path, owner)
    expect(file.status).toBe(200)
    expect(file.type).toBe('application/pdf')
    // A PDF file opens with these five characters, so this checks the content and not just the
    // header.
    expect(file.body.subarray(0, 5).toString()).toBe('%PDF-')
  })

  // The columns are the changes to the stored order, the changes to the request and the expected
  // message. Status '1' blocks a new request here, whereas '3' lets one through in the next test.
  it.each([
    ['someone else\'s order', { userId: 'u1002' }, {}, '订单不存在'],
    ['an order not completed', { orderStatus: '10' }, {}, '订单未完成，暂不能开票'],
    ['a free order', { orderAmount: 0 }, {}, '该订单无需开票'],
    ['an order invoiced already', { invoice: { invoiceStatus: '1' } }, {}, '该订单已申请开票'],
    ['a kind the order does not allow', { invoiceLine: 'bs' }, {}, '该订单不支持开具此类发票'],
    ['an order that allows no kind', { invoiceLine: '' }, { invoiceLine: 'bs' }, '该订单不支持开具此类发票'],
    ['an unknown header type', {}, { invoiceHeaderType: '3' }, '抬头类型不正确'],
    ['a blank title', {}, { invoiceTitle: '  ' }, '抬头名称不能为空'],
    ['no e-mail address', {}, { email: '' }, '邮箱不能为空'],
    ['a body naming another order', {}, { orderId: 'O1002' }, '订单不存在'],
  ])('refuses %s', async (_case, orderFields: Partial<StoredOrder>, requestFields: Partial<InvoiceRequest>, message) => {
    const order = addOrder(orderFields)
    // Copied before the request, and undefined for an order without an invoice; the last line then
    // shows that a refusal neither creates nor alters one.
    const before = structuredClone(order.invoice)
    // The path keeps the id of the stored order, so in the last case only the body names another.
    const reply = await apply(request(requestFields), owner, order.orderId)
    expect(reply.body).toEqual({ code: 1, message })
    expect(order.invoice).toEqual(before)
  })

  it('takes a new request for an invoice that was not issued', async () => {
    const order = addOrder({ invoice: { invoiceStatus: '3' } })
    expect((await apply(request({ invoiceLine: 'bs', invoiceHeaderType: '1' }))).body.code).toBe(0)
    expect(order.invoice).toMatchObject({ invoiceStatus: '4', invoiceLine: 'bs' })
  })

  it('answers someone else\'s order, and an invoice not requested or not issued, with no PDF', async () => {
    addOrder({ userId: 'u1002', invoice: { invoiceStatus: '4' } })
    expect((await queryBilling(COMPLETED.orderId)).body).toEqual({ code: 1, message: '订单不存在' })
    // Each order has its own id, so the three cases stand side by side in the store: another
    // user's, one never requested, and one with status '3'.
    addOrder({ orderId: 'O-inv-2' })
    expect((await queryBilling('O-inv-2')).body).toEqual({ code: 1, message: '该订单尚未申请开票' })
    addOrder({ orderId: 'O-inv-3', invoice: { invoiceStatus: '3' } })
    expect((await queryBilling('O-inv-3')).body).toEqual({ code: 1, message: '发票未开具' })
  })

  it('serves the PDF to the order\'s owner alone', async () => {
    addOrder({ invoice: { invoiceStatus: '4' } })
    // Querying first is necessary: it issues the invoice, and until then the PDF is not served,
    // even to the owner.
    const path = new URL((await queryBilling(COMPLETED.orderId)).body.pdfUrl!).pathname
    expect((await pdf(path)).status).toBe(401)
    // Another user gets 404, as if there were no such file, while a request without a session gets
    // 401.
    expect((await pdf(path, server.dev.createSession('u1002'))).status).toBe(404)
    // An order whose invoice is only being made has no PDF yet.
    addOrder({ orderId: 'O-inv-4', invoice: { invoiceStatus: '4', pdfUrl: 'x' } })
    // The order already carries a `pdfUrl`, yet the answer is 404, so a stored address is not
    // enough while the status is '4'.
    expect((await pdf('/invoice/pdf/O-inv-4', owner)).status).toBe(404)
    expect((await pdf(path, owner)).status).toBe(200)
  })

  it('needs a session', async () => {
    addOrder()
    // An empty string is passed because leaving the cookie out would fall back to the owner's.
    expect((await apply(request(), '')).status).toBe(401)
    expect((await queryBilling(COMPLETED.orderId, '')).status).toBe(401)
  })
})
