/*
 * Checks that query values are encoded exactly once and that addresses are sorted by protocol and
 * origin.
 */
import { describe, expect, it } from 'vitest'
import { encodedOnce, isWebAddress, originOf } from './address'

describe('encodedOnce', () => {
  // The value is decoded first, then encoded. "%E8%AE" is an incomplete sequence that cannot be
  // decoded, so its own "%" signs become "%25".
  it.each([
    ['an encoded value stays as it is', 'a%26b%23c%25', 'a%26b%23c%25'],
    ['plain Chinese is encoded', '认证授权书预览', '%E8%AE%A4%E8%AF%81%E6%8E%88%E6%9D%83%E4%B9%A6%E9%A2%84%E8%A7%88'],
    ['a lone "%" is encoded', '100%', '100%25'],
    ['a broken escape is encoded as written', '%E8%AE', '%25E8%25AE'],
    ['"+" and "=" cannot split a pair', 'a+b=c', 'a%2Bb%3Dc'],
    ['an escaped "%" stays escaped once', 'a%2541', 'a%2541'],
    ['empty stays empty', '', ''],
  ])('%s', (_case, raw, expected) => {
    expect(encodedOnce(raw)).toBe(expected)
    // Encoding a result again must not change it.
    expect(encodedOnce(expected)).toBe(expected)
  })
})

describe('addresses', () => {
  // Origin 'null' means the address parsed but has an opaque origin; '' means it did not parse.
  it.each([
    ['https://a.example/x?y=1', true, 'https://a.example'],
    ['http://127.0.0.1:8080/#/p', true, 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', false, 'null'],
    ['data:text/html,<b>x</b>', false, 'null'],
    ['/relative/path', false, ''],
    ['', false, ''],
  ])('%s', (address, web, origin) => {
    expect(isWebAddress(address)).toBe(web)
    expect(originOf(address)).toBe(origin)
  })
})
