import type { Platform, ToastIcon } from '@/platform/types'

export interface ToastMessage {
  title?: unknown
  icon?: Exclude<ToastIcon, 'loading'>
  duration?: number
}

export type ShowToast = (options: ToastMessage, delay?: number) => void

const ICON_TOAST_MAX = 7
const PLAIN_TOAST_MAX = 20

/**
 * Server messages and results. Always from a timer, so the message shows after the step that
 * asked for it (a page that goes back first still gets it). Long texts cannot fit a toast.
 */
export function createShowToast(platform: Platform): ShowToast {
  return (options, delay = 0) => {
    setTimeout(() => {
      const raw = options.title
      const title = raw === undefined || raw === null || raw === '' ? '请求失败' : String(raw)
      const length = [...title].length
      if (length > PLAIN_TOAST_MAX) {
        void platform.ui.showModal({ title: '', content: title, showCancel: false })
      } else if (length > ICON_TOAST_MAX) {
        platform.ui.showPlainToast(title)
      } else {
        platform.ui.showToast({ title, icon: options.icon, duration: options.duration })
      }
    }, delay)
  }
}
