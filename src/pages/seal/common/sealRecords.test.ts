/*
 * Pins down how seal records turn into text, marks and an expiry answer, using literal inputs and
 * no mocks. Date parsing is checked first because expiry is decided from the parsed end. The
 * remaining cases cover labels, state marks, sizes and validity texts, including what missing or
 * unknown fields produce.
 */
import { describe, expect, it } from 'vitest'
import { sealType } from '@/core/codeTables'
import {
  detailValidity,
  ENTERPRISE_TYPE_LABELS,
  isExpired,
  listValidity,
  parseSealTime,
  PERSONAL_TYPE_LABELS,
  sizeText,
  staffValidity,
  stateMark,
  typeLabel,
} from './sealRecords'

describe('parseSealTime', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March and 11 is December.
  it.each([
    ['2026-03-05 14:07:09', new Date(2026, 2, 5, 14, 7, 9)],
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026/3/5 8:05', new Date(2026, 2, 5, 8, 5)],
    ['  2026-12-31 23:59:59 ', new Date(2026, 11, 31, 23, 59, 59)],
  ])('reads %j in local time', (text, expected) => {
    expect(parseSealTime(text)).toEqual(expected)
  })

  // Each guard has its case: 30 February rolls into March and fails the month comparison, while
  // 10:61 stays on the same day and is caught only by the minute limit. The "Z" form fails the
  // pattern.
  it.each(['', '2026-02-30 10:00:00', '2026-13-01', '2026-01-01 24:00:00', '2026-01-01 10:61', '01/02/2026', 'tomorrow', '2026-01-01T10:00:00Z'])(
    'refuses %j',
    (text) => {
      expect(parseSealTime(text)).toBeNull()
    },
  )

  it('says a seal has expired only when its end is readable and past', () => {
    // A fixed `now` keeps the result independent of the clock. The comparison is strict: an end
    // equal to `now` has not expired.
    const now = new Date(2026, 5, 1, 12, 0, 0)
    expect(isExpired({ validEnd: '2026-06-01 11:59:59' }, now)).toBe(true)
    expect(isExpired({ validEnd: '2026-06-01 12:00:00' }, now)).toBe(false)
    expect(isExpired({ validEnd: 'unknown' }, now)).toBe(false)
    expect(isExpired({}, now)).toBe(false)
  })
})

describe('the texts of a seal', () => {
  it('label the type by each page\'s table, empty for a code the table lacks', () => {
    const labels = (code: unknown) => [typeLabel(ENTERPRISE_TYPE_LABELS, code), typeLabel(PERSONAL_TYPE_LABELS, code), typeLabel(sealType, code)]
    expect(labels('05')).toEqual(['法人章', '电子名章', '电子名章'])
    expect(labels('06')).toEqual(['其他', '其他', ''])
    expect(labels(99)).toEqual(['', '', '其它'])
    expect(labels('02')).toEqual(['财务专用章', '财务专用章', '财务章专用章'])
    // "toString" exists on every plain object by inheritance, so this holds only while the lookup
    // tests own keys.
    expect(labels('toString')).toEqual(['', '', ''])
    expect(labels(undefined)).toEqual(['', '', ''])
  })

  // The audit status counts only under seal status "5"; elsewhere it is ignored, as the first row
  // and the "3"/"3" row show.
  it.each([
    [{ sealStatus: '1', auditStatus: '2' }, { text: '生效中', style: 'success' }],
    [{ sealStatus: '2' }, { text: '已删除', style: 'plain' }],
    [{ sealStatus: '4' }, { text: '已停用', style: 'plain' }],
    [{ sealStatus: '5', auditStatus: '1' }, { text: '待审核', style: 'info' }],
    [{ sealStatus: '5', auditStatus: '2' }, { text: '审核通过', style: 'success' }],
    [{ sealStatus: '5', auditStatus: '3' }, { text: '审核不通过', style: 'error' }],
    [{ sealStatus: '3', auditStatus: '3' }, null],
    [{ sealStatus: '5', auditStatus: '9' }, null],
    [{}, null],
  ])('marks %j as %j', (seal, mark) => {
    expect(stateMark(seal)).toEqual(mark)
  })

  it('write the size height first on the lists and details, width first on the staff detail', () => {
    const seal = { sealWidth: 40, sealHeight: '30' }
    expect(sizeText(seal, 'heightFirst')).toBe('30mm*40mm')
    expect(sizeText(seal, 'heightFirst', true)).toBe('30mm * 40mm')
    expect(sizeText(seal, 'widthFirst')).toBe('40mm*30mm')
    // With both sides missing the text is empty, not "mm*mm".
    expect(sizeText({}, 'widthFirst')).toBe('')
  })

  it('write the validity as each page does', () => {
    const seal = { validStart: '2026-01-02 03:04:05', validEnd: '2027-01-02 03:04:05' }
    expect(listValidity(seal)).toBe('2026-01-02 至 2027-01-02')
    expect(detailValidity(seal)).toBe('2026-01-02 03:04:05\n至 2027-01-02 03:04:05')
    expect(staffValidity(seal)).toBe('2026-01-02 03:04:05 至\n 2027-01-02 03:04:05')
    // Unlike the size, an empty validity keeps its separator.
    expect(listValidity({})).toBe(' 至 ')
  })
})
