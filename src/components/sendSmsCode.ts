import { sendCode } from '@/api/send'
import { getApp } from '@/core/app'
import { usePlatform } from '@/core/platform'

/**
 * Sends an SMS code and says how it went: "验证码已发送", the server's refusal, or
 * "验证码发送失败" when it could not be sent. True when a code is on its way.
 */
export async function sendSmsCode(phoneNumber: string, options: { loading: boolean }): Promise<boolean> {
  const app = getApp()
  const { ui } = usePlatform()
  if (options.loading) ui.showLoading({ title: '请稍候', mask: true })
  let reply
  try {
    reply = await sendCode(phoneNumber)
  } catch {
    // The client has closed the loading indicator and shown its own modal.
    app.$showToast({ title: '验证码发送失败', icon: 'error' })
    return false
  }
  if (options.loading) ui.hideLoading()
  if (reply.code !== 0) {
    app.$showToast({ title: reply.message, icon: 'error' })
    return false
  }
  app.$showToast({ title: '验证码已发送', icon: 'success' })
  return true
}
