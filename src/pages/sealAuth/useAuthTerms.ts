// What the grant and the application pages share: the enterprise certificate, the seals offered
// and chosen, the period and the uses.
import { ref, shallowRef } from 'vue'
import { getCertInfo } from '@/api/cert'
import { listSeals } from '@/api/seal'
import { getApp } from '@/core/app'
import { isRecord } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { withLoading } from '@/core/request'
import { readSessionUser } from '@/core/sessionUser'
import { toText } from '@/utils/text'
import { authCountOf, DEFAULT_COUNT, defaultPeriod, periodFields, toggleSeal, withEnd, withStart, type Period } from './sealAuthData'

/**
 * One seal as the page shows it; loadSeals puts each field through toText.
 */
export interface SealTile {
  sealId: string
  sealName: string
  sealData: string
}

/**
 * Each call builds its own refs, so two pages share the rules but not the state. The two loaders
 * are independent: neither calls the other, and terms() reads whatever the refs hold when it is
 * called.
 */
export function useAuthTerms() {
  const app = getApp()
  const { ui, storage } = usePlatform()
  const cert = ref<Record<string, unknown>>({})
  // Shallow, so the page updates when the whole array is replaced, as loadSeals does, and not when
  // a tile inside it is changed.
  const seals = shallowRef<SealTile[]>([])
  const chosen = ref<string[]>([])
  const period = ref<Period>(defaultPeriod(Date.now()))
  const usesChoice = ref('0')
  const count = ref<number | string>(DEFAULT_COUNT)

  /** The certificate, then (`withSeals`) the enterprise's effective seals with the first chosen; false when the certificate failed. */
  async function loadCertificate(): Promise<boolean> {
    // Emptied before the request, so a failed reload leaves no earlier certificate for terms() to
    // take its certId from.
    cert.value = {}
    const user = readSessionUser(storage) ?? {}
    const reply = await withLoading(() => getCertInfo('enterprise', { companyId: toText(user.companyId) }), { loading: '加载中' })
    if (!reply) return false
    if (reply.code !== 0) {
      ui.showPlainToast(toText(reply.message) || '请求失败')
      return false
    }
    // Later spreads win: a key found in all three takes the enterprise's value, then certInfo's,
    // then the session user's. A part that is not a record adds nothing.
    cert.value = { ...user, ...(isRecord(reply.certInfo) ? reply.certInfo : {}), ...(isRecord(reply.enterprise) ? reply.enterprise : {}) }
    return true
  }

  // A failed load returns early and leaves the earlier tiles and choice standing; the caller is
  // not told.
  async function loadSeals(): Promise<void> {
    const reply = await withLoading(() => listSeals(2), { loading: '加载中' })
    if (!reply) return
    if (reply.code !== 0) {
      app.$showToast({ title: toText(reply.message), icon: 'error' })
      return
    }
    const offered = (Array.isArray(reply.data) ? reply.data : []).filter((seal) => isRecord(seal) && toText(seal.sealStatus) === '1')
    seals.value = offered.map((seal) => ({ sealId: toText(seal.sealId), sealName: toText(seal.sealName), sealData: toText(seal.sealData) }))
    // Each successful load starts the choice afresh, dropping earlier toggles; with no seal
    // offered it is empty.
    chosen.value = seals.value[0] ? [seals.value[0].sealId] : []
  }

  function toggle(sealId: string): void {
    chosen.value = toggleSeal(chosen.value, sealId)
  }

  function confirmStart(start: number): void {
    // The clock is read at each confirmation, as the page may have been open for a while.
    period.value = withStart(period.value, start, Date.now())
  }

  function confirmEnd(end: number): void {
    period.value = withEnd(period.value, end)
  }

  /** The fields a grant and an application share, as they stand. */
  function terms() {
    return {
      sealIdList: [...chosen.value],
      certId: toText(cert.value.certId),
      authCount: authCountOf(usesChoice.value, count.value),
      ...periodFields(period.value),
    }
  }

  return { cert, seals, chosen, period, usesChoice, count, loadCertificate, loadSeals, toggle, confirmStart, confirmEnd, terms }
}
