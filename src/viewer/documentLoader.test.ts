/*
 * Drives `loadDocumentInput` with a fake fetch and a fake pdf.js transport, so no network or real
 * PDF is involved. `load` puts a `Serve` function behind the fetch and returns the loader's
 * result, the log of Range headers and the failure spy. The tests then call `requestDataRange` as
 * pdf.js would, wait with `flush`, and look at what the transport received or the spy saw.
 */
import { describe, expect, it, vi } from 'vitest'
import { contentRangeStart, DocumentResponseError, loadDocumentInput } from './documentLoader'
import { loadErrorMessage, loadErrorTexts } from './loadError'

const DOC = 'http://127.0.0.1:8080/elecsign/files/fileView?action=download&docId=f1&t=1'
/**
 * Byte i holds i % 251, so a slice cut at a slightly wrong offset fails the comparison: bytes 200
 * to 299 read 200 to 250, then 0 to 48.
 */
const file = Uint8Array.from({ length: 300 }, (_, i) => i % 251)

/** Stands in for pdf.js's transport: records what it was given and the ranges it received. */
class FakeTransport {
  received: [number, Uint8Array][] = []
  /**
   * Empty because the loader assigns its own `requestDataRange` and `abort` to the instance; the
   * tests' calls reach those.
   */
  requestDataRange(_begin: number, _end: number): void {}
  abort(): void {}
  constructor(readonly length: number, readonly initialData: Uint8Array | null) {}
  onDataRange(begin: number, chunk: Uint8Array): void {
    this.received.push([begin, chunk])
  }
}

type Serve = (range: string | null) => Response

/** A document service: the first GET and each range answered by `serve`, every request kept. */
function service(serve: Serve) {
  const requests: (string | null)[] = []
  // A null entry in `requests` marks the plain GET, which sends no Range header. Being async, this
  // turns a throw in `serve` into a rejected fetch.
  const doFetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range')
    requests.push(range)
    return serve(range)
  }) as unknown as typeof fetch
  return { doFetch, requests }
}

const ranged = (headers: Record<string, string> = {}): Serve => (range) => {
  if (range === null) return new Response(file, { status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': String(file.length), ...headers } })
  // Range ends are inclusive and slice ends are not: "bytes=200-299" becomes slice(200, 300).
  const [start, end] = range.replace('bytes=', '').split('-').map(Number) as [number, number]
  return new Response(file.slice(start, end + 1), { status: 206, headers: { 'Content-Range': `bytes ${start}-${end}/${file.length}` } })
}

/**
 * The 100 bytes stay below the file's 300; the loader's default of 65536 would be cut to the full
 * length and read the whole body as the start.
 */
async function load(serve: Serve, initialBytes = 100) {
  const { doFetch, requests } = service(serve)
  const onRangeFailure = vi.fn()
  const input = await loadDocumentInput(FakeTransport as never, DOC, { fetch: doFetch, initialBytes, onRangeFailure })
  return { input, requests, onRangeFailure }
}

/**
 * `requestDataRange` returns no promise, so a timer turn lets the fetch and its handlers settle
 * before anything is checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('loadDocumentInput', () => {
  it('keeps the start of the plain GET and fetches further bytes only when asked, by ranges', async () => {
    const { input, requests } = await load(ranged())
    expect('range' in input).toBe(true)
    const transport = (input as { range: unknown }).range as FakeTransport
    expect(transport.length).toBe(300)
    // Not an exact 100: the loader keeps whole chunks, so the start may run past the limit.
    expect(transport.initialData?.length).toBeGreaterThanOrEqual(100)
    expect(Array.from(transport.initialData!)).toEqual(Array.from(file.subarray(0, transport.initialData!.length)))
    expect(requests).toEqual([null])

    transport.requestDataRange(200, 300)
    await flush()
    // pdf.js's end is exclusive, so 300 is asked for as 299 in the header.
    expect(requests).toEqual([null, 'bytes=200-299'])
    expect(transport.received).toEqual([[200, file.slice(200, 300)]])
  })

  it('takes the length from "Length" when Content-Length is 0', async () => {
    const empty: Serve = (range) =>
      range === null ? new Response(null, { status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '0', Length: '300' } }) : ranged()(range)
    const { input } = await load(empty)
    expect(((input as { range: unknown }).range as FakeTransport).length).toBe(300)
  })

  it('reads the whole body when the reply does not allow ranges', async () => {
    const { input, requests } = await load(() => new Response(file, { status: 200 }))
    expect(input).toEqual({ data: file })
    expect(requests).toEqual([null])
  })

  it('takes the asked part of a whole reply from a service that ignores the range', async () => {
    const { input } = await load((range) => (range === null ? ranged()(null) : new Response(file, { status: 200 })))
    const transport = (input as { range: unknown }).range as FakeTransport
    transport.requestDataRange(10, 20)
    await flush()
    expect(transport.received).toEqual([[10, file.slice(10, 20)]])
  })

  // The 416 fails on its status; the 206 fails because its Content-Range starts at 0 while 50 was
  // asked for. Neither may hand bytes to the transport.
  it.each<[string, Serve]>([
    ['a refusal', (range) => (range === null ? ranged()(null) : new Response('no', { status: 416 }))],
    ['a range other than the one asked', (range) => (range === null ? ranged()(null) : new Response(file.slice(0, 10), { status: 206, headers: { 'Content-Range': 'bytes 0-9/300' } }))],
  ])('reports %s of a range as a failure of the document', async (_name, serve) => {
    const { input, onRangeFailure } = await load(serve)
    const transport = (input as { range: unknown }).range as FakeTransport
    transport.requestDataRange(50, 60)
    await flush()
    expect(transport.received).toEqual([])
    expect(onRangeFailure).toHaveBeenCalledOnce()
  })

  it('drops ranges still under way once pdf.js closes the document', async () => {
    const { input, onRangeFailure } = await load((range) => {
      if (range === null) return ranged()(null)
      throw new DOMException('aborted', 'AbortError')
    })
    const transport = (input as { range: unknown }).range as FakeTransport
    // Aborting first means the signal is already set when the fetch rejects, and that is what
    // keeps `onRangeFailure` quiet.
    transport.abort()
    transport.requestDataRange(50, 60)
    await flush()
    expect(onRangeFailure).not.toHaveBeenCalled()
  })

  it.each([
    [404, loadErrorTexts.missing],
    [401, loadErrorTexts.missing],
    [500, loadErrorTexts.failed],
  ])('fails a first reply of %i with the error display\'s reason', async (status, text) => {
    // The catch turns the rejection into a value, so both its class and its text can be checked; a
    // load that succeeded would fail the class check.
    const error = await load(() => new Response('{}', { status })).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(DocumentResponseError)
    expect(loadErrorMessage(error)).toBe(text)
  })
})

describe('contentRangeStart', () => {
  it.each([
    ['bytes 0-99/1000', 0],
    ['bytes 512-1023/*', 512],
    ['bytes */1000', null],
    [null, null],
  ])('%s', (header, start) => {
    expect(contentRangeStart(header)).toBe(start)
  })
})
