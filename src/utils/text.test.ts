/*
 * Runs `toText` over a table: 0 and false keep their text, while null, undefined, objects and
 * arrays give ''.
 */
import { describe, expect, it } from 'vitest'
import { toText } from './text'

describe('toText', () => {
  it.each([
    ['张晓明', '张晓明'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
    [['a'], ''],
  ])('%j reads as %j', (value, shown) => {
    expect(toText(value)).toBe(shown)
  })
})
