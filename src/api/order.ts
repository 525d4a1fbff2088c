import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** An order as the order pages read it; codes are texts unless marked as numbers. */
export interface OrderRecord {
  orderId: string
  orderNumber: string
  orderType: string
  /** "01" waiting for payment, "06" waiting for the administrator's audit, "09" refused, "10" paid, "20" completed, "30" cancelled. */
  orderStatus: string
  /** "0" unpaid, "1" paid, "2" refunded. */
  paymentStatus: string
  paymentType: string
  /** "0" waiting, "1" approved, "2" refused. */
  employeeAuditStatus: string
  employeeAuditReason: string
  isCancel: number
  orderAmount: number
  orderDate: string
  dateType: string
  sealValidYears: number
  buyCount?: number
  chargeMode?: string
  credentialsId: string
  enterpriseId: string
  companyId: string
  credentialsName: string
  credentialsNumber: string
  userAccount: string
  appName: string
  ca: { caName: string }
  caId: string
  /** The certificate a renewal, change or reissue is for. */
  certId?: string
  invoiceLine: string
  invoice?: Record<string, unknown> | null
  refundDate?: string
}

export interface OrderDetailReply {
  order: OrderRecord
  user?: { credentialsName: string; credentialsNumber: string; userAccount: string }
  enterprise?: { enterpriseName: string; enterpriseCode: string; credentialsName: string }
  orgEnterprise?: { orgEnterpriseName: string; orgEnterpriseCode: string; orgCredentialsName: string }
  caName: string
  appName: string
}

export function getOrderById(orderId: string): Promise<ReplyEnvelope<OrderDetailReply>> {
  return getApp().$http<OrderDetailReply>({ url: `/order/getOrderById/${encodeURIComponent(orderId)}`, method: 'get' })
}

export function orderCancel(orderId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: `/order/cancel/${encodeURIComponent(orderId)}`, method: 'post' })
}

export interface OrderPayReply {
  /** What the payment provider takes as its order information. */
  data: Record<string, unknown>
}

/** `payType` "01" WeChat Pay. */
export function orderPay(orderId: string, payType: '01'): Promise<ReplyEnvelope<OrderPayReply>> {
  return getApp().$http<OrderPayReply>({ url: '/order/pay', method: 'post', data: { orderId, payType } })
}

export interface PayStatusReply {
  isPay: boolean
}

export function getPayStatus(orderId: string, payType: '01'): Promise<ReplyEnvelope<PayStatusReply>> {
  return getApp().$http<PayStatusReply>({ url: '/order/getPayStatus', method: 'post', data: { orderId, payType } })
}

/** The invoice request, sent whole. */
export type InvoiceRequest = {
  orderId: string
  /** "pc" 普票, "bs" 专票. */
  invoiceLine: string
  /** "2" a person, "1" an organisation. */
  invoiceHeaderType: string
  invoiceTitle: string
  /** The organisation's unified social credit code, or the person's identity number. */
  invoiceCode: string
  phoneNumber: string
  email: string
  buyerAddress: string
  buyerTel: string
  buyerAccountBank: string
  buyerAccount: string
  /** The order's amount; the server invoices what the order cost. */
  price: number
}

export function applyInvoice(request: InvoiceRequest): Promise<ReplyEnvelope> {
  return getApp().$http({ url: `/order/${encodeURIComponent(request.orderId)}/applyInvoice`, method: 'post', data: request })
}
