import type { VerifyDeviceReply } from '@/api/cert'
import { defineEndpoint, required, type Reply } from '../../endpoint.js'

export const certEndpoints = [
  defineEndpoint({
    path: '/cert/verifyDeviceCode',
    method: 'POST',
    encoding: 'json',
    fields: { certId: required('string'), deviceCode: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<VerifyDeviceReply> => {
      const certificate = store.certificates.get(input.certId)
      if (!certificate || certificate.userId !== user.userId) return { code: 1, message: '证书不存在' }
      // Never bound: the first phone that checks it gets it.
      certificate.deviceCode ??= input.deviceCode
      return { code: 0, message: '成功', isSame: certificate.deviceCode === input.deviceCode }
    },
  }),
]
