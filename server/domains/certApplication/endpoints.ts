// New applications and the correction of a refused staff order, new or renewal. The applicant is
// the session's user; an enterprise or staff certificate is applied for in the session's
// enterprise space.
import type { ApplicationReply } from '@/api/certApplication'
import { conditional, defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import type { Session, Store, StoredOrder, StoredUser } from '../../store.js'
import { applicationCompany, applied, checkApplication, createOrder, planTerms, type ApplicationInput, type OrderTerms } from '../order/orders.js'
import { applicableCertificate, renewalTerms } from './heldCertificates.js'

/**
 * Shared by both new applications and the correction. identityType is optional here because the
 * enterprise form never reads it; the credentials form checks it in its handler.
 */
const applicationFields = {
  caId: required('string'),
  validYears: required(['number', 'string']),
  dateType: required('string'),
  appId: conditional('string'),
  identityType: conditional('number'),
} as const

/** A staff member's new and renewal orders, which an administrator may refuse. */
const CORRECTABLE: readonly string[] = ['01', '02']

type Correction = ApplicationInput & { identityType?: number; certId?: string }

/**
 * Takes the order as a staff one whatever identityType was sent. An empty appId falls back to the
 * order's platform just as a missing one does.
 */
function correctedApplication(order: StoredOrder, input: Correction): OrderTerms | Refusal {
  // The platform of the order: the corrected application is opened without one.
  const checked = checkApplication(input, 'staff', input.appId || order.appId)
  return 'code' in checked ? checked : planTerms(checked)
}

/** The renewal's own certificate, checked again as a new renewal would be. */
function correctedRenewal(store: Store, session: Session, user: StoredUser, order: StoredOrder, input: Correction): OrderTerms | Refusal {
  // certId may be left out, but one that differs is refused, so a correction can't move the order
  // to another certificate. The order's own id is used from here on.
  if (!order.certId || (input.certId !== undefined && input.certId !== order.certId)) return refuse('证书与订单不符')
  // The fixed identityType 2 demands a staff certificate, held by this user, with the session in
  // its enterprise's space and caId equal to the certificate's authority.
  const held = applicableCertificate(store, session, user, 'credentialsCert', { certId: order.certId, caId: input.caId, identityType: 2 })
  return 'code' in held ? held : renewalTerms(held, input)
}

/**
 * Each handler passes through steps that give either a value or a refusal, and returns the first
 * refusal as its reply. Orders are created or altered only after the last check, so a refused
 * request leaves the store's orders as they were.
 */
export const certApplicationEndpoints = [
  defineEndpoint({
    path: '/enterpriseCert/newlyApply',
    method: 'POST',
    encoding: 'json',
    fields: applicationFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
      const companyId = applicationCompany(store, session, user)
      // A string is the enterprise's id; anything else is the refusal itself, passed on as the
      // reply.
      if (typeof companyId !== 'string') return companyId
      const checked = checkApplication(input, 'enterprise', input.appId ?? '')
      if ('code' in checked) return checked
      return applied(createOrder(store, user, 'enterprise', companyId, planTerms(checked)))
    },
  }),
  defineEndpoint({
    path: '/credentialsCert/newlyApply',
    method: 'POST',
    encoding: 'json',
    fields: applicationFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
      // A missing identityType also ends here. 2 goes on as 'staff' and needs an enterprise space;
      // 1 goes on as 'personal' and keeps the empty companyId.
      if (input.identityType !== 1 && input.identityType !== 2) return refuse('参数错误')
      const holder = input.identityType === 2 ? 'staff' : 'personal'
      let companyId = ''
      if (holder === 'staff') {
        const found = applicationCompany(store, session, user)
        if (typeof found !== 'string') return found
        companyId = found
      }
      const checked = checkApplication(input, holder, input.appId ?? '')
      if ('code' in checked) return checked
      return applied(createOrder(store, user, holder, companyId, planTerms(checked)))
    },
  }),
  defineEndpoint({
    path: '/credentialsCert/editAuditFailApplyOrder',
    method: 'POST',
    encoding: 'json',
    // A corrected renewal names its certificate too.
    fields: { ...applicationFields, orderId: required('string'), certId: conditional('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
      const order = store.orders.get(input.orderId)
      if (!order || order.userId !== user.userId) return refuse('订单不存在')
      // A successful correction sets employeeAuditStatus back to '0', so sending the same one
      // again is refused here.
      if (!CORRECTABLE.includes(order.orderType) || order.employeeAuditStatus !== '2' || order.isCancel === 1) return refuse('该订单不能修改')
      const terms = order.orderType === '02' ? correctedRenewal(store, session, user, order, input) : correctedApplication(order, input)
      if ('code' in terms) return terms
      // The stored order is altered in place and keeps its orderId and orderType. The old refusal
      // reason is cleared along with the status, since the new terms await a fresh decision.
      Object.assign(order, {
        caId: terms.ca.caId,
        ca: { caName: terms.ca.caName },
        dateType: terms.dateType,
        sealValidYears: terms.count,
        orderAmount: terms.amount,
        orderStatus: '01',
        employeeAuditStatus: '0',
        employeeAuditReason: '',
      })
      return applied(order)
    },
  }),
]
