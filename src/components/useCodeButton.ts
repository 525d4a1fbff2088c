import { onUnmounted, ref } from 'vue'
import { onPageUnload } from '@/platform/pageEvents'
import { useOneAtATime } from './useOneAtATime'

const COUNTDOWN_SECONDS = 60
const IDLE_LABEL = '获取验证码'

/**
 * The "获取验证码" button of a form: "60S" … "0S", then usable again one second after the 0.
 * While a request is under way or the countdown runs, taps do nothing.
 */
export function useCodeButton() {
  const label = ref(IDLE_LABEL)
  const disabled = ref(false)
  const oneAtATime = useOneAtATime()
  let timer: ReturnType<typeof setInterval> | undefined
  // Once the page goes, a reply arriving later must not start a timer nobody stops.
  let pageGone = false

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stop()
    if (pageGone) return
    let counter = COUNTDOWN_SECONDS
    disabled.value = true
    label.value = `${counter}S`
    timer = setInterval(() => {
      if (counter > 0) {
        counter -= 1
        label.value = `${counter}S`
        return
      }
      stop()
      label.value = IDLE_LABEL
      disabled.value = false
    }, 1000)
  }

  /** Runs the page's request for a code; the countdown starts when it says a code was sent. */
  async function request(send: () => Promise<boolean>): Promise<void> {
    if (disabled.value) return
    await oneAtATime.run(async () => {
      if (await send()) startCountdown()
    })
  }

  function leave(): void {
    pageGone = true
    stop()
  }
  onPageUnload(leave)
  onUnmounted(leave)

  return { label, disabled, request }
}
