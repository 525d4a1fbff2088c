// The PIN keyboard's state on a page: the digits (never stored or logged, gone with the page) and
// whether it is open. A request the HTTP client answered itself (an HTTP 500) never returns, so
// its six digits would block the keyboard: they go, and the keyboard closes.
import { onUnmounted, ref } from 'vue'
import { onAbandonedRequest } from '@/core/http'
import { onPageUnload } from '@/platform/pageEvents'

export function usePinEntry() {
  const pin = ref('')
  const shown = ref(false)

  function reset(): void {
    pin.value = ''
    shown.value = false
  }

  onUnmounted(onAbandonedRequest(reset))
  onPageUnload(reset)

  return { pin, shown, reset }
}
