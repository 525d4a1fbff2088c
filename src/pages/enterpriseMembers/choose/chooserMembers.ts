// The chooser's members of the department at the end of its breadcrumb, twenty a page, with the
// user himself left out when the caller asks. Only the newest load counts.
import { ref, shallowRef } from 'vue'
import { companyUserPage, type Member } from '@/api/companyUser'
import { isRecord } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { toText } from '@/utils/text'
import { selfFilter, type ChooserQuery } from './memberChoice'

export const CHOOSER_PAGE_SIZE = 20

export type ChooserLoadStatus = '' | 'loading' | 'nomore'

export function useChooserMembers(source: () => { query: ChooserQuery; virtualCode: string | undefined }) {
  const { ui } = usePlatform()
  const members = shallowRef<Member[]>([])
  const total = ref(0)
  const page = ref(0)
  const status = ref<ChooserLoadStatus>('')
  let generation = 0
  let laterPage = false

  async function loadChooserMembers(pageNumber = 1, size = CHOOSER_PAGE_SIZE): Promise<void> {
    const { query, virtualCode } = source()
    if (virtualCode === undefined) return
    if (pageNumber === 1) {
      generation += 1
      ui.showLoading({ title: '加载中', mask: true })
    } else {
      if (laterPage) return
      laterPage = true
      status.value = 'loading'
    }
    const asked = generation
    const reply = await companyUserPage({ companyId: query.companyId, userName: '', virtualCode, ...selfFilter(query), page: pageNumber, limit: size }).catch(() => null)
    if (pageNumber !== 1) laterPage = false
    if (asked !== generation) return
    if (pageNumber === 1) ui.hideLoading()
    if (!reply) return
    if (reply.code !== 0) {
      ui.showPlainToast(toText(reply.message) || '请求失败')
      return
    }
    const rows = Array.isArray(reply.list) ? (reply.list.filter(isRecord) as unknown as Member[]) : []
    members.value = pageNumber === 1 ? rows : [...members.value, ...rows]
    page.value = pageNumber
    const count = Number(reply.total)
    total.value = Number.isFinite(count) ? count : members.value.length
    if (total.value === members.value.length) status.value = 'nomore'
    // Another department's "no more" must not stand under one that has more to come.
    else if (pageNumber === 1) status.value = ''
  }

  return { members, total, page, status, loadChooserMembers }
}
