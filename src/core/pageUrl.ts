// Page addresses: built from the registry's paths, so that a mistyped page fails the type check,
// and with every query value encoded once (a JSON record as JSON text, as `data` carries it).
import { tryDecode } from '@/utils/decode'
import { isRecord } from './envelope'
import type { PagePath, PageUrl } from './pageList'

export type { PagePath, PageUrl }

export type QueryValue = string | number | boolean | null | undefined | object

/** A page's address with its query; an undefined value is left out, an object goes as JSON. */
export function pageUrl(path: PagePath, query: Record<string, QueryValue> = {}): PageUrl {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * The JSON record of a `data` query, as `pageUrl` wrote it (encoded once). Raw JSON text, as
 * the server's web pages may post it, is read too. Null when there is no record to read.
 */
export function readDataQuery(raw: string | undefined): Record<string, unknown> | null {
  if (raw === undefined || raw === '') return null
  const decoded = tryDecode(raw)
  for (const source of decoded === undefined ? [raw] : [decoded, raw]) {
    try {
      const value: unknown = JSON.parse(source)
      if (isRecord(value)) return value
    } catch {
      // Not JSON in this form; the other may be.
    }
  }
  return null
}
