/*
 * Compares the device code sent with the one kept on the user's own certificate.
 */
import { loggedInUser, type HandlerMap } from './types.js'

export const certHandlers: HandlerMap = {
  '/cert/verifyDeviceCode': (ctx) => {
    const user = loggedInUser(ctx)
    const certificate = ctx.store.certificates.get(String(ctx.input.certId))
    if (!certificate || certificate.userId !== user.userId) return { code: 1, message: '证书不存在' }
    const deviceCode = String(ctx.input.deviceCode)
    // A certificate without a code takes this one, so that check answers `isSame: true`.
    certificate.deviceCode ??= deviceCode
    return { code: 0, message: '成功', isSame: certificate.deviceCode === deviceCode }
  },
}
