/** The body of every back-end reply. Every field may be missing: a page must cope. */
export type ReplyEnvelope<T extends object = Record<string, unknown>> = {
  code?: number
  message?: string
  /** A body that was not a JSON object (an HTML error page, plain text), as received. */
  raw?: unknown
} & Partial<T>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Replies that are not a JSON object still reach the caller, as an envelope without `code`. */
export function toEnvelope<T extends object>(body: unknown): ReplyEnvelope<T> {
  return (isRecord(body) ? body : { raw: body }) as ReplyEnvelope<T>
}
