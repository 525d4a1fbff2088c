// The step that most pages take around a request: a loading indicator while it is on its way,
// closed with the reply, and the refusal shown the way the page shows its messages.
import { getApp } from './app'
import type { ReplyEnvelope } from './envelope'
import { usePlatform } from './platform'

export interface LoadingOptions {
  /** The indicator's title: "加载中", "请稍候", "提交中" … */
  loading: string
  /** Whether the indicator blocks the page; it does unless said otherwise. */
  mask?: boolean
}

/**
 * The request under a loading indicator. A transport failure answers null: the HTTP client has
 * shown it and closed the indicator. After an HTTP 500 or 401 the result never completes.
 */
export async function withLoading<E>(request: () => Promise<E>, options: LoadingOptions): Promise<E | null> {
  const { ui } = usePlatform()
  ui.showLoading({ title: options.loading, mask: options.mask ?? true })
  let reply: E
  try {
    reply = await request()
  } catch {
    return null
  }
  ui.hideLoading()
  return reply
}

/** How a page shows the server's refusal: a toast with the error icon, the kit's plain toast, or a modal. */
export type RefusalDisplay = 'toast' | 'plain' | 'modal'

export function showRefusal(message: unknown, display: RefusalDisplay): void {
  const text = typeof message === 'string' ? message : ''
  if (display === 'toast') getApp().$showToast({ title: text, icon: 'error' })
  else if (display === 'plain') usePlatform().ui.showPlainToast(text || '请求失败')
  else void usePlatform().ui.showModal({ content: text, showCancel: false })
}

/** `withLoading`, then a refusal (`code` not 0) shown as asked: answers the reply only when accepted. */
export async function requestStep<E extends ReplyEnvelope<object>>(
  request: () => Promise<E>,
  options: LoadingOptions & { refusal: RefusalDisplay },
): Promise<E | null> {
  const reply = await withLoading(request, options)
  if (!reply) return null
  if (reply.code !== 0) {
    showRefusal(reply.message, options.refusal)
    return null
  }
  return reply
}
