/*
 * Checks the pure rules behind the signature pages: the size in millimetres, the reading of a
 * handed-back record, and the way on after signing. Nothing here needs a browser or a navigator,
 * since screen density and the page below are passed in as plain values.
 */
import { describe, expect, it } from 'vitest'
import { readSignature, returnAddressOf, returnStep, signatureSize } from './signatureData'

/**
 * About 3.78 px to the millimetre, so the 227 px limit comes to 60.06 mm and the 30 px height to
 * 7.94 mm.
 */
const CSS_PX_PER_MM = 96 / 25.4

describe('signatureSize', () => {
  it.each([
    // 30 px high: 7.94 mm, so 8.
    ['square', 100, 100, { sealWidth: 8, sealHeight: 8 }],
    // Ten times as wide: 300 px would pass 227, so 227 × 22.7 px.
    ['ten times as wide as high', 1000, 100, { sealWidth: 60, sealHeight: 6 }],
    // Just under 227 ÷ 30 times as wide: still 30 px high.
    ['7.5 times as wide', 750, 100, { sealWidth: 60, sealHeight: 8 }],
    // Exactly 227 px wide at 30 px high: the width rule takes over (≥), the height stays 30 px.
    ['227 ÷ 30 times as wide', 227, 30, { sealWidth: 60, sealHeight: 8 }],
    ['upright', 100, 500, { sealWidth: 2, sealHeight: 8 }],
  ])('sizes a %s signature in whole millimetres at 96 px to the inch', (_, width, height, size) => {
    // For the upright case, 30 × 100 ÷ 500 is 6 px, or 1.59 mm, which gives 2.
    expect(signatureSize(width, height, CSS_PX_PER_MM)).toEqual(size)
  })

  it('rounds halves up', () => {
    // 30 px at 4 px/mm is 7.5 mm; 30 × 1.5 = 45 px is 11.25 mm.
    expect(signatureSize(150, 100, 4)).toEqual({ sealWidth: 11, sealHeight: 8 })
  })
})

describe('readSignature', () => {
  it.each([
    ['its JSON text', JSON.stringify({ sealData: 'iVBO', sealWidth: 60, sealHeight: 6, extra: 1 }), { sealData: 'iVBO', sealWidth: 60, sealHeight: 6 }],
    ['digit texts for its size', { sealData: 'iVBO', sealWidth: '30', sealHeight: '8' }, { sealData: 'iVBO', sealWidth: 30, sealHeight: 8 }],
    ['no picture', { sealWidth: 30, sealHeight: 8 }, null],
    ['no size', { sealData: 'iVBO', sealWidth: 0, sealHeight: 8 }, null],
    ['an empty entry', '', null],
    ['broken JSON', '{"sealData":', null],
  ])('reads a signature from %s', (_, stored, expected) => {
    // Keys outside the record, such as extra, are dropped, and digit texts come back as numbers.
    expect(readSignature(stored)).toEqual(expected)
  })
})

describe('returnStep', () => {
  // Over these pages even a valid return address gives way to a step back: /pages/own/about opens
  // above the seal application but not above either of these.
  const below = ['/pages/cert/newApply', '/pages/cert/change']
  it.each([
    ['', undefined, { kind: 'back' }],
    ['undefined', undefined, { kind: 'back' }],
    ['back', '/pages/own/index', { kind: 'back' }],
    ['/pages/own/about', '/pages/cert/newApply', { kind: 'back' }],
    ['/pages/own/about', '/pages/cert/change', { kind: 'back' }],
    ['/pages/own/about?from=signature', '/pages/seal/personal/apply', { kind: 'open', url: '/pages/own/about?from=signature', tab: false }],
    ['/pages/own/index', '/pages/seal/personal/apply', { kind: 'open', url: '/pages/own/index', tab: true }],
    // Not pages of this app: never opened.
    ['/pages/nowhere/index', undefined, { kind: 'back' }],
    ['https://elsewhere.example/pages/own/about', undefined, { kind: 'back' }],
    ['javascript:alert(1)', undefined, { kind: 'back' }],
  ])('%s with %s below', (address, pageBelow, step) => {
    expect(returnStep(address, pageBelow, below)).toEqual(step)
  })

  it('reads the return address decoded once, "undefined" when absent', () => {
    expect(returnAddressOf(undefined)).toBe('undefined')
    // Decoding turns %2525 into %25; a second pass would leave a bare % and change the address.
    expect(returnAddressOf('%2Fpages%2Fown%2Fabout%3Fa%3D1%2525')).toBe('/pages/own/about?a=1%25')
    // A lone % is no valid escape, so the text comes back unchanged instead of throwing.
    expect(returnAddressOf('100%')).toBe('100%')
  })
})
