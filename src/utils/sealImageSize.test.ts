/*
 * These tests pin the millimetre arithmetic of a seal picture, from pixels to base size to saved
 * size. Most expected values depend on rounding up to a tenth at each stage, so they differ
 * slightly from the exact ratio.
 */
import { describe, expect, it } from 'vitest'
import { applyOutputHeight, applyOutputWidth, baseSizeOf, startOutputSize, toMillimetres } from './sealImageSize'

describe('toMillimetres', () => {
  it.each([
    [96, 25.4],
    [151, 40],
    [152, 40.3],
    [302, 80],
    [303, 80.2],
    [1296, 343],
    [113, 29.9],
    [378, 100.1],
  ])('%i px → %d mm', (px, mm) => {
    expect(toMillimetres(px)).toBe(mm)
  })
})

describe('start output size', () => {
  // In the first row the base is 29.9 × 100.1 mm; the height is capped at 80 and the width becomes
  // 29.9 × 80 / 100.1 ≈ 23.896, rounded up to 23.9. In the third, 40.3 × 20.2 mm gives 20.2 × 40 /
  // 40.3 ≈ 20.05, hence 20.1 and not 20.
  it.each([
    [113, 378, 23.9, 80],
    [600, 300, 40, 20],
    [152, 76, 40, 20.1],
    [1000, 200, 40, 8.1],
    [100, 100, 26.5, 26.5],
    [302, 302, 40, 40],
  ])('%i × %i px starts at %d × %d mm', (widthPx, heightPx, width, height) => {
    expect(startOutputSize(baseSizeOf(widthPx, heightPx))).toEqual({ width, height })
  })
})

describe('width and height rules', () => {
  const wide = baseSizeOf(600, 300) // 158.8 × 79.4 mm
  const tall = baseSizeOf(113, 378) // 29.9 × 100.1 mm

  it.each<[string, number | string, { width: number; height: number }]>([
    ['an empty field', '', { width: 80, height: 40 }],
    ['blanks', '  ', { width: 80, height: 40 }],
    ['0', '0', { width: 80, height: 40 }],
    ['100', '100', { width: 80, height: 40 }],
    ['a number over 80', 81, { width: 80, height: 40 }],
    ['a negative text', '-5', { width: 80, height: 40 }],
    ['text that is no number', 'abc', { width: 80, height: 40 }],
    ['a typed size, kept as typed', '35.55', { width: 35.55, height: 17.8 }],
    ['exactly 80', '80', { width: 80, height: 40 }],
  ])('width from %s', (_, typed, size) => {
    expect(applyOutputWidth(wide, typed)).toEqual(size)
  })

  it('caps a height over 80 and takes the width back from the ratio', () => {
    expect(applyOutputWidth(tall, 29.9)).toEqual({ width: 23.9, height: 80 })
    expect(applyOutputWidth(tall, '')).toEqual({ width: 23.9, height: 80 })
  })

  it.each<[number | string, { width: number; height: number }]>([
    ['', { width: 23.9, height: 80 }],
    ['100', { width: 23.9, height: 80 }],
    ['50', { width: 15, height: 50 }],
  ])('height from %j on a tall picture', (typed, size) => {
    expect(applyOutputHeight(tall, typed)).toEqual(size)
  })

  it('caps a width over 80 from the height rule', () => {
    // A height of 60 would need a width of 120, so the width becomes 80 and the height follows as
    // 40.
    expect(applyOutputHeight(wide, '60')).toEqual({ width: 80, height: 40 })
  })

  it('never passes 80 on a square picture, whose rounding can go either way', () => {
    // At 302 × 303 px the base is 80 × 80.2 mm: width 80 asks for height 80.2, so the height is
    // set to 80 and the width drops to 79.9.
    for (let px = 290; px < 320; px++) {
      const base = baseSizeOf(px, px + 1)
      for (const size of [applyOutputWidth(base, 80), applyOutputHeight(base, 80)]) {
        expect(size.width).toBeLessThanOrEqual(80)
        expect(size.height).toBeLessThanOrEqual(80)
      }
    }
  })
})
