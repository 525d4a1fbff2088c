/*
 * Checks the period, display and request rules of the seal-authorisation pages as plain function
 * calls, with no page mounted. Each clock-dependent function takes its `now` as an argument, so
 * fixed timestamps from `at` stand in for the clock. Expected texts are exact, since they are
 * shown or sent as they are.
 */
import { describe, expect, it } from 'vitest'
import { authCountOf, dayText, defaultPeriod, periodInverted, periodText, readBackData, sealInfos, usesText, withStart } from './sealAuthData'

/**
 * Local time, as `dayText` reads local fields; noon keeps a one-hour clock change within the 30
 * days from moving the day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

describe('the period', () => {
  it('writes days without leading zeros and starts at today to 30 days on', () => {
    expect(dayText(at(2027, 1, 5))).toBe('2027-1-5')
    expect(defaultPeriod(at(2026, 12, 20))).toMatchObject({ startText: '2026-12-20', endText: '2027-1-19', endMin: at(2026, 12, 20) })
  })

  it.each([
    { name: 'a start after the end moves the end to it', start: at(2027, 3, 1), endText: '2027-3-1', endMin: at(2027, 3, 1) },
    { name: 'a start in the past keeps the end; the earliest end becomes now', start: at(2026, 11, 1), endText: '2027-1-19', endMin: at(2026, 12, 20, 15) },
    { name: 'a start within the period keeps the end', start: at(2027, 1, 2), endText: '2027-1-19', endMin: at(2027, 1, 2) },
  ])('$name', ({ start, endText, endMin }) => {
    // Confirming at 15:00, not the default's 12:00, shows that `endMin` is recomputed: for the
    // November start, max(start, now) gives 15:00.
    const period = withStart(defaultPeriod(at(2026, 12, 20)), start, at(2026, 12, 20, 15))
    expect(period).toMatchObject({ start, startText: dayText(start), endText, endMin })
  })

  it('compares the start day at 00:00:00 with the end day at 23:59:59', () => {
    expect(periodInverted({ startText: '2027-1-5', endText: '2027-1-5' })).toBe(false)
    // Midnight of the 6th is 86,400,000 ms after that of the 5th, one second past the 86,399,000
    // allowed.
    expect(periodInverted({ startText: '2027-1-6', endText: '2027-1-5' })).toBe(true)
  })
})

describe('display values', () => {
  it.each([
    [{ authCount: '' }, '不限'],
    [{ authCount: 0 }, '不限'],
    [{ authCount: 3, usedCount: 1 }, '2/3次'],
    [{ authCount: '3' }, '3/3次'],
  ])('uses of %o read %s', (record, text) => expect(usesText(record)).toBe(text))

  it.each([
    [{ startDate: '' }, '不限'],
    [{ startDate: '2026-3-7 00:00:00', endDate: '' }, '2026-3-7 00:00:00\n至 不限'],
  ])('period of %o reads %s', (record, text) => expect(periodText(record)).toBe(text))

  it('leaves empty seal entries out and takes a missing list as empty', () => {
    expect(sealInfos(undefined)).toEqual([])
    expect(sealInfos([null, {}, 'x', { sealId: 's1', sealName: '公章', sealData: 'AA' }])).toEqual([{ sealId: 's1', sealName: '公章', sealData: 'AA' }])
  })
})

describe('request values', () => {
  // Without the blank check, '' would become 0 and be clamped to 1, not 3.
  it.each([
    ['0', 12, ''],
    ['1', 3, 3],
    ['1', '12', 12],
    ['1', 150, 99],
    ['1', '', 3],
  ])('choice %s with %s sends %s', (choice, count, sent) => expect(authCountOf(choice, count)).toBe(sent))

  // A missing `type` falls back to the tab's own status, '' for step 0; step 9 has no tab.
  it.each([
    [{ type: 2, step: 1 }, { type: 2, step: 1 }],
    [{ step: 0 }, { type: '', step: 0 }],
    [{ type: 2, step: 9 }, null],
    [null, null],
  ])('hand-back %o reopens %o', (value, tab) => expect(readBackData(value)).toEqual(tab))
})
