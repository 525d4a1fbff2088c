/*
 * Checks how the viewer page reads file and title from its own query string, and which file values
 * it accepts as documents. Query cases go from raw text to decoded values, with null for absent or
 * empty ones. Address cases resolve a value against a fixed page address and expect null outside
 * its origin.
 */
import { describe, expect, it } from 'vitest'
import { rawQueryValue, readViewerQuery, sameOriginDocumentUrl } from './viewerQuery'

describe('readViewerQuery', () => {
  // Decoding is by percent escapes alone, so "a+b" keeps its plus, where form decoding would give
  // a space. "%zz" and a lone "%" make decoding throw, and the raw text is returned.
  it.each([
    ['absent', '', { file: null, title: null }],
    ['empty values', '?file=&title=', { file: null, title: null }],
    ['encoded file and title', `?file=${encodeURIComponent('/ca/doc?action=download&docId=p1')}&title=${encodeURIComponent('协议 & 条款 #1 100%')}`,
      { file: '/ca/doc?action=download&docId=p1', title: '协议 & 条款 #1 100%' }],
    ['names matched exactly', '?subtitle=x&file2=y&title=%E5%8D%8F%E8%AE%AE', { file: null, title: '协议' }],
    ['a plus stays a plus', '?title=a+b', { file: null, title: 'a+b' }],
    ['a broken escape is kept as written', '?file=/a%zz.pdf&title=50%', { file: '/a%zz.pdf', title: '50%' }],
  ])('%s', (_name, search, expected) => {
    expect(readViewerQuery(search)).toEqual(expected)
  })

  it('takes the first of repeated names, and a bare name as empty', () => {
    expect(rawQueryValue('?title=a&title=b', 'title')).toBe('a')
    expect(rawQueryValue('?title&file=x', 'title')).toBe('')
  })
})

describe('sameOriginDocumentUrl', () => {
  const page = 'https://app.example/static/viewer/index.html?file=x'
  // Origin means scheme, host and port: http on the same host is refused, and "//other.example"
  // takes the page's scheme but another host. javascript: and data: addresses have an opaque
  // origin, which never equals the page's.
  it.each([
    ['/static/a.pdf', 'https://app.example/static/a.pdf'],
    ['a.pdf', 'https://app.example/static/viewer/a.pdf'],
    ['https://app.example/ca/doc?docId=1', 'https://app.example/ca/doc?docId=1'],
    ['https://other.example/a.pdf', null],
    ['//other.example/a.pdf', null],
    ['http://app.example/a.pdf', null],
    ['javascript:alert(1)', null],
    ['data:application/pdf;base64,JVBERi0=', null],
  ])('%s', (file, expected) => {
    expect(sameOriginDocumentUrl(file, page)).toBe(expected)
  })
})
