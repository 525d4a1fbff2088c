import { ref, type Ref } from 'vue'
import type { PermissionTipEntry, PermissionVariant } from '@/core/permissionTip'
import { usePlatform } from '@/core/platform'
import { useCountdown } from './useCountdown'

const TIP_DELAY = 400

export interface PermissionTipState {
  show: Ref<boolean>
  list: Ref<PermissionTipEntry[]>
  /** Asks for the variant's permission, explaining it while the system dialog is open. */
  requestPermissionWithTip(variant: PermissionVariant, continuation?: () => void): Promise<void>
}

/** A page's own tip, its list and its timer; the timer dies with the page. */
export function usePermissionTip(): PermissionTipState {
  const platform = usePlatform()
  const show = ref(false)
  const list = ref<PermissionTipEntry[]>([])
  let pending: PermissionVariant | undefined
  // The tip comes up one delay after the system dialog opened, unless it closed before.
  const delay = useCountdown({
    from: 0,
    interval: TIP_DELAY,
    onFinish: () => {
      if (!pending) return
      list.value = [{ type: pending.tipType, content: pending.tipText }]
      show.value = true
    },
  })

  function stopTip(): void {
    delay.stop()
    pending = undefined
    show.value = false
  }

  async function requestPermissionWithTip(variant: PermissionVariant, continuation?: () => void): Promise<void> {
    if (platform.system.getSystemInfo().platform === 'ios') {
      continuation?.()
      return
    }
    if (!platform.permissions.isAuthorized(variant.permission)) {
      pending = variant
      delay.start()
    }
    let answer
    try {
      answer = await platform.permissions.request(variant.permission)
    } catch (error) {
      stopTip()
      console.warn('permission request failed', variant.permission, error)
      return
    }
    stopTip()
    if (answer === 'deniedForever') {
      console.warn('permission denied for good', variant.permission)
      platform.ui.showPlainToast(variant.label + variant.refusal)
    } else if (answer === 'denied') {
      console.warn('permission denied for now; asking again', variant.permission)
      // The user starts the operation again once granted.
      platform.permissions.request(variant.permission).catch(() => undefined)
    } else {
      continuation?.()
    }
  }

  return { show, list, requestPermissionWithTip }
}
