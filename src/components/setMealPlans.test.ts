/*
 * Checks the plan picker's rules as plain functions: the tabs a purchase offers, the shape both
 * price lists are read into, the plan chosen first and the billing tip. Tables of cases drive the
 * tabs and the choice of plan, with tabs compared by code and in order.
 */
import { describe, expect, it } from 'vitest'
import { firstTab, initialPlan, planTabs, planTip, unitPlans, yearPlans, type PlanOptions } from './setMealPlans'

const all = { supportMonth: true, supportDay: true, supportTimes: true }
const none = { supportMonth: false, supportDay: false, supportTimes: false }

describe('planTabs', () => {
  // A renewal with buyType 3 matches neither restriction, so it keeps years and uses; months drop
  // out only because supportMonth is false.
  it.each<[string, PlanOptions, string[]]>([
    ['a new certificate with every unit', { type: 1, buyType: 1, ...all }, ['1', '2', '3', '4']],
    ['a new certificate sold by years only', { type: 1, buyType: 1, ...none }, ['1']],
    ['a renewal bought by period', { type: 2, buyType: 1, ...all }, ['1', '2', '3']],
    ['a renewal bought by uses', { type: 2, buyType: 2, ...all }, ['4']],
    ['a renewal bought by uses from an authority without uses', { type: 2, buyType: 2, ...none }, []],
    ['a renewal bought otherwise', { type: 2, buyType: 3, supportMonth: false, supportDay: true, supportTimes: true }, ['1', '3', '4']],
  ])('%s', (_name, options, codes) => {
    expect(planTabs(options).map((tab) => tab.code)).toEqual(codes)
  })

  it('starts on the uses tab for a certificate bought by uses, whatever the purchase', () => {
    expect([firstTab(2), firstTab(1), firstTab(0)]).toEqual(['4', '1', '1'])
  })
})

describe('plans', () => {
  it('reads both price lists into one shape, a year plan keeping its disabled code as sent', () => {
    expect(yearPlans([{ year: 2, priceFormat: '560.00', isDisabled: 0 }])).toEqual([{ dateCount: 2, priceFormat: '560.00', isDisabled: 0 }])
    // The unit list's disabled code arrives here as the string '1' and must become a number, since
    // a plan counts as offered only when the code is exactly 0.
    expect(unitPlans([{ dateCount: 3, price: '110.00', isDisabled: '1' }])).toEqual([{ dateCount: 3, priceFormat: '110.00', isDisabled: 1 }])
  })

  it.each([
    ['the first offered plan', [1, 0, 0], undefined, 2],
    ['the preferred count when it is offered', [0, 0, 0], 3, 3],
    ['the first offered when the preferred one is not', [0, 0, 1], '3', 1],
    ['nothing when none is offered', [1, 1, 1], undefined, null],
  ])('chooses %s', (_name, disabled, preferred, expected) => {
    // Each position gives the plan its count, so [1, 0, 0] disables the one-unit plan and the
    // choice falls on 2. With [0, 0, 1] the preferred '3' is disabled, so 1 is chosen.
    const plans = disabled.map((isDisabled, index) => ({ dateCount: index + 1, priceFormat: `${index + 1}.00`, isDisabled }))
    expect(initialPlan(plans, preferred)?.dateCount ?? null).toBe(expected)
  })

  it('says how each period is billed, and nothing for uses', () => {
    expect(['1', '2', '3', '4'].map((code) => planTip(code as '1'))).toEqual([
      '按年计费在购买有效期内，不限次数使用',
      '按月计费在购买有效期内，不限次数使用',
      '按天计费在购买有效期内，不限次数使用',
      '',
    ])
  })
})
