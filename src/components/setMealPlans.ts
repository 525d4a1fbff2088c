// The plan picker's rules: which billing units a purchase offers, how the two price lists read,
// and which plan is chosen when a list arrives.
import type { UnitPlan, YearPlan } from '@/api/project'

/** "1" years, "2" months, "3" days, "4" uses. */
export type DateType = '1' | '2' | '3' | '4'

export interface PlanTab {
  code: DateType
  label: string
}

export interface PlanOptions {
  /** 1 a new certificate, 2 a renewal. */
  type: number
  supportMonth: boolean
  supportDay: boolean
  supportTimes: boolean
  /** How the certificate being renewed was bought: 1 by period, 2 by number of uses. */
  buyType: number
}

/** A plan as the picker keeps it. */
export interface PricePlan {
  dateCount: number
  priceFormat: string
  isDisabled: number
}

export const UNIT_LABELS: Record<DateType, string> = { '1': '年', '2': '个月', '3': '天', '4': '次' }
const TIP_UNITS: Partial<Record<DateType, string>> = { '1': '年', '2': '月', '3': '天' }

/** The tabs in their order: a renewal keeps to how its certificate was bought. */
export function planTabs(options: PlanOptions): PlanTab[] {
  const renewal = options.type === 2
  const byPeriodOnly = renewal && options.buyType === 2 ? false : true
  const byUsesAllowed = !(renewal && options.buyType === 1)
  const tabs: PlanTab[] = []
  if (byPeriodOnly) {
    tabs.push({ code: '1', label: '按年办理' })
    if (options.supportMonth) tabs.push({ code: '2', label: '按月办理' })
    if (options.supportDay) tabs.push({ code: '3', label: '按天办理' })
  }
  if (byUsesAllowed && options.supportTimes) tabs.push({ code: '4', label: '按次办理' })
  return tabs
}

/** The tab loaded when the picker first shows. */
export function firstTab(buyType: number): DateType {
  return buyType === 2 ? '4' : '1'
}

export function yearPlans(data: readonly YearPlan[]): PricePlan[] {
  return data.map((plan) => ({ dateCount: Number(plan.year), priceFormat: String(plan.priceFormat ?? ''), isDisabled: plan.isDisabled }))
}

export function unitPlans(data: readonly UnitPlan[]): PricePlan[] {
  return data.map((plan) => ({ dateCount: Number(plan.dateCount), priceFormat: String(plan.price ?? ''), isDisabled: Number(plan.isDisabled) }))
}

/** Shown and choosable: only a plan whose `isDisabled` is the number 0. */
export function isOffered(plan: PricePlan): boolean {
  return plan.isDisabled === 0
}

/**
 * The plan chosen when a list arrives: the offered one of the preferred count, else the first one
 * offered. A disabled plan first in the list is passed over, so the page never submits a plan the
 * user cannot see.
 */
export function initialPlan(plans: readonly PricePlan[], preferred?: number | string): PricePlan | null {
  const offered = plans.filter(isOffered)
  const wanted = preferred === undefined || preferred === '' ? undefined : offered.find((plan) => String(plan.dateCount) === String(preferred))
  return wanted ?? offered[0] ?? null
}

/** The line under the plans; none for plans by use. */
export function planTip(code: DateType): string {
  const unit = TIP_UNITS[code]
  return unit ? `按${unit}计费在购买有效期内，不限次数使用` : ''
}

/** `priceType` of the year prices and `userType` of the others, by apply type. */
export function priceTypeOf(applyType: string): 6 | 7 {
  return applyType === 'enterprise' ? 6 : 7
}

export function userTypeOf(applyType: string): '1' | '2' {
  return applyType === 'enterprise' ? '2' : '1'
}
