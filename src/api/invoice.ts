import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** Where the back end serves an issued invoice's PDF: this path, then the order id. */
export const INVOICE_PDF_PATH = '/invoice/pdf/'

/**
 * The invoice of an order (`invoice` of the order record). `invoiceStatus`: "1" and "4" being
 * issued, "2" issued, "3" not issued, "5" reversed.
 */
// A type, not an interface, so that the order record's `invoice` takes it.
export type InvoiceRecord = {
  invoiceStatus: string
  invoiceTitle: string
  invoiceCode: string
  phoneNumber: string
  email: string
  invoiceAmount: number
  /** "pc" 普票, "bs" 专票. */
  invoiceLine: string
  /** When it was requested. */
  invoiceDate: string
  /** The issued PDF, once there is one. */
  pdfUrl?: string
}

export interface QueryBillingReply {
  pdfUrl: string
}

/** Asks for the issued PDF of an order's invoice. */
export function queryBilling(orderId: string): Promise<ReplyEnvelope<QueryBillingReply>> {
  return getApp().$http<QueryBillingReply>({ url: `/invoice/queryBilling/${encodeURIComponent(orderId)}`, method: 'post' })
}
