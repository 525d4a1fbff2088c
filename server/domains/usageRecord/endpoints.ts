// The usage records of the session user in the session's space, newest first.
import type { UsageRecordPage } from '@/api/usageRecord'
import { conditional, defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { spaceOf } from '../../store.js'
import { spaceKeyOf, usageRecordsOf, type StoredUsageRecord } from './records.js'

/**
 * Upper bound for `limit`: "100" passes, while "101" makes the request fail instead of being cut
 * down to 100.
 */
const MAX_LIMIT = 100
const USE_TYPES = ['1', '2', '3', '4', '5', '6']

/** A whole number from 1 to `max` written plainly, else null. */
function positive(text: string, max: number): number | null {
  // At most six digits with no sign, leading zero or exponent, so "0", "007" and "1e3" give null.
  // The page number therefore ends at 999999, whatever larger `max` the caller passes.
  if (!/^[1-9]\d{0,5}$/.test(text)) return null
  const value = Number(text)
  return value <= max ? value : null
}

/** The type codes of the JSON text the app sends, or null when it is not a list of known codes. */
function useTypesOf(text: string | undefined): string[] | null {
  // An empty list means no filter on type, so a missing field and the text "[]" both match every
  // use type.
  if (text === undefined) return []
  try {
    const parsed: unknown = JSON.parse(text)
    // Codes must be strings: '["1","5"]' passes, but '[1,5]' gives null.
    return Array.isArray(parsed) && parsed.every((code) => typeof code === 'string' && USE_TYPES.includes(code)) ? (parsed as string[]) : null
  } catch {
    return null
  }
}

/** "2026-3-5" as "2026-03-05" (comparable with a record's time), '' for none, null when unreadable. */
function dayOf(text: string | undefined): string | null {
  if (text === undefined || text === '') return ''
  // Month and day are accepted only without a leading zero. The padding matters because days are
  // compared as text, where "2026-3-5" would sort after "2026-03-11".
  const parts = /^(\d{4})-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])$/.exec(text)
  return parts ? `${parts[1]}-${parts[2]!.padStart(2, '0')}-${parts[3]!.padStart(2, '0')}` : null
}

export const usageRecordEndpoints = [
  defineEndpoint({
    path: '/certUseRecord/page',
    method: 'GET',
    encoding: 'query',
    fields: {
      type: required('string'),
      username: required('string'),
      page: required('string'),
      limit: required('string'),
      useTypeList: conditional('string'),
      startDate: conditional('string'),
      endDate: conditional('string'),
    },
    auth: true,
    handler: ({ store, session, user, input }): Reply<UsageRecordPage> => {
      const page = positive(input.page, Number.MAX_SAFE_INTEGER)
      const limit = positive(input.limit, MAX_LIMIT)
      const useTypes = useTypesOf(input.useTypeList)
      const start = dayOf(input.startDate)
      const end = dayOf(input.endDate)
      if (input.type !== '1' && input.type !== '2') return refuse('类型不正确')
      if (page === null || limit === null) return refuse('分页参数不正确')
      if (useTypes === null) return refuse('操作类型不正确')
      if (start === null || end === null) return refuse('日期不正确')
      // Built by the same function that keys the records when they are stored, so the two compare
      // equal.
      const space = spaceKeyOf(spaceOf(session, user))
      // Both end days are included, as only the first ten characters of a record's time are
      // compared. The filters yield a new array, so `reverse` leaves the store's oldest-first
      // order alone.
      const matching = usageRecordsOf(store)
        .filter((record) => record.userId === user.userId && record.spaceKey === space)
        .filter((record) => record.username.includes(input.username))
        .filter((record) => useTypes.length === 0 || useTypes.includes(record.useType))
        .filter((record) => (start === '' || record.createDate.slice(0, 10) >= start) && (end === '' || record.createDate.slice(0, 10) <= end))
        .reverse()
      // Page 2 with limit 10 takes indexes 10 to 19; a page past the end gives an empty list with
      // the full total.
      const list = matching.slice((page - 1) * limit, page * limit).map((record: StoredUsageRecord) => {
        const { userId: _userId, spaceKey: _spaceKey, ...shown } = structuredClone(record)
        return shown
      })
      return { code: 0, message: '成功', list, total: matching.length }
    },
  }),
]
