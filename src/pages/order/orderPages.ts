// Which replies of the paged order list still count. Page 1 replaces the list and later pages
// append to it, so a reply may act only on the list it was asked for: a newer page-1 request
// makes every older request stale.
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
