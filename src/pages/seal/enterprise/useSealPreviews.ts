// The application page's two server-drawn previews: both drawn together, each on its own, from the
// form as it is at the moment of the request; the printed code redraws them once typing pauses.
import { onUnmounted, reactive } from 'vue'
import { getCompanySeal, type CompanySealTemplate } from '@/api/seal'
import { useCountdown } from '@/composables/useCountdown'
import { getApp } from '@/core/app'
import { onAbandonedRequest } from '@/core/http'
import { toText } from '@/utils/text'
import type { PreviewSlot } from './enterpriseSealForm'

/** How long the printed code must rest before the previews are drawn with it. */
export const CODE_REDRAW_DELAY = 800

/** Slot 1 is the irregular circle, slot 2 the plain one. */
const CIRCLES = [1, 0] as const

export function useSealPreviews(template: () => Omit<CompanySealTemplate, 'irregularCircle'>) {
  const app = getApp()
  const slots = reactive<PreviewSlot[]>([
    { data: '', pending: false },
    { data: '', pending: false },
  ])
  const latest = [0, 0]

  async function draw(slot: 0 | 1): Promise<void> {
    const ticket = ++latest[slot]!
    const preview = slots[slot]!
    preview.pending = true
    const reply = await getCompanySeal({ irregularCircle: CIRCLES[slot], ...template() }).catch(() => null)
    // A drawing of an older form, answered late, would show the wrong seal.
    if (ticket !== latest[slot]) return
    preview.pending = false
    if (!reply) return
    if (reply.code !== 0) {
      app.$showToast({ title: reply.message, icon: 'error' })
      return
    }
    preview.data = toText(reply.data)
  }

  const codeRest = useCountdown({ from: 0, interval: CODE_REDRAW_DELAY, onFinish: () => drawBoth() })

  function drawBoth(): void {
    codeRest.stop()
    void draw(0)
    void draw(1)
  }

  // An HTTP 500 answers no drawing: the spinners must not turn for ever.
  const stopListening = onAbandonedRequest(() => {
    for (const preview of slots) preview.pending = false
  })
  onUnmounted(stopListening)

  return {
    slots,
    drawBoth,
    /** After a change of the printed code: the previews follow once it rests. */
    codeChanged: () => codeRest.start(),
    /** A code change still waiting to be drawn is drawn now. */
    flushCode: () => {
      if (codeRest.counting.value) drawBoth()
    },
  }
}
