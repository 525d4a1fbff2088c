/**
 * A value from a reply or a query as the text a page shows: text as it is, a number or a flag
 * written out, and nothing (never "[object Object]") for anything else.
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}
