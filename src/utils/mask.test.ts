/*
 * Checks the three maskings, which differ in how they treat short texts and where the visible end
 * begins.
 */
import { describe, expect, it } from 'vitest'
import { maskIdNumber, maskPhoneEnds, maskPhoneNumber } from './mask'

describe('maskPhoneNumber', () => {
  // The tail starts at the eighth character rather than being counted from the end, so a "+86"
  // prefix leaves seven digits visible.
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

describe('maskIdNumber', () => {
  // Six characters stay unmasked; from seven on, the result has 18.
  it.each([
    ['110101199003071233', '1101***********233'],
    ['11010119900307X', '1101***********07X'],
    ['1234567', '1234***********567'],
    ['123456', '123456'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (value, masked) => {
    expect(maskIdNumber(value)).toBe(masked)
  })
})

describe('maskPhoneEnds', () => {
  // Here the last four are counted from the end, and a number is turned into text first.
  it.each([
    ['13800000001', '138****0001'],
    ['+8613812345678', '+86****5678'],
    ['1381234', '138****1234'],
    ['138123', '138123'],
    [13800000001, '138****0001'],
    [undefined, ''],
  ])('%j → %j', (value, masked) => {
    expect(maskPhoneEnds(value)).toBe(masked)
  })
})
