/*
 * Exercises the paged list apart from any page's lifecycle, with the indicator, pull-down and
 * toasts replaced by recorders. A test asks for pages through load or loadMore, answers or fails
 * the captured requests, awaits settle so the list can act on them, then compares its state or the
 * recorded events. Requests are indexed in the order they went out, not by page number, so
 * requests[1] may be page 2 or a second page 1.
 */
import { describe, expect, it } from 'vitest'
import { pagedList, type PagedListOptions } from './usePagedList'

/**
 * Every field is optional and the total is unknown, so a test can answer with missing rows or a
 * malformed count.
 */
interface Reply {
  code?: number
  message?: string
  list?: string[]
  total?: unknown
}

/** A back end whose replies the test hands out one request at a time, in any order. */
function setUp(options: Partial<PagedListOptions<string, Reply>> = {}) {
  const requests: { page: number; answer: (reply: Reply) => void; fail: (error: unknown) => void }[] = []
  const events: string[] = []
  const toasts: string[] = []
  const list = pagedList<string, Reply>(
    {
      // A promise's executor runs at once, so a request is recorded during the call of load
      // itself; tests can read it without waiting.
      fetch: (page) => new Promise<Reply>((answer, fail) => requests.push({ page, answer, fail })),
      read: (reply) => ({ items: reply.list, total: reply.total }),
      loading: { title: '' },
      ...options,
    },
    {
      ui: {
        showLoading: ({ mask }) => void events.push(mask ? 'show blocking' : 'show'),
        hideLoading: () => void events.push('hide'),
      },
      navigator: { stopPullDownRefresh: () => void events.push('stop pull-down') },
    },
    ({ title }) => void toasts.push(title),
  )
  // The timer fires only after the queued promise callbacks, by which time load has passed its
  // await and dealt with the reply.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  return { list, requests, events, toasts, settle }
}

