// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loginDigest, sm3Digest } from './sm3'

const nodeSm3 = (text: string) => createHash('sm3').update(text, 'utf8').digest('hex')

describe('sm3Digest', () => {
  it('matches the standard vector', () => {
    expect(sm3Digest('abc')).toBe('66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0')
  })

  // The non-ASCII texts fail if characters are digested as anything but UTF-8 bytes; the emoji is
  // a surrogate pair.
  it.each(['', 'Password1!', '中文密码', '混合 Mixed 😀 text'])('agrees with the server on %j', (text) => {
    expect(sm3Digest(text)).toBe(nodeSm3(text))
  })

  it('digests the password digest joined with the nonce in decimal', () => {
    // The inner digest goes in as 64 hex characters of text, not as 32 raw bytes, followed by the
    // nonce's digits.
    expect(loginDigest('Abc12345', 804211)).toBe(nodeSm3(nodeSm3('Abc12345') + '804211'))
  })
})
