import { onUnmounted } from 'vue'
import { onAbandonedRequest } from '@/core/http'

/**
 * One run of a button's step at a time: taps while it is under way do nothing. A request that
 * the HTTP client answered itself (an HTTP 500 modal, an ended session) never returns to the
 * step, so it frees the button as well.
 */
export function useOneAtATime() {
  let busy = false
  const stopListening = onAbandonedRequest(() => {
    busy = false
  })
  onUnmounted(stopListening)

  async function run(step: () => Promise<unknown>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await step()
    } finally {
      busy = false
    }
  }

  return { run, isBusy: () => busy }
}
