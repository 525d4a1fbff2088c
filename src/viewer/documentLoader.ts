// Reads a document from its address by the viewer's own rule (rangeRule.ts) rather than pdf.js's
// loader, which reads small files whole and ignores a "Length" header: one plain GET, then either
// its body or byte ranges fetched only when pdf.js asks for them.
import type { PDFDataRangeTransport } from 'pdfjs-dist'
import { planDocumentRead } from './rangeRule'

/** A download the service refused, shaped like pdf.js's own so one error display reads both. */
export class DocumentResponseError extends Error {
  override readonly name = 'ResponseException'
  readonly status: number
  readonly missing: boolean

  constructor(status: number, url: string) {
    super(`document ${url} answered ${status}`)
    this.status = status
    this.missing = status === 404
  }
}

/** What pdf.js is handed: the whole document, or a transport fetching its ranges. */
export type DocumentInput = { data: Uint8Array } | { range: PDFDataRangeTransport }

type RangeTransportClass = typeof PDFDataRangeTransport

export interface LoaderOptions {
  fetch?: typeof fetch
  /** The bytes of the first reply kept before its body is dropped: pdf.js needs them first. */
  initialBytes?: number
  /** A range that could not be fetched: the document cannot be drawn further. */
  onRangeFailure(error: unknown): void
}

const FETCH_OPTIONS: RequestInit = { credentials: 'same-origin', cache: 'no-store' }

/** At least `limit` bytes of the body where it has them (all that came in, up to `cap`); the rest is dropped. */
async function readStart(body: ReadableStream<Uint8Array> | null, limit: number, cap: number): Promise<Uint8Array> {
  if (!body || limit <= 0) {
    await body?.cancel().catch(() => undefined)
    return new Uint8Array(0)
  }
  const reader = body.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  try {
    while (size < limit) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      size += value.byteLength
    }
  } finally {
    // The rest is fetched by ranges as pages need it.
    await reader.cancel().catch(() => undefined)
  }
  const bytes = new Uint8Array(size)
  let offset = 0
  for (const part of parts) {
    bytes.set(part, offset)
    offset += part.byteLength
  }
  return bytes.subarray(0, Math.min(size, cap))
}

/** The `begin` of a 206 reply's Content-Range ("bytes 0-99/1000"), or null. */
export function contentRangeStart(header: string | null): number | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? '')
  return match ? Number(match[1]) : null
}

async function fetchRange(doFetch: typeof fetch, url: string, begin: number, end: number, signal: AbortSignal): Promise<Uint8Array> {
  const reply = await doFetch(url, { ...FETCH_OPTIONS, headers: { Range: `bytes=${begin}-${end - 1}` }, signal })
  if (reply.status === 206) {
    if (contentRangeStart(reply.headers.get('Content-Range')) !== begin) throw new Error(`range ${begin}-${end} answered ${reply.headers.get('Content-Range')}`)
    return new Uint8Array(await reply.arrayBuffer())
  }
  // A service that ignores the range sends the whole file: take the part asked for.
  if (reply.status === 200) return new Uint8Array(await reply.arrayBuffer()).slice(begin, end)
  throw new DocumentResponseError(reply.status, url)
}

export async function loadDocumentInput(RangeTransport: RangeTransportClass, url: string, options: LoaderOptions): Promise<DocumentInput> {
  const doFetch = options.fetch ?? fetch.bind(globalThis)
  const first = await doFetch(url, FETCH_OPTIONS)
  const plan = planDocumentRead({ url: first.url || url, status: first.status, headers: first.headers })
  if (plan.kind === 'failed') {
    await first.body?.cancel().catch(() => undefined)
    throw new DocumentResponseError(plan.status, url)
  }
  if (plan.kind === 'whole') return { data: new Uint8Array(await first.arrayBuffer()) }

  const initial = await readStart(first.body, Math.min(plan.length, options.initialBytes ?? 65536), plan.length)
  const aborts = new AbortController()
  const transport = new RangeTransport(plan.length, initial.byteLength > 0 ? initial : null)
  transport.requestDataRange = (begin: number, end: number) => {
    fetchRange(doFetch, url, begin, end, aborts.signal).then(
      (chunk) => {
        // pdf.js may have given up on the range meanwhile (the page scrolled away, the document closed).
        try {
          transport.onDataRange(begin, chunk)
        } catch {
          // nothing waits for it
        }
      },
      (error: unknown) => {
        if (!aborts.signal.aborted) options.onRangeFailure(error)
      },
    )
  }
  // pdf.js calls this when the document is closed: fetches still under way are dropped.
  transport.abort = () => aborts.abort()
  return { range: transport }
}
