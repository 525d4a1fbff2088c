// The corporate-account payment check of an enterprise authentication, and the bank list it picks from.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** The corporate account the back end pays the small amount into. */
export interface AuthenticationPayRecord {
  authId: string
  authMode: string
  /** "10": the corporate-payment method. */
  type: '10'
  companyName: string
  openBank: string
  bankAccount: string
}

export interface PayMoneyCheck {
  /** As typed; the back end reads it. */
  amount: string
  authId: string
  authMode: string
}

export interface BankListReply {
  /** Bank names. */
  list: string[]
}

/** A path with its query, each value percent-encoded: these endpoints take no body. */
function withQuery(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `${path}?${pairs.join('&')}`
}

export function selectAuthenticationPay(record: AuthenticationPayRecord): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/select/authentication/pay', method: 'post', data: { ...record } })
}

export function checkPayMoney(check: PayMoneyCheck): Promise<ReplyEnvelope> {
  return getApp().$http({ url: withQuery('/company/authentication/checkPayMoney', { ...check }), method: 'post' })
}

export function getBankList(bankName: string): Promise<ReplyEnvelope<BankListReply>> {
  return getApp().$http<BankListReply>({ url: withQuery('/company/get/bankList', { bankName }), method: 'post' })
}
