import { describe, expect, it } from 'vitest'
import { maskPhoneNumber } from './mask'

describe('maskPhoneNumber', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****2345678'],
    ['1381234', '138****'],
    ['12345', '123****'],
    ['12', '12****'],
    ['', '****'],
  ])('%j → %j', (text, masked) => {
    expect(maskPhoneNumber(text)).toBe(masked)
  })
})
