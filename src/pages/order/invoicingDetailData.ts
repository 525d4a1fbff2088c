// What the invoice detail shows of an order's invoice.
import { isRecord } from '@/core/envelope'
import { toText } from '@/utils/text'

export interface ShownInvoice {
  status: string
  rows: { label: string; value: string }[]
  /** The issued PDF's address; empty while there is none. */
  pdfUrl: string
}

const KIND_LABELS: Record<string, string> = { pc: '普票', bs: '专票' }

/** The notice of a status: "1" and "4" being issued, "2" issued, "5" reversed; none for the rest. */
export function invoiceNotice(status: string): { type: string; text: string } | null {
  if (status === '1' || status === '4') return { type: 'primary', text: '开票中' }
  if (status === '2') return { type: 'success', text: '已开票' }
  if (status === '5') return { type: 'success', text: '已红冲' }
  return null
}

/** Whether the server still makes the invoice, so that its PDF is asked for. */
export const isBeingIssued = (status: string) => status === '1' || status === '4'

/** The order's `invoice` as the page shows it; null when the order has none. */
export function shownInvoice(invoice: unknown): ShownInvoice | null {
  if (!isRecord(invoice)) return null
  const line = toText(invoice.invoiceLine)
  return {
    status: toText(invoice.invoiceStatus),
    rows: [
      { label: '抬头名称', value: toText(invoice.invoiceTitle) },
      { label: '纳税人识别号', value: toText(invoice.invoiceCode) },
      { label: '手机号', value: toText(invoice.phoneNumber) },
      { label: '邮箱', value: toText(invoice.email) },
      { label: '订单金额', value: `${toText(invoice.invoiceAmount)}元` },
      { label: '开票类型', value: KIND_LABELS[line] ?? line },
      { label: '申请时间', value: toText(invoice.invoiceDate) },
    ],
    pdfUrl: toText(invoice.pdfUrl),
  }
}
