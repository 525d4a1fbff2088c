/*
 * Checks which date texts are read as a local time and which give null.
 */
import { describe, expect, it } from 'vitest'
import { parseLocalDateTime } from './localDateTime'

describe('parseLocalDateTime', () => {
  // Expected values come from the local Date constructor, so the cases hold in any time zone; its
  // months count from 0, making 11 December. Missing seconds count as 0.
  it.each([
    ['2026-12-28 17:22:19', new Date(2026, 11, 28, 17, 22, 19)],
    ['2027-01-01 00:00:00', new Date(2027, 0, 1, 0, 0, 0)],
    ['2028-02-29 23:59:59', new Date(2028, 1, 29, 23, 59, 59)],
    ['2026-3-7 8:05:00', new Date(2026, 2, 7, 8, 5, 0)],
    ['2026-12-28 17:22', new Date(2026, 11, 28, 17, 22, 0)],
    [' 2026-12-28 17:22:19 ', new Date(2026, 11, 28, 17, 22, 19)],
  ])('reads %j as a local time', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected.getTime())
  })

  // Some texts fit the pattern and fail later: 2027-02-29 rolls over to 1 March, so its month no
  // longer matches.
  it.each([
    ['', 'empty'],
    ['2026-12-28', 'a date without a time'],
    ['2026-12-28T17:22:19', 'the ISO joiner'],
    ['2026-12-28  17:22:19', 'two blanks'],
    ['2026/12/28 17:22:19', 'slashes'],
    ['2027-02-29 10:00:00', 'a day the month lacks'],
    ['2026-13-01 10:00:00', 'month 13'],
    ['2026-00-10 10:00:00', 'month 0'],
    ['2026-12-28 24:00:00', 'hour 24'],
    ['2026-12-28 17:60:00', 'minute 60'],
    ['2026-12-28 17:22:61', 'second 61'],
    ['-', 'a dash'],
  ])('refuses %j (%s)', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })

  it.each([undefined, null, 20261228, {}])('refuses the non-text %j', (value) => {
    expect(parseLocalDateTime(value)).toBeNull()
  })
})
