/*
 * Builds a complete stored order with a fixed id, so a test names only the fields it cares about.
 */
import type { StoredOrder } from '../server/store'
import { DEMO_USER } from './fixtures'

/** A personal new-certificate order of the demo user, waiting for payment; fields as overridden. */
export function storedOrder(overrides: Partial<StoredOrder> = {}): StoredOrder {
  // A new object on each call, with overrides spread last so they win. The merge is shallow: an
  // override for ca replaces that whole object.
  return {
    userId: DEMO_USER.userId,
    appId: 'A1001',
    orderId: 'O-test-1',
    orderNumber: 'DD202612280001',
    orderType: '01',
    orderStatus: '01',
    paymentStatus: '0',
    paymentType: '',
    employeeAuditStatus: '',
    employeeAuditReason: '',
    isCancel: 0,
    orderAmount: 300,
    orderDate: '2026-12-28 10:00:00',
    dateType: '1',
    sealValidYears: 1,
    credentialsId: DEMO_USER.userId,
    enterpriseId: '',
    companyId: '',
    credentialsName: DEMO_USER.name,
    credentialsNumber: '110101199001011234',
    userAccount: DEMO_USER.phone,
    appName: '星河公共资源交易平台',
    ca: { caName: 'MarvessaCA' },
    caId: 'CA01',
    invoiceLine: 'pc,bs',
    invoice: null,
    ...overrides,
  }
}
