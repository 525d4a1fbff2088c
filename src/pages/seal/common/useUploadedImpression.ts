// The uploaded impression of the seal application and resubmission pages: picked through the
// seal-image pages and taken from "img-info" each time the page shows again.
import { ref } from 'vue'
import { getApp } from '@/core/app'
import { permissionVariants } from '@/core/permissionTip'
import { usePlatform } from '@/core/platform'
import { IMG_INFO_KEY } from '@/core/storageKeys'
import { onPageShow } from '@/platform/pageEvents'
import { useChooseSealImage } from '../setImg/chooseSealImage'
import { takeImgInfo, type Impression } from '../setImg/imgInfo'

/** The permission wordings of the enterprise pages and of the personal ones. */
const VARIANTS = {
  enterprise: { album: permissionVariants.enterpriseSealAlbum, camera: permissionVariants.enterpriseSealCamera },
  personal: { album: permissionVariants.personalSealAlbum, camera: permissionVariants.personalSealCamera },
} as const

/** `taken` runs when a new impression has come back, so the page can select its tile. */
export function useUploadedImpression(pages: keyof typeof VARIANTS, taken: () => void = () => undefined) {
  const app = getApp()
  const { storage } = usePlatform()
  const impression = ref<Impression | null>(null)
  const chooser = useChooseSealImage(VARIANTS[pages])

  onPageShow(() => {
    // The upload routine's picture has done its work once the page shows again.
    app.$imgData = null
    const { impression: handed, used } = takeImgInfo(storage.get(IMG_INFO_KEY))
    if (used) storage.remove(IMG_INFO_KEY)
    if (!handed) return
    impression.value = handed
    taken()
  })

  return { impression, tipShown: chooser.show, tipList: chooser.list, pickSealImage: chooser.pickSealImage }
}
