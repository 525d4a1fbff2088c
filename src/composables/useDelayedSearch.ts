import { onUnmounted, shallowRef } from 'vue'
import type { ReplyEnvelope } from '@/core/envelope'
import { isRecord } from '@/core/envelope'
import { usePlatform } from '@/core/platform'

/** How long typing must pause before the search goes out. */
export const SEARCH_DELAY = 500

export interface DelayedSearchOptions<T> {
  /** Asks the back end; the rows are the reply's `data`. */
  fetch: (text: string) => Promise<ReplyEnvelope<{ data: T[] }>>
  delay?: number
}

/**
 * A search box's search: each report of the box (a change, the keyboard's confirm) cancels the
 * search waiting to go and schedules one with its text. Under the non-blocking "搜索中" the
 * reply's rows become the results; a refusal or a failure leaves no results and no message of
 * its own, and a reply overtaken by a later search is dropped.
 */
export function useDelayedSearch<T extends object>(options: DelayedSearchOptions<T>) {
  const { ui } = usePlatform()
  const results = shallowRef<T[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest = 0
  let answered = 0
  let gone = false

  async function run(text: string): Promise<void> {
    const ticket = ++latest
    ui.showLoading({ title: '搜索中', mask: false })
    let rows: T[] = []
    try {
      const reply = await options.fetch(text)
      rows = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as T[]) : []
    } catch {
      // The HTTP client has shown the failure and closed the indicator.
    }
    if (ticket !== latest || gone) return
    answered = ticket
    ui.hideLoading()
    results.value = rows
  }

  function schedule(text: string): void {
    clearTimeout(timer)
    timer = setTimeout(() => void run(text), options.delay ?? SEARCH_DELAY)
  }

  onUnmounted(() => {
    gone = true
    clearTimeout(timer)
    // Left while searching: the indicator must not outlive the page.
    if (answered !== latest) ui.hideLoading()
  })

  return { results, schedule }
}
