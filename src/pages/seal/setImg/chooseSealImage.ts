// The upload routine of the seal application and resubmission pages: one picture from the album or
// the camera, at most 500 KB, handed in `$imgData` to the seal-image host page.
import { useOneAtATime } from '@/composables/useOneAtATime'
import { usePermissionTip, type PermissionTipState } from '@/composables/usePermissionTip'
import { getApp } from '@/core/app'
import { usePlatform } from '@/core/platform'
import type { PermissionVariant } from '@/core/permissionTip'
import { dataUrlKind } from '@/utils/dataUrl'

export type SealImageSource = 'album' | 'camera'

export const SEAL_IMAGE_HOST = '/pages/seal/setImg/wvIndex'
export const MAX_SEAL_IMAGE_BYTES = 500 * 1024
const SIZE_TOAST_DELAY = 200
/** The action sheet's entries, in order. */
const SOURCES: { text: string; source: SealImageSource }[] = [
  { text: '拍照', source: 'camera' },
  { text: '相册', source: 'album' },
]

export interface SealImageChooser extends Pick<PermissionTipState, 'show' | 'list'> {
  chooseSealImage(source?: SealImageSource): Promise<void>
  /** The action sheet of "拍照" and "相册", then the routine with the source picked. */
  pickSealImage(): Promise<void>
}

/** For a page whose permission wordings are `variants` (the enterprise pages' or the personal pages'). */
export function useChooseSealImage(variants: Record<SealImageSource, PermissionVariant>): SealImageChooser {
  const platform = usePlatform()
  const app = getApp()
  const { show, list, requestPermissionWithTip } = usePermissionTip()
  const picking = useOneAtATime()

  async function choose(source: SealImageSource): Promise<void> {
    // The chooser opens at once; the permission's answer is not waited for.
    void requestPermissionWithTip(variants[source])
    const chosen = await platform.image.choose({ count: 1, sizeType: ['compressed'], sourceType: [source] }).catch(() => [])
    const file = chosen[0]
    if (!file) return
    if (file.size > MAX_SEAL_IMAGE_BYTES) {
      app.$showToast({ title: '图片大小不能超过500K', icon: 'none' }, SIZE_TOAST_DELAY)
      return
    }
    const dataUrl = await platform.image.toDataUrl(file.path).catch(() => null)
    if (dataUrl === null) return
    if (dataUrlKind(dataUrl) !== 'image') {
      app.$showToast({ title: '请上传图片格式', icon: 'none' })
      return
    }
    app.$imgData = dataUrl
    await platform.navigator.navigateTo(SEAL_IMAGE_HOST)
  }

  return {
    show,
    list,
    chooseSealImage: (source = 'album') => picking.run(() => choose(source)),
    pickSealImage: () =>
      picking.run(async () => {
        const index = await platform.ui.showActionSheet({ itemList: SOURCES.map((entry) => entry.text) })
        const picked = index === null ? undefined : SOURCES[index]
        if (picked) await choose(picked.source)
      }),
  }
}
