/*
 * Checks the form rules for phone numbers, identity numbers and credit codes, then the phone check
 * that shows its message as a toast. The first three are pure functions fed with texts at the
 * edges of their patterns. The last needs a platform set beforehand, because its toasts are read
 * back from that platform's event list.
 */
import { describe, expect, it } from 'vitest'
import { checkPhoneNumber } from '@/core/checkPhoneNumber'
import { setPlatform } from '@/core/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { isCreditCode, isIdCardNumber, phoneNumberProblem } from './checks'

describe('phoneNumberProblem', () => {
  // Only the empty text asks for input; a single blank has length 1 and is already a format error.
  // Nothing is trimmed, so a blank or line break at either end fails, and full-width digits fall
  // outside [0-9].
  it.each([
    ['13912345678', null],
    ['19912345678', null],
    ['', '请输入手机号'],
    [' ', '手机号格式不正确'],
    [' 13912345678', '手机号格式不正确'],
    ['13912345678 ', '手机号格式不正确'],
    ['13912345678\n', '手机号格式不正确'],
    ['12912345678', '手机号格式不正确'],
    ['10912345678', '手机号格式不正确'],
    ['23912345678', '手机号格式不正确'],
    ['1391234567', '手机号格式不正确'],
    ['139123456789', '手机号格式不正确'],
    ['1391234567a', '手机号格式不正确'],
    ['139-1234567', '手机号格式不正确'],
    ['１３９１２３４５６７８', '手机号格式不正确'],
  ])('%j → %s', (text, problem) => {
    expect(phoneNumberProblem(text)).toBe(problem)
  })
})

describe('isIdCardNumber', () => {
  // Days 10, 20, 30 and 31 are separate alternatives in the pattern, because its general part
  // [0-2][1-9] takes no final 0; that also keeps day 00 out. The cases around them guard each
  // branch, and the years 1799 and 2100 sit just outside the accepted centuries.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101180001011234', true],
    ['110101209912311234', true],
    ['110101199004311234', true], // 31 April: the day is not matched to the month
    ['110101199002301234', true],
    ['110101199003071235', true], // the check character is not computed
    ['110101199003101234', true],
    ['110101199003201234', true],
    ['110101199003291234', true],
    ['010101199003071234', false],
    ['110101179003071234', false],
    ['110101219003071234', false],
    ['110101199000071234', false],
    ['110101199013071234', false],
    ['110101199003001234', false],
    ['110101199003321234', false],
    ['110101199003401234', false],
    ['11010119900307123Y', false],
    ['1101011990030712345', false],
    ['11010119900307123', false],
    ['110101900307123', false], // the older 15-digit form
    [' 110101199003071234', false],
    ['110101199003071234 ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isIdCardNumber(text)).toBe(expected)
  })
})

describe('isCreditCode', () => {
  // Two forms pass: 18 characters, with digits only in places three to eight, or 15 digits not
  // starting with 0. The spread builds one 18-character code for each letter the alphabet leaves
  // out.
  it.each<[string, boolean]>([
    ['91350100M000100Y43', true],
    ['Y1350100ABCDEFGHJK', true],
    ['91350100M000100Y4X', true], // the check character is not computed
    ['110108000000016', true],
    ['910108000000016', true],
    ['010108000000016', false],
    ['91350100m000100y43', false],
    ...['I', 'O', 'S', 'V', 'Z'].map((letter): [string, boolean] => [`91350100M000100${letter}43`, false]),
    ['I1350100M000100Y43', false],
    ['91A50100M000100Y43', false],
    ['91350100M000100Y4', false],
    ['91350100M000100Y432', false],
    ['11010800000001', false],
    ['1101080000000161', false],
    ['11010800000001A', false],
    [' 91350100M000100Y43', false],
    ['91350100M000100Y43 ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isCreditCode(text)).toBe(expected)
  })
})

describe('checkPhoneNumber', () => {
  it.each([
    ['13912345678', true, []],
    ['', false, ['请输入手机号']],
    [' ', false, ['手机号格式不正确']],
  ])('%j → %s with plain toasts %j', (text, expected, toasts) => {
    // A new platform for each case starts with an empty event list, so toasts of an earlier case
    // cannot be counted.
    const platform = createMemoryPlatform({ pages: [], tabBar: { color: '', selectedColor: '', list: [] }, missingPage: {} })
    setPlatform(platform)
    expect(checkPhoneNumber(text)).toBe(expected)
    // Kind and title are compared in order, so an extra event of another kind fails the test too.
    expect(platform.ui.events.map((event) => ('title' in event ? [event.kind, event.title] : [event.kind]))).toEqual(
      toasts.map((title) => ['plainToast', title]),
    )
  })
})
