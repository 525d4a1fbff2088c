// The uploaded impression of the enterprise seal pages: picked through the seal-image pages and taken
// from "img-info" each time the page shows again.
import { ref } from 'vue'
import { getApp } from '@/core/app'
import { usePlatform } from '@/core/platform'
import { permissionVariants } from '@/core/permissionTip'
import { IMG_INFO_KEY } from '@/core/storageKeys'
import { onPageShow } from '@/platform/pageEvents'
import { useChooseSealImage } from '@/pages/seal/setImg/chooseSealImage'
import { takeImgInfo, type Impression } from './enterpriseSealForm'

/** `taken` runs when a new impression has come back, so the page can select its tile. */
export function useUploadedImpression(taken: () => void = () => undefined) {
  const app = getApp()
  const { storage } = usePlatform()
  const impression = ref<Impression | null>(null)
  const chooser = useChooseSealImage({ album: permissionVariants.enterpriseSealAlbum, camera: permissionVariants.enterpriseSealCamera })

  onPageShow(() => {
    app.$imgData = null
    const { impression: handed, used } = takeImgInfo(storage.get(IMG_INFO_KEY))
    if (used) storage.remove(IMG_INFO_KEY)
    if (!handed) return
    impression.value = handed
    taken()
  })

  return { impression, tipShown: chooser.show, tipList: chooser.list, pickSealImage: chooser.pickSealImage }
}
