// A paid order's certificate goes into the cloud, bound to the phone that set its PIN. The phone
// cannot be trusted with any of it: whose order, whether it is paid, the PIN, the device code.
import { randomBytes } from 'node:crypto'
import { sm3 } from '../../digest.js'
import { refuse, type Refusal } from '../../endpoint.js'
import type { CertificateRecord, StoredOrder, StoredUser, Store } from '../../store.js'
import { BAD_DEVICE_CODE, isDeviceCode, NO_CERTIFICATE } from '../caShare/certificates.js'
import { ownOrder } from '../order/orders.js'
import { applyPurchase } from './validity.js'
import { confirmProblem, pinProblem } from '@/utils/pinRules'

export interface DownloadInput {
  deviceCode: string
  orderId: string
  pin: string
  verifyPin: string
}

/** Orders that bring a certificate the user does not hold yet. */
const NEW_CERTIFICATE = ['01', '11']
/** Orders for a certificate the user holds: it takes the new PIN and this phone. */
const HELD_CERTIFICATE = ['02', '03', '12', '13', '04', '14']

type CertType = CertificateRecord['certType']

/** The kind of certificate an order is for: enterprise ("1x"), staff (a person's order in an enterprise) or personal. */
function certTypeOf(order: StoredOrder): CertType {
  if (order.orderType.startsWith('1')) return '2'
  return order.enterpriseId ? '3' : '1'
}

function orderRefusal(order: StoredOrder): string | null {
  if (order.isCancel === 1 || order.orderStatus === '30') return '订单已取消'
  if (order.orderStatus === '20') return '该订单的证书已下载'
  if (order.orderStatus !== '10' || order.paymentStatus !== '1') return '订单未支付，不能下载证书'
  return null
}

// A new certificate's PIN is chosen now and must follow every rule; the PIN entered once for a
// renewed or changed certificate only has the form of one.
function pinRefusal(pin: string, verifyPin: string, newPin: boolean): string | null {
  const problem = newPin ? pinProblem(pin) : /^[0-9]{6}$/.test(pin) ? null : 'PIN码格式不正确'
  return problem ?? confirmProblem(pin, verifyPin)
}

function newCertificate(store: Store, order: StoredOrder, certType: CertType, deviceCode: string, pin: string): CertificateRecord {
  const company = certType === '1' ? undefined : store.companies.get(order.companyId)
  return {
    certId: `c${randomBytes(8).toString('hex')}`,
    userId: order.userId,
    certType,
    subject: certType === '2' ? (company?.companyName ?? order.credentialsName) : order.credentialsName,
    deviceCode,
    ...(certType === '1' ? {} : { companyId: order.companyId }),
    caName: order.ca.caName,
    caId: order.caId,
    appId: order.appId,
    certSn: randomBytes(8).toString('hex').toUpperCase(),
    pinDigest: sm3(pin),
  }
}

/** The certificate a renewal, change or reissue is for: the user's own of the order's kind. */
function heldCertificate(store: Store, order: StoredOrder, certType: CertType): CertificateRecord | undefined {
  const named = order.certId ? store.certificates.get(order.certId) : undefined
  if (named) return named.userId === order.userId || named.companyId === order.companyId ? named : undefined
  for (const certificate of store.certificates.values()) {
    if (certificate.userId !== order.userId || certificate.certType !== certType) continue
    if (certType === '1' || certificate.companyId === order.companyId) return certificate
  }
  return undefined
}

/** Installs the order's certificate for this phone under the PIN and completes the order. */
export function downloadCert(store: Store, user: StoredUser, input: DownloadInput): Refusal | null {
  const order = ownOrder(store, user, input.orderId)
  if (!order) return refuse('订单不存在')
  const refusal = orderRefusal(order) ?? pinRefusal(input.pin, input.verifyPin, NEW_CERTIFICATE.includes(order.orderType))
  if (refusal) return refuse(refusal)
  if (!isDeviceCode(input.deviceCode)) return refuse(BAD_DEVICE_CODE)

  const certType = certTypeOf(order)
  if (NEW_CERTIFICATE.includes(order.orderType)) {
    const certificate = newCertificate(store, order, certType, input.deviceCode, input.pin)
    applyPurchase(certificate, order)
    store.certificates.set(certificate.certId, certificate)
  } else if (HELD_CERTIFICATE.includes(order.orderType)) {
    const certificate = heldCertificate(store, order, certType)
    if (!certificate) return refuse(NO_CERTIFICATE)
    Object.assign(certificate, { deviceCode: input.deviceCode, pinDigest: sm3(input.pin), wrongPins: 0 })
    delete certificate.lockedUntil
    if (order.orderType === '02' || order.orderType === '12') applyPurchase(certificate, order)
    // A moved employee certificate is the new holder's from its download on; the old one's phone loses it.
    if (order.orderType === '03' && certificate.certType === '3') certificate.userId = order.userId
  } else {
    return refuse('该订单无需下载证书')
  }
  order.orderStatus = '20'
  return null
}
