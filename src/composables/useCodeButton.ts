import { computed } from 'vue'
import { useCountdown } from './useCountdown'
import { useOneAtATime } from './useOneAtATime'

const COUNTDOWN_SECONDS = 60
const IDLE_LABEL = '获取验证码'

/**
 * The "获取验证码" button of a form: "60S" … "0S", then usable again one second after the 0.
 * While a request is under way or the countdown runs, taps do nothing.
 */
export function useCodeButton() {
  const oneAtATime = useOneAtATime()
  const countdown = useCountdown({ from: COUNTDOWN_SECONDS })
  const label = computed(() => (countdown.counting.value ? `${countdown.count.value}S` : IDLE_LABEL))
  const disabled = countdown.counting

  /** Runs the page's request for a code; the countdown starts when it says a code was sent. */
  async function request(send: () => Promise<boolean>): Promise<void> {
    if (disabled.value) return
    await oneAtATime.run(async () => {
      if (await send()) countdown.start()
    })
  }

  return { label, disabled, request }
}
