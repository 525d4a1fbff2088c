/*
 * Resolves a scanned code to its platform request, and tells whether a user may use a platform.
 * The first handler leaves reading the text to `scanPlatformCode` and passes on its refusal; the
 * second finds the platform, then the user's own access row.
 */
import { loggedInUser, type HandlerMap } from './types.js'
import { scanPlatformCode } from './platformRequests.js'

export const scanDispatchHandlers: HandlerMap = {
  '/CAShare/scanQrCode': (ctx) => {
    const user = loggedInUser(ctx)
    const text = ctx.input.qrCodeContent
    if (typeof text !== 'string') return { code: 1, message: '无法识别的二维码' }
    const outcome = scanPlatformCode(ctx.store, text, user.userId)
    if ('refused' in outcome) return { code: 1, message: outcome.refused }
    const { request } = outcome
    // An unknown platform does not fail the scan; its name goes out as ''.
    const platform = ctx.store.platforms.get(request.tradingSystemCode)
    return {
      code: 0,
      message: '成功',
      qrCodeType: request.qrCodeType,
      pid: request.pid,
      tid: request.tid,
      tradingSystemCode: request.tradingSystemCode,
      platformName: platform?.platformName ?? '',
    }
  },
  '/appRoam/isAllowUse': (ctx) => {
    const user = loggedInUser(ctx)
    const code = ctx.input.tradingSystemCode
    const platform = typeof code === 'string' ? ctx.store.platforms.get(code) : undefined
    if (!platform) return { code: 1, message: '交易平台不存在' }
    // Without a row, `isAllowUse` and `isRoaming` are both 0, so use has to be granted by a row.
    const access = ctx.store.platformAccess.find((row) => row.userId === user.userId && row.tradingSystemCode === platform.tradingSystemCode)
    return {
      code: 0,
      message: '成功',
      isAllowUse: access?.isAllowUse ?? 0,
      appName: platform.appName,
      roamAppId: platform.roamAppId,
      isRoaming: access?.isRoaming ?? 0,
    }
  },
}
