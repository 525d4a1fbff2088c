// Times the back end writes as "YYYY-MM-DD HH:mm:ss" in local time. Read by hand: WebKit's Date
// parser refuses a date and a time joined by a blank, and others read such texts differently.

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The moment a "YYYY-MM-DD HH:mm:ss" text names in local time, in ms; null for anything else. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = LOCAL_DATE_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  if (hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Date rolls "02-30" over into March: a day the month does not have is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date.getTime()
}
