import { computed, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { onAbandonedRequest } from '@/core/http'
import { usePlatform } from '@/core/platform'
import { onPullDownRefresh, onReachBottom } from '@/platform/pageEvents'
import { isNetError, type Platform } from '@/platform/types'

// Which replies of a paged list still count. Page 1 replaces the list and later pages append
// to it, so a reply may act only on the list it was asked for: a newer page-1 request makes
// every older request stale.
export interface PagedLoads {
  /** A request of this page is on its way; answers its ticket. */
  start(page: number): number
  /** Its reply (or failure) came; answers whether it may still change the list. */
  finish(ticket: number, page: number): boolean
  /** Requests of the list are on their way. */
  readonly busy: boolean
  /** A page-1 request whose reply would still be shown is on its way (the loading indicator stays). */
  readonly reloading: boolean
  /** Requests that will never answer (the HTTP client handled them) no longer count as on their way. */
  forget(): void
}

export function pagedLoads(): PagedLoads {
  let issued = 0
  let newestReload = 0
  let appliedReload = 0
  const pending = new Map<number, number>()
  return {
    start(page) {
      const ticket = ++issued
      if (page === 1) newestReload = ticket
      pending.set(ticket, page)
      return ticket
    },
    finish(ticket, page) {
      pending.delete(ticket)
      if (page !== 1) return ticket > newestReload
      if (ticket < appliedReload) return false
      appliedReload = ticket
      return true
    },
    get busy() {
      return pending.size > 0
    },
    get reloading() {
      // Older page-1 requests would be dropped: once a newer reply is shown they do not count.
      return [...pending].some(([ticket, page]) => page === 1 && ticket > appliedReload)
    },
    forget() {
      pending.clear()
    },
  }
}

export interface PagedListOptions<T, R extends ReplyEnvelope<object>> {
  /** Asks the back end for one page. */
  fetch: (page: number) => Promise<R>
  /** The rows of a reply and the count of all rows it gives (either may be missing or malformed). */
  read: (reply: R) => { items: T[] | undefined; total: unknown }
  /**
   * The loading indicator: on every page and closed once no request is left, or (`firstPageOnly`)
   * on page 1 only and kept while a newer page-1 request is on its way.
   */
  loading: { title: string; mask?: boolean; firstPageOnly?: boolean }
  /** A failed connection is also toasted (the HTTP client's modal says it in any case). */
  toastNetFailure?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** All rows the back end has, from its last reply. */
  total: Ref<number>
  /** The last page shown; the next one is asked for only once it has come. */
  page: Ref<number>
  /** A page has been shown. */
  loaded: Ref<boolean>
  /** Every row is shown (false until a page has come). */
  finished: Readonly<Ref<boolean>>
  /** Asks for a page; `pulled` ends the pull-down once its reply (or failure) came. */
  load(page: number, pulled?: boolean): Promise<void>
  /** The next page, unless one is on its way or every row is shown. */
  loadMore(): void
  /** A request the HTTP client answered itself will never return: nothing waits on it. */
  abandoned(): void
}

type ListPlatform = { ui: Pick<Platform['ui'], 'showLoading' | 'hideLoading'>; navigator: Pick<Platform['navigator'], 'stopPullDownRefresh'> }
type Toast = (options: { title: string; icon: 'error' }) => void

/** The list's state and steps, apart from the page's lifecycle. */
export function pagedList<T, R extends ReplyEnvelope<object>>(options: PagedListOptions<T, R>, { ui, navigator }: ListPlatform, toast: Toast): PagedList<T> {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(0)
  const loaded = ref(false)
  const loads = pagedLoads()
  const finished = computed(() => loaded.value && items.value.length >= total.value)
  const { loading } = options

  async function load(pageNumber: number, pulled = false): Promise<void> {
    const ticket = loads.start(pageNumber)
    const indicated = !loading.firstPageOnly || pageNumber === 1
    if (indicated) ui.showLoading(loading.mask ? { title: loading.title, mask: true } : { title: loading.title })
    let reply: R | null = null
    let failure = ''
    try {
      reply = await options.fetch(pageNumber)
    } catch (error) {
      failure = isNetError(error) ? error.errMsg : '网络连接失败'
    }
    const current = loads.finish(ticket, pageNumber)
    if (indicated && !(loading.firstPageOnly ? loads.reloading : loads.busy)) ui.hideLoading()
    if (pulled) navigator.stopPullDownRefresh()
    if (!current) return
    if (!reply) {
      if (options.toastNetFailure) toast({ title: failure, icon: 'error' })
      return
    }
    if (reply.code !== 0) {
      toast({ title: reply.message ?? '', icon: 'error' })
      return
    }
    const { items: received, total: count } = options.read(reply)
    const rows = Array.isArray(received) ? received : []
    items.value = pageNumber === 1 ? rows : [...items.value, ...rows]
    page.value = pageNumber
    const all = Number(count)
    total.value = Number.isFinite(all) ? all : items.value.length
    loaded.value = true
  }

  return {
    items,
    total,
    page,
    loaded,
    finished,
    load,
    loadMore() {
      if (loads.busy || finished.value) return
      void load(page.value + 1)
    },
    abandoned() {
      if (!loads.busy) return
      loads.forget()
      navigator.stopPullDownRefresh()
    },
  }
}

/**
 * A paged list of a page: pull-down reloads page 1, the bottom asks for the next page. The page
 * itself asks for page 1 when it opens (on load or on every show, as it needs).
 */
export function usePagedList<T, R extends ReplyEnvelope<object>>(options: PagedListOptions<T, R>): PagedList<T> {
  const app = getApp()
  const list = pagedList(options, usePlatform(), (toast) => app.$showToast(toast))
  // An HTTP 500 or an ended session never answers: the list must not wait for it forever.
  onUnmounted(onAbandonedRequest(list.abandoned))
  onPullDownRefresh(() => void list.load(1, true))
  onReachBottom(() => list.loadMore())
  return list
}
