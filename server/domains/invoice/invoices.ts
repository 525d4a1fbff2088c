// Invoices of completed orders. The amount is always the order's: what the phone sends as the
// price is never invoiced.
import type { InvoiceRecord } from '@/api/invoice'
import type { InvoiceRequest } from '@/api/order'
import { refuse, type Refusal } from '../../endpoint.js'
import type { StoredOrder } from '../../store.js'
import { textPdf } from '../documents/demoPdfs.js'

/** Where the issued PDFs are served, followed by the order id (the app's `INVOICE_PDF_PATH`). */
export const INVOICE_PDF_PATH = '/invoice/pdf/'

const KIND_NAMES: Record<string, string> = { pc: '普票', bs: '专票' }

/** The order id of a path's rest; a malformed escape names no order. */
export function orderIdOf(encoded: string): string {
  try {
    return decodeURIComponent(encoded)
  } catch {
    return ''
  }
}

/** The order's invoice, if it has one. */
export function invoiceOf(order: StoredOrder): InvoiceRecord | undefined {
  const invoice = order.invoice as Partial<InvoiceRecord> | null | undefined
  return invoice && typeof invoice.invoiceStatus === 'string' ? (invoice as InvoiceRecord) : undefined
}

/** The kinds of invoice the order allows. */
export function allowedKinds(order: StoredOrder): string[] {
  return order.invoiceLine ? order.invoiceLine.split(',') : []
}

const pad = (value: number) => String(value).padStart(2, '0')

function requestTime(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
}

/** Why the order cannot be invoiced as asked, or null. */
function requestRefusal(order: StoredOrder, input: InvoiceRequest): Refusal | null {
  if (order.orderStatus !== '20') return refuse('订单未完成，暂不能开票')
  if (!(order.orderAmount > 0)) return refuse('该订单无需开票')
  const status = invoiceOf(order)?.invoiceStatus
  if (status !== undefined && status !== '3') return refuse('该订单已申请开票')
  if (!allowedKinds(order).includes(input.invoiceLine)) return refuse('该订单不支持开具此类发票')
  if (input.invoiceHeaderType !== '1' && input.invoiceHeaderType !== '2') return refuse('抬头类型不正确')
  const missing = (
    [
      ['invoiceTitle', '抬头名称不能为空'],
      ['invoiceCode', '纳税人识别号不能为空'],
      ['phoneNumber', '手机号码不能为空'],
      ['email', '邮箱不能为空'],
    ] as const
  ).find(([field]) => input[field].trim() === '')
  return missing ? refuse(missing[1]) : null
}

/**
 * Records the request on the order; the invoice is then being issued ("4") until its PDF is
 * asked for. Answers the refusal when the order cannot be invoiced so.
 */
export function requestInvoice(order: StoredOrder, input: InvoiceRequest, now = new Date()): Refusal | null {
  const refusal = requestRefusal(order, input)
  if (refusal) return refusal
  const invoice: InvoiceRecord = {
    invoiceStatus: '4',
    invoiceTitle: input.invoiceTitle,
    invoiceCode: input.invoiceCode,
    phoneNumber: input.phoneNumber,
    email: input.email,
    invoiceAmount: order.orderAmount,
    invoiceLine: input.invoiceLine,
    invoiceDate: requestTime(now),
  }
  order.invoice = invoice
  return null
}

/** Issues an invoice being made, at once; answers the PDF address of an issued one, or the refusal. */
export function issueInvoice(order: StoredOrder, origin: string): { pdfUrl: string } | Refusal {
  const invoice = invoiceOf(order)
  if (!invoice) return refuse('该订单尚未申请开票')
  if (invoice.invoiceStatus === '1' || invoice.invoiceStatus === '4') {
    invoice.invoiceStatus = '2'
    invoice.pdfUrl = `${origin}${INVOICE_PDF_PATH}${encodeURIComponent(order.orderId)}`
  }
  if (invoice.invoiceStatus !== '2' || !invoice.pdfUrl) return refuse('发票未开具')
  return { pdfUrl: invoice.pdfUrl }
}

/** The issued invoice as a PDF; a record seeded without some fields still prints. */
export function invoicePdf(order: StoredOrder, invoice: Partial<InvoiceRecord>): Promise<Uint8Array> {
  const line = invoice.invoiceLine ?? ''
  const kind = KIND_NAMES[line] ?? line
  const amount = Number(invoice.invoiceAmount ?? order.orderAmount)
  return textPdf(`电子发票（${kind}）`, [
    `订单编号：${order.orderNumber}`,
    `开票日期：${invoice.invoiceDate ?? ''}`,
    `购买方名称：${invoice.invoiceTitle ?? ''}`,
    `纳税人识别号：${invoice.invoiceCode ?? ''}`,
    '项目名称：数字证书办理',
    `价税合计：¥${amount.toFixed(2)}`,
    '销售方：MarvessaCA电子认证服务机构',
    '本发票为开发服务的演示文档，仅用于功能演示。',
  ])
}
