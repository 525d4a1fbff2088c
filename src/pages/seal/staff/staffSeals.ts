// The staff pages' one load: an indicator without a title, closed in every case, and a refusal or
// a failed request shown as an error toast.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'

export async function loadStaffSeals<R extends ReplyEnvelope<object>>(request: () => Promise<R>): Promise<R | null> {
  const { ui } = usePlatform()
  const app = getApp()
  ui.showLoading({ title: '' })
  try {
    const reply = await request()
    if (reply.code === 0) return reply
    app.$showToast({ title: reply.message, icon: 'error' })
    return null
  } catch {
    // The HTTP client's modal has said why.
    app.$showToast({ title: '加载失败', icon: 'error' })
    return null
  } finally {
    ui.hideLoading()
  }
}
