/*
 * Answers two POST requests about a certificate and a phone's device code. The first only reads
 * the store: it looks up the certificate, checks the form of the code and reports whether this
 * phone may go on. The second leaves every decision to downloadCert.
 */
import type { VerifyDeviceReply } from '@/api/cert'
import { defineEndpoint, required, type Reply } from '../../endpoint.js'
import { BAD_DEVICE_CODE, isDeviceCode } from '../caShare/certificates.js'
import { downloadCert } from './download.js'

export const certEndpoints = [
  defineEndpoint({
    path: '/cert/verifyDeviceCode',
    method: 'POST',
    encoding: 'json',
    fields: { certId: required('string'), deviceCode: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<VerifyDeviceReply> => {
      const certificate = store.certificates.get(input.certId)
      // Another user's certificate gets the same answer as a missing one, so the reply doesn't
      // reveal that it exists.
      if (!certificate || certificate.cancelled || certificate.userId !== user.userId) return { code: 1, message: '证书不存在' }
      if (!isDeviceCode(input.deviceCode)) return { code: 1, message: BAD_DEVICE_CODE }
      // Never bound: any phone may go on to the PIN; the first approval with the right PIN binds it.
      return { code: 0, message: '成功', isSame: certificate.deviceCode === null || certificate.deviceCode === input.deviceCode }
    },
  }),
  defineEndpoint({
    path: '/cert/downloadCert',
    method: 'POST',
    encoding: 'json',
    fields: { deviceCode: required('string'), orderId: required('string'), pin: required('string'), verifyPin: required('string') },
    auth: true,
    // downloadCert returns a reply only when it has something to report; null or undefined becomes
    // the plain success.
    handler: ({ store, user, input }): Reply => downloadCert(store, user, input) ?? { code: 0, message: '成功' },
  }),
]
