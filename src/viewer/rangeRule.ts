/**
 * How a document is read after the first, plain GET of its address: by byte ranges fetched only
 * for the pages being drawn (nothing in the background), or as the whole body of that reply.
 * There is no lower size bound: a small document goes by ranges too.
 */

export interface ReplyHeaders {
  get(name: string): string | null
}

export interface FirstReply {
  /** The address the reply came from, absolute. */
  url: string
  status: number
  headers: ReplyHeaders
}

export type ReadPlan =
  /** The document could not be fetched: the viewer's error display takes over. */
  | { kind: 'failed'; status: number }
  /** Read the first reply's body as the document. */
  | { kind: 'whole' }
  /** Drop the first reply's body and fetch ranges of `length` bytes on demand. */
  | { kind: 'ranges'; length: number }

function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : null
}

function isHttp(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function token(text: string | null): string {
  return (text ?? '').trim().toLowerCase()
}

/** The document's length when the first reply allows ranges, else null. */
export function rangeLength(reply: FirstReply): number | null {
  if (!isHttp(reply.url)) return null
  if (token(reply.headers.get('Accept-Ranges')) !== 'bytes') return null
  const encoding = token(reply.headers.get('Content-Encoding'))
  if (encoding !== '' && encoding !== 'identity') return null
  const contentLength = wholeNumber(reply.headers.get('Content-Length'))
  if (contentLength === null) return null
  // Some services answer the plain GET with an empty body and give the size in "Length".
  const length = contentLength === 0 ? wholeNumber(reply.headers.get('Length')) : contentLength
  // Zero bytes leave nothing to fetch by ranges; the whole (empty) body fails as such.
  return length === null || length === 0 ? null : length
}

export function planDocumentRead(reply: FirstReply, options: { disableRange?: boolean } = {}): ReadPlan {
  if (reply.status !== 200 && reply.status !== 206) return { kind: 'failed', status: reply.status }
  if (options.disableRange) return { kind: 'whole' }
  const length = rangeLength(reply)
  return length === null ? { kind: 'whole' } : { kind: 'ranges', length }
}
