import { onUnmounted, ref } from 'vue'
import { onPageUnload } from '@/platform/pageEvents'

export interface CountdownOptions {
  /** The count a start begins at. */
  from: number
  /** Milliseconds between two steps; a second by default. */
  interval?: number
  /** Called one step after the count showed 0, so that the 0 stays for a full step. */
  onFinish?: () => void
}

/**
 * A count that falls by one each step, in the manner of the UI kit's `useCountDown`. Its timer
 * stops when the page (or the component) goes, and a start after that does nothing: a reply
 * arriving late must not start a timer nobody stops.
 */
export function useCountdown(options: CountdownOptions) {
  const count = ref(options.from)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let gone = false

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    counting.value = false
  }

  function start(from = options.from): void {
    stop()
    if (gone) return
    count.value = from
    counting.value = true
    timer = setInterval(() => {
      if (count.value > 0) {
        count.value -= 1
        return
      }
      stop()
      options.onFinish?.()
    }, options.interval ?? 1000)
  }

  function end(): void {
    gone = true
    stop()
  }
  onPageUnload(end)
  onUnmounted(end)

  return { count, counting, start, stop }
}
