// What the personal seal application and resubmission pages share: the pictures the user brings
// (an uploaded impression, a handwritten signature) with the selection among them, and the
// submission under its loading indicator.
import { computed, ref, type Ref } from 'vue'
import { useOneAtATime } from '@/composables/useOneAtATime'
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { SEAL_DATA_KEY } from '@/core/storageKeys'
import { onPageShow } from '@/platform/pageEvents'
import { toText } from '@/utils/text'
import { useUploadedImpression } from '../common/useUploadedImpression'
import { impressionSize } from '../setImg/imgInfo'
import { SIGNATURE_HOST } from '../../signatureByHand/signatureData'
import { signatureFrom, type SealPicture, type Selection } from './personalSeal'

export type PictureKind = 'upload' | 'signature'

export function usePersonalSealPictures() {
  const { storage, navigator } = usePlatform()
  const selection = ref<Selection>(null)
  const uploaded = useUploadedImpression('personal', () => {
    selection.value = { kind: 'upload' }
  })
  const upload = uploaded.impression
  const signature = ref<SealPicture | null>(null)

  const pictureOf = (kind: PictureKind): Ref<SealPicture | null> => (kind === 'upload' ? upload : signature)

  /** Puts the picture on its tile and selects it. */
  function bring(kind: PictureKind, picture: SealPicture): void {
    pictureOf(kind).value = picture
    selection.value = { kind }
  }

  function select(kind: PictureKind): void {
    if (pictureOf(kind).value) selection.value = { kind }
  }

  /** Takes the picture off its tile; answers whether it was the one selected (the page picks anew). */
  function remove(kind: PictureKind): boolean {
    pictureOf(kind).value = null
    return selection.value?.kind === kind
  }

  /** The selected picture the user brought, or null (a template, or nothing). */
  const selectedPicture = computed(() => {
    const kind = selection.value?.kind
    return kind === 'upload' || kind === 'signature' ? pictureOf(kind).value : null
  })
  const pictureSize = computed(() => (selectedPicture.value ? impressionSize(selectedPicture.value) : ''))

  // After the uploaded impression's own, so a signature wins when both wait. Removed once read.
  onPageShow(() => {
    const stored = storage.get(SEAL_DATA_KEY)
    if (stored === '' || stored === null || stored === undefined) return
    const handwritten = signatureFrom(stored)
    if (!handwritten) return
    storage.remove(SEAL_DATA_KEY)
    bring('signature', handwritten)
  })

  return {
    upload,
    signature,
    selection,
    selectedPicture,
    pictureSize,
    select,
    remove,
    bring,
    tipShown: uploaded.tipShown,
    tipList: uploaded.tipList,
    pickSealImage: uploaded.pickSealImage,
    openSignature: () => void navigator.navigateTo(SIGNATURE_HOST),
  }
}

export type PersonalSealPictures = ReturnType<typeof usePersonalSealPictures>

/**
 * The submission: `send` answers the reply, or null when it has stopped and said why itself. On
 * success the lists are flagged for a reload and the page goes back.
 */
export function useSealSubmission(done: string) {
  const app = getApp()
  const { ui, navigator } = usePlatform()
  const submitting = useOneAtATime()

  return (send: () => Promise<ReplyEnvelope | null>): Promise<void> =>
    submitting.run(async () => {
      ui.showLoading({ title: '请稍候', mask: true })
      try {
        const reply = await send()
        if (!reply) return
        if (reply.code !== 0) {
          app.$showToast({ title: toText(reply.message), icon: 'error' })
          return
        }
        app.$showToast({ title: done, icon: 'success' })
        app.$updateSealList = true
        await navigator.navigateBack()
      } catch {
        // The HTTP client has shown its network message.
        app.$showToast({ title: '提交失败', icon: 'error' })
      } finally {
        ui.hideLoading()
      }
    })
}
