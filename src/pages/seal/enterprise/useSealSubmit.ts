// "提交" of the enterprise seal pages: a body that cannot go is refused at once; a sent one goes
// under "请稍候", and once accepted the seal lists are flagged and the page goes back.
import { useOneAtATime } from '@/composables/useOneAtATime'
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { requestStep } from '@/core/request'
import type { Built } from './enterpriseSealForm'

/** `done`: the success toast, where the page shows one. */
export function useSealSubmit<T>(send: (body: T) => Promise<ReplyEnvelope>, done?: string) {
  const app = getApp()
  const { ui, navigator } = usePlatform()
  // A second tap waits for nothing: it is ignored until the reply.
  const submitting = useOneAtATime()

  return (build: () => Built<T>): Promise<void> =>
    submitting.run(async () => {
      const built = build()
      if ('problem' in built) {
        ui.showPlainToast(built.problem)
        return
      }
      const reply = await requestStep(() => send(built.body), { loading: '请稍候', refusal: 'toast' })
      if (!reply) return
      if (done) app.$showToast({ title: done, icon: 'success' })
      app.$updateSealList = true
      await navigator.navigateBack()
    })
}
