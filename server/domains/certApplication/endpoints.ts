// New applications and the correction of a refused staff order. The applicant is the session's
// user; an enterprise or staff certificate is applied for in the session's enterprise space.
import type { ApplicationReply } from '@/api/certApplication'
import { conditional, defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { applicationCompany, applied, checkApplication, createOrder } from '../order/orders.js'

const applicationFields = {
  caId: required('string'),
  validYears: required(['number', 'string']),
  dateType: required('string'),
  appId: conditional('string'),
  identityType: conditional('number'),
} as const

export const certApplicationEndpoints = [
  defineEndpoint({
    path: '/enterpriseCert/newlyApply',
    method: 'POST',
    encoding: 'json',
    fields: applicationFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
      const companyId = applicationCompany(store, session, user)
      if (typeof companyId !== 'string') return companyId
      const checked = checkApplication(input, 'enterprise', input.appId ?? '')
      if ('code' in checked) return checked
      return applied(createOrder(store, user, 'enterprise', companyId, checked))
    },
  }),
  defineEndpoint({
    path: '/credentialsCert/newlyApply',
    method: 'POST',
    encoding: 'json',
    fields: applicationFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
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
      return applied(createOrder(store, user, holder, companyId, checked))
    },
  }),
  defineEndpoint({
    path: '/credentialsCert/editAuditFailApplyOrder',
    method: 'POST',
    encoding: 'json',
    fields: { ...applicationFields, orderId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<ApplicationReply> => {
      const order = store.orders.get(input.orderId)
      if (!order || order.userId !== user.userId) return refuse('订单不存在')
      if (order.orderType !== '01' || order.employeeAuditStatus !== '2' || order.isCancel === 1) return refuse('该订单不能修改')
      // The platform of the order: the corrected application is opened without one.
      const checked = checkApplication(input, 'staff', input.appId || order.appId)
      if ('code' in checked) return checked
      Object.assign(order, {
        caId: checked.ca.caId,
        ca: { caName: checked.ca.caName },
        dateType: checked.dateType,
        sealValidYears: checked.plan.count,
        orderAmount: Number(checked.plan.price),
        orderStatus: '01',
        employeeAuditStatus: '0',
        employeeAuditReason: '',
      })
      return applied(order)
    },
  }),
]
