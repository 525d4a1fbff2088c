import { onUnmounted, shallowRef } from 'vue'
import type { ReplyEnvelope } from '@/core/envelope'
import { isRecord } from '@/core/envelope'
import { usePlatform } from '@/core/platform'

/** How long typing must pause before the search goes out. */
export const SEARCH_DELAY = 500

type DataReply<T> = ReplyEnvelope<{ data: T[] }>

export interface DelayedSearchOptions<T, R> {
  /** Asks the back end. */
  fetch: (text: string) => Promise<R>
  /** The reply's rows; by default the records of its `data`. */
  read?: (reply: R) => T[]
  delay?: number
}

function dataRecords<T>(reply: unknown): T[] {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

/**
 * A search box's search: each report of the box (a change, the keyboard's confirm) cancels the
 * search waiting to go and schedules one with its text. Under the non-blocking "搜索中" the
 * reply's rows become the results; a refusal or a failure leaves no results and no message of
 * its own, and a reply overtaken by a later search is dropped.
 */
export function useDelayedSearch<T, R = DataReply<T>>(options: DelayedSearchOptions<T, R>) {
  const read = options.read ?? dataRecords<T>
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
      rows = read(await options.fetch(text))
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

  /** No search waiting or under way goes on; its indicator closes now, not over the next page's. */
  function stop(): void {
    clearTimeout(timer)
    if (answered !== latest) ui.hideLoading()
    answered = ++latest
  }

  onUnmounted(() => {
    gone = true
    stop()
  })

  return { results, schedule, run, stop }
}
