/*
 * Pins amounts to two decimals with grouped thousands, so 0.1 + 0.2 reads "0.30", and keeps
 * non-finite numbers and the text '300' at "--".
 */
import { describe, expect, it } from 'vitest'
import { formatPrice } from './formatPrice'

describe('formatPrice', () => {
  it.each([
    [300, '300.00'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [12.345, '12.35'],
    [1234567.5, '1,234,567.50'],
    [-20, '-20.00'],
  ])('writes %s as %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text)
  })

  it.each([[undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], ['300'], [{}]])('writes "--" for %s, which is no amount', (amount) => {
    expect(formatPrice(amount)).toBe('--')
  })
})
