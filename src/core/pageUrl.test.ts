/*
 * Checks the round trip of a page address: pageUrl writes the query and readDataQuery gets the
 * data record back from it. The reading cases also cover raw JSON and input that holds no record,
 * which must give null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, readDataQuery } from './pageUrl'

describe('page addresses', () => {
  it('encode each query value once, an object as JSON, and leave undefined out', () => {
    expect(pageUrl('/pages/index/index')).toBe('/pages/index/index')
    // The value holds "&", "=", "#" and "%", each of which would break the query if it went in
    // unencoded.
    const url = pageUrl('/pages/scan/sign', { data: { platformName: 'A&B=C #1 100%' }, pid: 7, skip: undefined, empty: null })
    expect(url).toBe(`/pages/scan/sign?data=${encodeURIComponent('{"platformName":"A&B=C #1 100%"}')}&pid=7&empty=`)
    // Cutting at "&" works because the one inside the value is written as %26.
    expect(readDataQuery(url.split('?')[1]?.split('&')[0]?.slice('data='.length))).toEqual({ platformName: 'A&B=C #1 100%' })
  })

  it('a mistyped page does not type-check', () => {
    // @ts-expect-error: not a page of the registry
    expect(pageUrl('/pages/scan/sing')).toBe('/pages/scan/sing')
  })

  // In the raw JSON case the "%" is followed by a quote, not two hex digits, so decoding fails and
  // the text is parsed as it stands.
  it.each([
    { name: 'encoded JSON', raw: encodeURIComponent('{"a":1}'), record: { a: 1 } },
    { name: 'raw JSON', raw: '{"a":"50%"}', record: { a: '50%' } },
    { name: 'nothing', raw: undefined, record: null },
    { name: 'an empty text', raw: '', record: null },
    { name: 'not JSON', raw: 'abc', record: null },
    { name: 'a JSON array', raw: encodeURIComponent('[1]'), record: null },
    { name: 'broken encoding', raw: '%E0%A4%A', record: null },
  ])('reads the data record from $name', ({ raw, record }) => {
    expect(readDataQuery(raw)).toEqual(record)
  })
})
