// The corporate-account payment check: the user names the enterprise's account, the demo "pays" a
// small random amount into it (announced on the console, since no bank is involved), and the
// amount read from the statement is checked once.
import { randomInt } from 'node:crypto'
import type { BankListReply } from '@/api/corporatePay'
import { defineEndpoint, refuse, type Refusal, type Reply, required } from '../../endpoint.js'
import type { CompanyRecord, Store, StoredUser } from '../../store.js'
import { authenticationOf, companyToAuthenticate, settleAuthentication, type AuthenticationState } from './authentications.js'

export const DEMO_BANKS: readonly string[] = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行', '招商银行', '上海浦东发展银行',
  '中信银行', '中国光大银行', '华夏银行', '中国民生银行', '广发银行', '平安银行', '兴业银行', '浙商银行', '渤海银行',
  '恒丰银行', '北京银行', '上海银行', '江苏银行', '宁波银行', '南京银行', '杭州银行',
]

const ACCOUNT_DIGITS = /^\d{1,20}$/

const isRefusal = (value: CompanyRecord | Refusal): value is Refusal => typeof value.code === 'number'

/** The enterprise whose authentication under way has this id, when the user may carry it on. */
function authenticationById(store: Store, user: StoredUser, authId: string): { company: CompanyRecord; state: AuthenticationState } | Refusal {
  const companyId = authId
    ? store.memberships.find((membership) => membership.userId === user.userId && authenticationOf(store, membership.companyId)?.authId === authId)?.companyId
    : undefined
  const state = companyId === undefined ? undefined : authenticationOf(store, companyId)
  if (companyId === undefined || !state) return refuse('认证信息已失效，请重新进入企业认证')
  const company = companyToAuthenticate(store, user, companyId)
  if (isRefusal(company)) return company
  return { company, state }
}

/**
 * An amount in yuan as typed ("0.37", ".37", "0.370"), in fen; undefined when it is not one: no
 * number at all, or a part of a fen.
 */
export function amountInFen(text: string): number | undefined {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.trim())
  if (!match) return undefined
  const whole = match[1] ?? ''
  const fraction = match[2] ?? ''
  if (whole === '' && fraction === '') return undefined
  if (/[1-9]/.test(fraction.slice(2))) return undefined
  return Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Payments into one enterprise's account a day. Each brings a new amount and a new check, so
 * without a cap anyone could pay and guess until one of the 99 amounts matched.
 */
export const PAYMENTS_PER_DAY = 3
const DAY = 24 * 60 * 60_000
const paymentsOf = new WeakMap<Store, Map<string, number[]>>()

/** Counts a payment into the enterprise's account; false when today's are used up. */
function takePayment(store: Store, companyId: string, now = Date.now()): boolean {
  let byCompany = paymentsOf.get(store)
  if (!byCompany) paymentsOf.set(store, (byCompany = new Map()))
  const recent = (byCompany.get(companyId) ?? []).filter((at) => now - at < DAY)
  if (recent.length >= PAYMENTS_PER_DAY) return false
  byCompany.set(companyId, [...recent, now])
  return true
}

export const payEndpoints = [
  defineEndpoint({
    path: '/company/select/authentication/pay',
    method: 'POST',
    encoding: 'json',
    fields: {
      authId: required('string'),
      authMode: required('string'),
      type: required('string'),
      companyName: required('string'),
      openBank: required('string'),
      bankAccount: required('string'),
    },
    auth: true,
    handler: ({ store, user, input, announce }): Reply => {
      const found = authenticationById(store, user, input.authId)
      if ('code' in found) return found
      const { company, state } = found
      if (company.authStatus === '30') return refuse('该企业已认证')
      if (input.type !== '10') return refuse('认证方式不正确')
      if (!input.openBank) return refuse('请选择开户银行')
      if (!DEMO_BANKS.includes(input.openBank)) return refuse('暂不支持该开户银行')
      if (!ACCOUNT_DIGITS.test(input.bankAccount)) return refuse('银行账号格式不正确')
      if (!takePayment(store, company.companyId)) return refuse('今日打款次数已达上限，请明天再试')
      // Each registration is a new payment with its own single check.
      state.pay = { openBank: input.openBank, bankAccount: input.bankAccount, amountFen: randomInt(1, 100), checked: false }
      company.authType = '10'
      company.authStatus = '10'
      // The account holder is the enterprise on record, whatever name came with the account.
      announce(`[演示打款] 向${company.companyName}（${input.openBank}，尾号${input.bankAccount.slice(-4)}）打款 ${yuan(state.pay.amountFen)} 元`)
      return { code: 0, message: '提交成功' }
    },
  }),
  defineEndpoint({
    path: '/company/authentication/checkPayMoney',
    method: 'POST',
    encoding: 'query',
    fields: { amount: required('string'), authId: required('string'), authMode: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const found = authenticationById(store, user, input.authId)
      if ('code' in found) return found
      const { company, state } = found
      if (company.authStatus === '30') return refuse('该企业已认证')
      const pay = state.pay
      if (!pay) return refuse('请先提交对公账户信息')
      if (pay.checked) return refuse('打款金额已校验过，请重新发起打款')
      // A slip of the keyboard does not use up the one check.
      if (input.amount.trim() === '') return refuse('请输入打款金额')
      const fen = amountInFen(input.amount)
      if (fen === undefined) return refuse('打款金额格式不正确')
      pay.checked = true
      const passed = fen === pay.amountFen
      settleAuthentication(store, company, '10', passed)
      return passed ? { code: 0, message: '认证成功' } : refuse('打款金额不正确，认证未通过，请重新发起打款')
    },
  }),
  defineEndpoint({
    path: '/company/get/bankList',
    method: 'POST',
    encoding: 'query',
    fields: { bankName: required('string') },
    auth: true,
    handler: ({ input }): Reply<BankListReply> => {
      const wanted = input.bankName.trim()
      return { code: 0, message: '成功', list: DEMO_BANKS.filter((name) => name.includes(wanted)) }
    },
  }),
]
