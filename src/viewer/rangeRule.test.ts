/*
 * Checks which read plan planDocumentRead picks for the reply to a document's first GET. The plan
 * helper wraps a row's headers, status and address in a reply, and the whole returned plan is
 * compared, so a wrong length fails as well as a wrong kind. The tables vary headers, status and
 * address separately against one reply that allows ranges, and a last case covers the option that
 * turns ranges off.
 */
import { describe, expect, it } from 'vitest'
import { planDocumentRead, type ReadPlan } from './rangeRule'

const doc = 'http://127.0.0.1:8080/elecsign/files/fileView?action=download&docId=7&t=1'
/**
 * The baseline that yields ranges: 20971520 is 20 * 1024 * 1024. Rows spread it into new objects,
 * so no case changes it for another.
 */
const ranged = { 'Accept-Ranges': 'bytes', 'Content-Length': '20971520' }

/**
 * A real Headers object finds names in any case and strips outer spaces from values, so the "
 * Bytes " row arrives as "Bytes" and only its case is left to fold.
 */
function plan(headers: Record<string, string>, status = 200, url = doc, disableRange = false): ReadPlan {
  return planDocumentRead({ url, status, headers: new Headers(headers) }, { disableRange })
}

describe('planDocumentRead', () => {
  // A length that cannot be read gives the whole body, not a failure. "12.5" and "-1" fail the
  // digits-only pattern, while 99999999999999999999 passes it and is refused as beyond safe
  // integers.
  it.each<[string, Record<string, string>, ReadPlan]>([
    ['bytes with a length', ranged, { kind: 'ranges', length: 20971520 }],
    ['a small document too', { 'Accept-Ranges': 'bytes', 'Content-Length': '1024' }, { kind: 'ranges', length: 1024 }],
    ['identity encoding', { ...ranged, 'Content-Encoding': 'identity' }, { kind: 'ranges', length: 20971520 }],
    ['header values in other case and spacing', { 'Accept-Ranges': ' Bytes ', 'Content-Length': '500' }, { kind: 'ranges', length: 500 }],
    ['Content-Length 0 with a whole Length', { 'Accept-Ranges': 'bytes', 'Content-Length': '0', Length: '4096' }, { kind: 'ranges', length: 4096 }],
    ['Content-Length 0 without Length', { 'Accept-Ranges': 'bytes', 'Content-Length': '0' }, { kind: 'whole' }],
    ['Content-Length 0 with an unreadable Length', { 'Accept-Ranges': 'bytes', 'Content-Length': '0', Length: '4k' }, { kind: 'whole' }],
    ['Content-Length 0 with Length 0', { 'Accept-Ranges': 'bytes', 'Content-Length': '0', Length: '0' }, { kind: 'whole' }],
    ['Length is read only when Content-Length is 0', { ...ranged, Length: '10' }, { kind: 'ranges', length: 20971520 }],
    ['no Accept-Ranges', { 'Content-Length': '20971520' }, { kind: 'whole' }],
    ['Accept-Ranges none', { 'Accept-Ranges': 'none', 'Content-Length': '20971520' }, { kind: 'whole' }],
    ['a compressed body', { ...ranged, 'Content-Encoding': 'gzip' }, { kind: 'whole' }],
    ['no Content-Length', { 'Accept-Ranges': 'bytes' }, { kind: 'whole' }],
    ['a Content-Length that is no whole number', { 'Accept-Ranges': 'bytes', 'Content-Length': '12.5' }, { kind: 'whole' }],
    ['a negative Content-Length', { 'Accept-Ranges': 'bytes', 'Content-Length': '-1' }, { kind: 'whole' }],
    ['a Content-Length beyond safe integers', { 'Accept-Ranges': 'bytes', 'Content-Length': '99999999999999999999' }, { kind: 'whole' }],
  ])('%s', (_name, headers, expected) => {
    expect(plan(headers)).toEqual(expected)
  })

  // The headers allow ranges in each row, so 404 giving failed shows that the status is judged
  // before them.
  it.each<[number, ReadPlan]>([
    [200, { kind: 'ranges', length: 20971520 }],
    [206, { kind: 'ranges', length: 20971520 }],
    [204, { kind: 'failed', status: 204 }],
    [304, { kind: 'failed', status: 304 }],
    [403, { kind: 'failed', status: 403 }],
    [404, { kind: 'failed', status: 404 }],
    [500, { kind: 'failed', status: 500 }],
  ])('status %j', (status, expected) => {
    expect(plan(ranged, status)).toEqual(expected)
  })

  // blob: and data: addresses parse but are not http or https; the relative one makes new URL
  // throw, which counts as not http.
  it.each<[string, ReadPlan]>([
    ['https://example.test/doc.pdf', { kind: 'ranges', length: 20971520 }],
    ['blob:http://127.0.0.1/abc', { kind: 'whole' }],
    ['data:application/pdf;base64,JVBERi0=', { kind: 'whole' }],
    ['/relative/doc.pdf', { kind: 'whole' }],
  ])('over %s', (url, expected) => {
    expect(plan(ranged, 200, url)).toEqual(expected)
  })

  it('reads the whole reply when ranges are switched off', () => {
    expect(plan(ranged, 200, doc, true)).toEqual({ kind: 'whole' })
    // Switching ranges off must not hide a failed fetch: the status test comes before the option.
    expect(plan(ranged, 404, doc, true)).toEqual({ kind: 'failed', status: 404 })
  })
})
