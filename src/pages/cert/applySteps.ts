// The requests the application pages make alike: the refused order they correct, and the
// application that becomes an order, opened in place of the page.
import type { ApplicationReply } from '@/api/certApplication'
import { getOrderById, type OrderRecord } from '@/api/order'
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { pageUrl } from '@/core/pageUrl'
import { usePlatform } from '@/core/platform'
import { withLoading } from '@/core/request'

/** The order being corrected; null when it could not be read (the reason has been shown). */
export async function loadOrderToCorrect(orderId: string): Promise<OrderRecord | null> {
  const { ui } = usePlatform()
  const app = getApp()
  try {
    const reply = await withLoading(() => getOrderById(orderId), { loading: '加载中' })
    if (!reply) return null
    if (reply.code !== 0 || !reply.order) {
      app.$showToast({ title: reply.message ?? '', icon: 'error' })
      return null
    }
    return reply.order
  } catch (error) {
    app.$showToast({ title: error instanceof Error ? error.message : '加载失败', icon: 'error' })
    return null
  } finally {
    ui.hideLoading()
  }
}

/** Sends the application under "请稍候"; once it is an order, the order detail replaces the page. */
export async function applyAndOpenOrder(request: () => Promise<ReplyEnvelope<ApplicationReply>>, orderType: string): Promise<void> {
  const { ui, navigator } = usePlatform()
  const reply = await withLoading(request, { loading: '请稍候' })
  if (!reply) return
  if (reply.code !== 0 || !reply.orderId) {
    ui.showPlainToast(reply.code !== 0 ? reply.message || '请求失败' : '提交失败，请稍后重试')
    return
  }
  await navigator.redirectTo(pageUrl('/pages/order/detail', { orderId: reply.orderId, type: orderType }))
}
