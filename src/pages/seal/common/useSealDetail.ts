// What the enterprise and personal seal details share: the seal the list handed over, its rename,
// its state change and the default choice. Each change, once accepted, flags the lists for a reload.
import { ref } from 'vue'
import { setDefaultSeal, updateSealName, updateSealStatus, type SealStatusChange } from '@/api/seal'
import { useOneAtATime } from '@/composables/useOneAtATime'
import { getApp } from '@/core/app'
import { usePlatform } from '@/core/platform'
import { SEAL_DETAIL_KEY } from '@/core/storageKeys'
import { onPageLoad } from '@/platform/pageEvents'
import { toText } from '@/utils/text'
import { readSealDetail, type SealLike } from './sealRecords'

/** The words of the state actions and the status each sends. */
export const STATUS_OF_ACTION = { 停用: '4', 启用: '1', 注销: '2', 删除: '2' } as const satisfies Record<string, SealStatusChange>
export type StatusAction = keyof typeof STATUS_OF_ACTION

const DONE_TOAST_MS = 2000

export interface SealDetailOptions {
  /** After an accepted rename: the enterprise detail stays, the personal detail goes back. */
  afterRename: 'stay' | 'back'
}

export function useSealDetail(options: SealDetailOptions) {
  const app = getApp()
  const { ui, navigator, storage } = usePlatform()
  const seal = ref<SealLike>({})
  const renameOpen = ref(false)
  const renameText = ref('')

  onPageLoad(() => {
    seal.value = readSealDetail(storage.get(SEAL_DETAIL_KEY))
    renameText.value = toText(seal.value.sealName)
  })

  const sealId = () => toText(seal.value.sealId)

  function changed(title: string): void {
    app.$showToast({ title, icon: 'success', duration: DONE_TOAST_MS })
    app.$updateSealList = true
  }

  const acting = useOneAtATime()

  function changeStatus(action: StatusAction): Promise<void> {
    return acting.run(async () => {
      const { confirm } = await ui.showModal({ title: '提示', content: `确定${action}该印章`, showCancel: true, confirmText: '确定' })
      if (!confirm) return
      const status = STATUS_OF_ACTION[action]
      const reply = await updateSealStatus(sealId(), status).catch(() => null)
      if (!reply) return
      if (reply.code !== 0) {
        app.$showToast({ title: reply.message, icon: 'error' })
        return
      }
      changed(`${action}成功`)
      seal.value = { ...seal.value, sealStatus: status }
      await navigator.navigateBack()
    })
  }

  function makeDefault(): Promise<void> {
    return acting.run(async () => {
      const { confirm } = await ui.showModal({ title: '提示', content: '确定设为默认印章吗?', showCancel: true, confirmText: '确定' })
      if (!confirm) return
      const reply = await setDefaultSeal(sealId()).catch(() => null)
      if (!reply) return
      if (reply.code !== 0) {
        app.$showToast({ title: reply.message, icon: 'error' })
        return
      }
      changed('操作成功')
      seal.value = { ...seal.value, isDefault: '1' }
      await navigator.navigateBack()
    })
  }

  /** Closing the popup, in any way, puts the seal's name back into the field. */
  function closeRename(): void {
    renameOpen.value = false
    renameText.value = toText(seal.value.sealName)
  }

  function openRename(): void {
    renameOpen.value = true
  }

  const renaming = useOneAtATime()

  function rename(): Promise<void> {
    return renaming.run(async () => {
      const typed = renameText.value
      const name = typed.trim()
      if (name === '') {
        ui.showPlainToast('印章名称不能为空')
        return
      }
      closeRename()
      const reply = await updateSealName(sealId(), name).catch(() => null)
      if (reply?.code === 0) {
        changed('修改成功')
        seal.value = { ...seal.value, sealName: name }
        renameText.value = name
        if (options.afterRename === 'back') await navigator.navigateBack()
        return
      }
      // Refused or lost on the way: what the user typed waits in the field for another try.
      if (!renameOpen.value) renameText.value = typed
      if (reply) app.$showToast({ title: reply.message, icon: 'error' })
    })
  }

  return { seal, renameOpen, renameText, openRename, closeRename, rename, changeStatus, makeDefault }
}
