// The members of the department at the end of the breadcrumb, twenty a page. Only the newest
// load counts: a reply that arrives after another department (or page 1 again) was asked for is
// dropped, so one department's members never show under another.
import { ref, shallowRef } from 'vue'
import { companyUserPage, type Member } from '@/api/companyUser'
import { isRecord } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { toText } from '@/utils/text'

export const MEMBER_PAGE_SIZE = 20

/** '' while more members are to come and none is asked for. */
export type LoadStatus = '' | 'loading' | 'nomore'

export interface MemberPagesQuery {
  companyId: string
  /** The last level's code; undefined before the tree has come. */
  virtualCode: string | undefined
  /** Sent as given; left out when undefined. */
  filterSelf?: 0 | 1
}

export function useMemberPages(query: () => MemberPagesQuery) {
  const { ui } = usePlatform()
  const members = shallowRef<Member[]>([])
  const total = ref(0)
  /** The last page shown. */
  const page = ref(0)
  const status = ref<LoadStatus>('')
  /** Bumped by every page-1 load: replies of older ones are stale. */
  let generation = 0
  let laterPageUnderWay = false

  async function loadMemberPage(pageNumber = 1, size = MEMBER_PAGE_SIZE): Promise<void> {
    const { companyId, virtualCode, filterSelf } = query()
    if (virtualCode === undefined) return
    if (pageNumber === 1) {
      generation++
      ui.showLoading({ title: '加载中', mask: true })
    } else {
      if (laterPageUnderWay) return
      laterPageUnderWay = true
      status.value = 'loading'
    }
    const asked = generation
    let reply: Awaited<ReturnType<typeof companyUserPage>> | null = null
    try {
      reply = await companyUserPage({ companyId, userName: '', virtualCode, ...(filterSelf === undefined ? {} : { filterSelf }), page: pageNumber, limit: size })
    } catch {
      // The HTTP client has shown the failure.
    }
    if (pageNumber !== 1) laterPageUnderWay = false
    // A newer load keeps its own indicator up.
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
    // A first page that does not show everyone must not keep the "no more" of another department.
    else if (pageNumber === 1) status.value = ''
  }

  function loadNextPage(): void {
    if (total.value > members.value.length) void loadMemberPage(page.value + 1)
  }

  function clear(): void {
    members.value = []
  }

  return { members, total, page, status, loadMemberPage, loadNextPage, clear }
}
