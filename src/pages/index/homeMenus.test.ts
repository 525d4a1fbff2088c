/*
 * Checks that missing, zero and NaN counts give no badge, while 120 stays uncapped.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from './homeMenus'

describe('badgeText', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [Number.NaN, undefined],
    [7, '7'],
    [120, '120'],
  ])('%s → %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
