import type { Platform } from '@/platform/types'
import type { VerifyDeviceReply } from '@/api/cert'
import type { DeviceCheck } from './app'
import type { ReplyEnvelope } from './envelope'
import { ACCENT_COLOR } from './pages'
import { pageUrl } from './pageUrl'

export type VerifyDeviceRequest = (certId: string, deviceCode: string) => Promise<ReplyEnvelope<VerifyDeviceReply>>

/** Read fresh on every call: the platform knows the device UUID (iOS) or the secure Android id. */
export function createGetDeviceCode(platform: Platform): () => string {
  return () => platform.device.getId()
}

/**
 * Asks whether the certificate is bound to this phone. On a mismatch it offers the reissue page
 * and answers at once, without waiting for the user's choice.
 */
export function createVerifyDeviceCode(platform: Platform, getDeviceCode: () => string, request: VerifyDeviceRequest) {
  return async (certId: string, applyType: string): Promise<DeviceCheck> => {
    const reply = await request(certId, getDeviceCode())
    if (reply.code !== 0) {
      platform.ui.showPlainToast(typeof reply.message === 'string' && reply.message ? reply.message : '请求失败')
      return { isSame: false }
    }
    if (reply.isSame === true) return { isSame: true }
    void platform.ui
      .showModal({
        title: '提示',
        content: '检测到您可能更换了设备，为不影响继续使用，需要先补办证书到当前设备',
        cancelText: '再看看',
        cancelColor: '#999',
        confirmText: '去补办',
        confirmColor: ACCENT_COLOR,
      })
      .then(({ confirm }) => {
        if (confirm) void platform.navigator.navigateTo(pageUrl('/pages/cert/reissue', { applyType, certId }))
      })
    return { isSame: false }
  }
}
