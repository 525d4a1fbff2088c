// What the enterprise and personal seal lists share: the list load (on pull-down at once ending the
// pull-down, and again on show after a seal changed elsewhere), the certificate gate, and the tap
// that hands a seal to the page it opens.
import { ref, shallowRef } from 'vue'
import { getCertInfo, type CertInfoQuery, type CertKind } from '@/api/cert'
import { listSeals, type SealListType } from '@/api/seal'
import { getApp } from '@/core/app'
import { isRecord } from '@/core/envelope'
import type { PageUrl } from '@/core/pageUrl'
import { usePlatform } from '@/core/platform'
import { SEAL_DETAIL_KEY } from '@/core/storageKeys'
import { onPageShow, onPullDownRefresh } from '@/platform/pageEvents'
import { sealRows, type SealLike } from './sealRecords'

const LOADING = { title: '加载中', mask: true }

export function useSealList(type: () => SealListType) {
  const app = getApp()
  const { ui, navigator } = usePlatform()
  const seals = shallowRef<SealLike[]>([])
  let latest = 0

  async function load(pulled = false): Promise<void> {
    const ticket = ++latest
    ui.showLoading(LOADING)
    if (pulled) navigator.stopPullDownRefresh()
    // A transport failure: the HTTP client has said so and closed the indicator; the list stays.
    const reply = await listSeals(type()).catch(() => null)
    if (!reply) return
    ui.hideLoading()
    // An older reply must not put back a list that a newer load replaces.
    if (ticket !== latest) return
    if (reply.code !== 0) {
      app.$showToast({ title: reply.message, icon: 'error' })
      return
    }
    seals.value = sealRows(reply.data)
  }

  onPullDownRefresh(() => void load(true))
  onPageShow(() => {
    if (!app.$updateSealList) return
    app.$updateSealList = false
    void load()
  })

  return { seals, load }
}

/** Whether the space holds the certificate of the kind; until it is known to, seals cannot be added. */
export function useCertGate() {
  const { ui } = usePlatform()
  const certified = ref(false)

  async function check(kind: CertKind, query: CertInfoQuery): Promise<void> {
    ui.showLoading(LOADING)
    const reply = await getCertInfo(kind, query).catch(() => null)
    if (!reply) return
    ui.hideLoading()
    if (isRecord(reply.certInfo)) certified.value = true
    else ui.showPlainToast('请先申请证书')
  }

  return { certified, check }
}

/** Stores the tapped seal, as the list received it, for the page that `url` opens. */
export function openSeal(seal: SealLike, url: PageUrl): void {
  const { storage, navigator } = usePlatform()
  storage.set(SEAL_DETAIL_KEY, JSON.stringify(seal))
  void navigator.navigateTo(url)
}
