import { describe, expect, it } from 'vitest'
import { confirmProblem, pinProblem } from './pinRules'

const ASCENDING = 'PIN码不能包含三位或以上的连续顺位数字'
const REPEATED = 'PIN码不能包含三位或以上的连续相同数字'

describe('pinProblem', () => {
  it.each([
    ['135790', null],
    ['246813', null],
    ['987654', null], // descending runs are allowed
    ['890890', null], // 8, 9, 0 passes from 9 to 0: not a run
    ['901901', null],
    ['112233', null], // pairs, not three in a row
    ['102132', null], // 0, 1, 2 apart from each other
  ])('accepts %s', (pin, problem) => {
    expect(pinProblem(pin)).toBe(problem)
  })

  it.each([
    ['123580', ASCENDING], // at the start
    ['913457', ASCENDING], // in the middle
    ['935789', ASCENDING], // at the end
    ['012958', ASCENDING], // the run that begins with 0
    ['123456', ASCENDING],
    ['555813', REPEATED], // at the start
    ['813331', REPEATED], // in the middle
    ['813999', REPEATED], // at the end
    ['000000', REPEATED],
    ['577772', REPEATED],
    ['111234', ASCENDING], // both rules broken: the ascending rule comes first
    ['234111', ASCENDING],
  ])('refuses %s', (pin, problem) => {
    expect(pinProblem(pin)).toBe(problem)
  })

  it.each([
    ['', 'PIN码不能为空'],
    ['13579', 'PIN码格式不正确'],
    ['1357901', 'PIN码格式不正确'],
    ['13579a', 'PIN码格式不正确'],
    ['13 579', 'PIN码格式不正确'],
    [' 13579', 'PIN码格式不正确'],
    ['135790\n', 'PIN码格式不正确'],
    ['１３５７９０', 'PIN码格式不正确'], // full-width digits
    ['١٣٥٧٩٠', 'PIN码格式不正确'], // other scripts' digits
    ['      ', 'PIN码格式不正确'],
    ['12345', 'PIN码格式不正确'], // the format is told before any run
  ])('%j → %s', (pin, problem) => {
    expect(pinProblem(pin)).toBe(problem)
  })
})

describe('confirmProblem', () => {
  it.each([
    ['135790', '135790', null],
    ['135790', '', '确认PIN码不能为空'],
    ['135790', '135791', '两次输入的PIN码不一致'],
    ['135790', '035790', '两次输入的PIN码不一致'],
    ['135790', '13579', '两次输入的PIN码不一致'],
    ['135790', '135790 ', '两次输入的PIN码不一致'],
    ['', '', '确认PIN码不能为空'],
  ])('PIN %j, confirmation %j → %s', (pin, confirmation, problem) => {
    expect(confirmProblem(pin, confirmation)).toBe(problem)
  })
})