/**
 * rows(11, 5) gives r11 to r15, so it continues rows(1, 10) without a gap.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, at) => `r${from + at}`)

describe('paged list', () => {
  it('appends later pages until the shown rows reach the reply count, one request at a time', async () => {
    const { list, requests, settle } = setUp()
    expect(list.finished.value).toBe(false)
    void list.load(1)
    // Page 1 is still pending, so this call returns without sending anything.
    list.loadMore()
    expect(requests.map((request) => request.page)).toEqual([1])
    requests[0]!.answer({ code: 0, list: rows(1, 10), total: 15 })
    await settle()
    expect([list.items.value.length, list.page.value, list.finished.value]).toEqual([10, 1, false])
    list.loadMore()
    requests[1]!.answer({ code: 0, list: rows(11, 5), total: 15 })
    await settle()
    expect(list.items.value).toEqual(rows(1, 15))
    expect(list.finished.value).toBe(true)
    // 15 rows of 15 are shown, so finished stops this call although nothing is pending.
    list.loadMore()
    expect(requests).toHaveLength(2)
  })

  // Undefined and 'many' both convert to NaN, so the total falls back to the 3 rows shown; '7'
  // converts to 7 and is kept.
  it.each([
    ['missing', undefined, 3],
    ['not a number', 'many', 3],
    ['a numeric text', '7', 7],
  ])('takes a count that is %s as %s', async (_, total, expected) => {
    const { list, requests, settle } = setUp()
    void list.load(1)
    requests[0]!.answer({ code: 0, list: rows(1, 3), total })
    await settle()
    expect(list.total.value).toBe(expected)
  })

  it('shows an empty list for a reply without rows', async () => {
    const { list, requests, settle } = setUp()
    void list.load(1)
    requests[0]!.answer({ code: 0, total: 0 })
    await settle()
    // Finished needs loaded as well as 0 >= 0; before any page came, the same empty list was not
    // finished.
    expect([list.items.value, list.loaded.value, list.finished.value]).toEqual([[], true, true])
  })

  it('lets the newest page-1 request win and drops a later page asked for before it', async () => {
    const { list, requests, settle } = setUp()
    void list.load(1)
    requests[0]!.answer({ code: 0, list: rows(1, 10), total: 30 })
    await settle()
    list.loadMore()
    void list.load(1)
    void list.load(1)
    // The requests hold tickets 1 to 4. Applying ticket 4 makes ticket 3 an outdated page 1, and
    // page 2's ticket 2 is older than the newest reload, so both later answers are dropped.
    requests[3]!.answer({ code: 0, list: ['new'], total: 1 })
    await settle()
    requests[2]!.answer({ code: 0, list: ['older'], total: 1 })
    requests[1]!.answer({ code: 0, list: rows(11, 10), total: 30 })
    await settle()
    expect(list.items.value).toEqual(['new'])
    expect(list.page.value).toBe(1)
  })

  it('closes the loading indicator once no request is left', async () => {
    const { list, requests, events, settle } = setUp()
    void list.load(1)
    void list.load(1)
    requests[0]!.answer({ code: 0, list: [], total: 0 })
    await settle()
    // The first answer leaves one request pending, so the indicator stays up; only the second
    // answer hides it.
    expect(events).toEqual(['show', 'show'])
    requests[1]!.answer({ code: 0, list: [], total: 0 })
    await settle()
    expect(events).toEqual(['show', 'show', 'hide'])
  })

  it('shows a first-page-only indicator for page 1 alone, kept while a newer page 1 is on its way', async () => {
    const { list, requests, events, settle } = setUp({ loading: { title: '请稍候', mask: true, firstPageOnly: true } })
    void list.load(1)
    requests[0]!.answer({ code: 0, list: rows(1, 10), total: 20 })
    await settle()
    list.loadMore()
    requests[1]!.answer({ code: 0, list: rows(11, 10), total: 20 })
    await settle()
    expect(events).toEqual(['show blocking', 'hide'])
    void list.load(1)
    void list.load(1)
    requests[2]!.answer({ code: 0, list: [], total: 0 })
    await settle()
    // Ticket 3 has been applied but page 1 with ticket 4 is still pending, so nothing is hidden
    // yet. The slice skips the two events of the first load.
    expect(events.slice(2)).toEqual(['show blocking', 'show blocking'])
    requests[3]!.answer({ code: 0, list: [], total: 0 })
    await settle()
    expect(events.slice(4)).toEqual(['hide'])
  })

  it('stops the pull-down after a reply, a failure and a request the HTTP client abandoned', async () => {
    const { list, requests, events, settle } = setUp()
    void list.load(1, true)
    requests[0]!.answer({ code: 0, list: rows(1, 10), total: 20 })
    // Sent before the first reply is processed, so both requests settle together and each one must
    // stop the pull-down itself.
    void list.load(1, true)
    requests[1]!.fail({ errMsg: 'request:fail timeout' })
    await settle()
    expect(events.filter((event) => event === 'stop pull-down')).toHaveLength(2)

    void list.load(1, true)
    list.abandoned()
    // No settle is needed: abandoned forgets the pending request and stops the pull-down
    // synchronously.
    expect(events.at(-1)).toBe('stop pull-down')
    // Nothing waits on the abandoned request: the next page may be asked for.
    list.loadMore()
    // The failed reload left page at 1 with 10 of 20 rows shown, so the next page is 2.
    expect(requests.at(-1)!.page).toBe(2)
  })

  it('ignores an abandoned request when none of the list is on its way', () => {
    const { list, events } = setUp()
    list.abandoned()
    expect(events).toEqual([])
  })

  it.each([
    ['toasts a failed connection with its message', true, { errMsg: 'request:fail timeout' }, ['request:fail timeout']],
    ['toasts a failure without a message as a lost connection', true, new Error('boom'), ['网络连接失败']],
    ['leaves a failed connection to the HTTP client', false, { errMsg: 'request:fail timeout' }, []],
  ])('%s, keeping the rows', async (_, toastNetFailure, error, expected) => {
    const { list, requests, toasts, settle } = setUp({ toastNetFailure })
    void list.load(1)
    requests[0]!.answer({ code: 0, list: rows(1, 10), total: 20 })
    await settle()
    list.loadMore()
    requests[1]!.fail(error)
    await settle()
    expect(toasts).toEqual(expected)
    // Page moves on only with an accepted reply, so another loadMore would ask for page 2 again.
    expect([list.items.value.length, list.page.value]).toEqual([10, 1])
  })

  it('toasts a refusal and keeps the rows shown', async () => {
    const { list, requests, toasts, settle } = setUp()
    void list.load(1)
    requests[0]!.answer({ code: 0, list: rows(1, 3), total: 3 })
    await settle()
    void list.load(1)
    // A code other than 0 returns before the reply is read, so the old rows stay.
    requests[1]!.answer({ code: 1, message: '查询失败' })
    await settle()
    expect(toasts).toEqual(['查询失败'])
    expect(list.items.value).toEqual(rows(1, 3))
  })
})
