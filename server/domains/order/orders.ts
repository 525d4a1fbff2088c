// Orders: what an application becomes. The amount comes from the plan the server offers, never
// from what the phone says it costs.
import type { ApplicationReply } from '@/api/certApplication'
import type { CertificateAuthority, DateType, Plan } from '../project/catalogue.js'
import { caSells, casOf, findApplyPlatform, plansOf } from '../project/catalogue.js'
import { refuse, type Refusal } from '../../endpoint.js'
import { spaceOf, type Session, type Store, type StoredOrder, type StoredUser } from '../../store.js'
import { membershipOf } from '../company/memberships.js'

let serial = 0

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

function orderTime(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
}

function orderNumber(now: Date): string {
  return `DD${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}${pad(serial % 10000, 4)}`
}

/** Who the certificate is for: an enterprise, a staff member of one, or a person. */
export type Holder = 'enterprise' | 'staff' | 'personal'

export interface ApplicationInput {
  caId: string
  validYears: string | number
  dateType: string
  appId?: string
}

interface CheckedApplication {
  ca: CertificateAuthority
  plan: Plan
  dateType: DateType
  appName: string
  appId: string
}

const DATE_TYPES: readonly string[] = ['1', '2', '3', '4']

/** The authority and the plan an application names, if the platform offers them. */
export function checkApplication(input: ApplicationInput, holder: Holder, appId: string, business: 1 | 2 = 1): CheckedApplication | Refusal {
  const platform = findApplyPlatform(appId)
  if (!platform) return refuse('请选择交易平台')
  if (platform.isOpen !== '1') return refuse('该交易平台暂未开通证书办理')
  const ca = casOf(appId).find((candidate) => candidate.caId === input.caId)
  if (!ca || ca.isOpen === '0') return refuse('该数字证书机构暂未开通')
  if (!DATE_TYPES.includes(input.dateType)) return refuse('请选择证书年限')
  const dateType = input.dateType as DateType
  if (!caSells(ca, dateType)) return refuse('该数字证书机构不支持此计费方式')
  const count = Number(input.validYears)
  const plan = plansOf(dateType, holder === 'enterprise' ? 'enterprise' : 'person', business).find((candidate) => candidate.count === count)
  if (!plan || plan.disabled) return refuse('请选择证书年限')
  return { ca, plan, dateType, appName: platform.appName, appId }
}

/** The enterprise an enterprise or staff application is made in: the session's space, where the user belongs. */
export function applicationCompany(store: Store, session: Session, user: StoredUser): string | Refusal {
  const space = spaceOf(session, user)
  if (space.spaceType !== '2' || !space.companyId || !membershipOf(store, user.userId, space.companyId)) return refuse('请切换到企业空间后办理')
  return space.companyId
}

/** What an order is for: a new certificate, or the renewal, change or reissue of one held. */
export type Business = 'new' | 'renewal' | 'change' | 'reissue'

const PERSONAL_ORDER_TYPES: Record<Business, string> = { new: '01', renewal: '02', change: '03', reissue: '04' }

/** The order type: an enterprise's is the personal code plus 10. */
export function orderTypeOf(business: Business, holder: Holder): string {
  const personal = PERSONAL_ORDER_TYPES[business]
  return holder === 'enterprise' ? `1${personal.slice(1)}` : personal
}

/** What the order buys and for how much. */
export interface OrderTerms {
  business: Business
  ca: Pick<CertificateAuthority, 'caId' | 'caName'>
  /** '' when the order buys no plan. */
  dateType: DateType | ''
  count: number
  amount: number
  appName: string
  appId: string
  /** The certificate a renewal, change or reissue is for. */
  certId?: string
}

/** The terms of a checked application: its plan's count and price. */
export function planTerms(checked: CheckedApplication, business: 'new' | 'renewal' = 'new', certId?: string): OrderTerms {
  const { ca, plan, dateType, appName, appId } = checked
  return { business, ca, dateType, count: plan.count, amount: Number(plan.price), appName, appId, ...(certId === undefined ? {} : { certId }) }
}

export function createOrder(store: Store, user: StoredUser, holder: Holder, companyId: string, terms: OrderTerms, now = new Date()): StoredOrder {
  serial += 1
  // Nothing to pay, nothing for an administrator to approve: it waits for its download.
  const free = terms.amount === 0
  const order: StoredOrder = {
    userId: user.userId,
    orderId: `O${now.getTime().toString(36).toUpperCase()}${pad(serial % 1000, 3)}`,
    orderNumber: orderNumber(now),
    orderType: orderTypeOf(terms.business, holder),
    orderStatus: free ? '10' : '01',
    paymentStatus: free ? '1' : '0',
    paymentType: '',
    employeeAuditStatus: holder === 'staff' && !free ? '0' : '',
    employeeAuditReason: '',
    isCancel: 0,
    orderAmount: terms.amount,
    orderDate: orderTime(now),
    dateType: terms.dateType,
    sealValidYears: terms.count,
    credentialsId: holder === 'enterprise' ? '' : user.userId,
    enterpriseId: holder === 'personal' ? '' : companyId,
    companyId: holder === 'personal' ? '' : companyId,
    credentialsName: user.credentialsName,
    credentialsNumber: user.credentialsNumber,
    userAccount: user.userAccount,
    appName: terms.appName,
    appId: terms.appId,
    ca: { caName: terms.ca.caName },
    caId: terms.ca.caId,
    invoiceLine: 'pc,bs',
    invoice: null,
    ...(terms.certId === undefined ? {} : { certId: terms.certId }),
  }
  store.orders.set(order.orderId, order)
  return order
}

/** The reply of an application: the new order's id. */
export const applied = (order: StoredOrder): { code: 0; message: string } & ApplicationReply => ({ code: 0, message: '成功', orderId: order.orderId })

/** The user's own order; another user's is answered like a missing one. */
export function ownOrder(store: Store, user: StoredUser, orderId: string): StoredOrder | undefined {
  const order = store.orders.get(orderId)
  return order && order.userId === user.userId ? order : undefined
}
