// The seal-authorisation pages' pure rules: status labels and banners, the list's tabs, the
// detail's display values, and the period and uses of a grant or an application.
import { isRecord } from '@/core/envelope'
import { toText } from '@/utils/text'

export interface StatusLook {
  label: string
  /** The noticeBar type of the detail's banner. */
  banner: 'primary' | 'error' | 'success'
  bannerText: string
}

export const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  '0': { label: '生效中', banner: 'primary', bannerText: '生效中' },
  '1': { label: '已失效', banner: 'error', bannerText: '已失效：证章授权失效，可能因证书变更/注销，管理员取消授权和角色权限变更，均会导致授权证章失效' },
  '2': { label: '待审核', banner: 'primary', bannerText: '待审核' },
  '3': { label: '审核通过', banner: 'success', bannerText: '审核通过' },
  '4': { label: '审核不通过', banner: 'error', bannerText: '审核不通过' },
}

export const statusLook = (status: unknown): StatusLook | undefined => STATUS_LOOKS[toText(status)]

/** The list's tabs in order, with the status filter each sends. */
export const TABS: readonly { title: string; status: number | '' }[] = [
  { title: '全部', status: '' },
  { title: '待审核', status: 2 },
  { title: '生效中', status: 0 },
  { title: '已失效', status: 1 },
]
export const FIRST_TAB = 2

/** The tab to reopen as the grant and audit pages hand it back; null when the value is not one. */
export function readBackData(value: unknown): { step: number; type: number | '' } | null {
  if (!isRecord(value)) return null
  const step = Number(value.step)
  const tab = TABS[step]
  if (!Number.isInteger(step) || !tab) return null
  const type = Number(value.type)
  return { step, type: Number.isFinite(type) ? type : tab.status }
}

// Detail.

/** The record's seals, without empty entries; a missing list counts as empty. */
export function sealInfos(value: unknown): { sealId: string; sealName: string; sealData: string }[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).filter((seal) => toText(seal.sealData) !== '' || toText(seal.sealId) !== '').map((seal) => ({
    sealId: toText(seal.sealId),
    sealName: toText(seal.sealName),
    sealData: toText(seal.sealData),
  }))
}

const hasCount = (authCount: unknown) => toText(authCount) !== '' && Number(authCount) !== 0

/** "2/3次": uses left of those granted; "不限" without a count. */
export function usesText(record: Record<string, unknown>): string {
  if (!hasCount(record.authCount)) return '不限'
  const count = Number(record.authCount)
  const used = Number(record.usedCount) || 0
  return `${count - used}/${count}次`
}

/** The period on two lines; "不限" without a start, and for a missing end. */
export function periodText(record: Record<string, unknown>): string {
  const start = toText(record.startDate)
  if (start === '') return '不限'
  return `${start}\n至 ${toText(record.endDate) || '不限'}`
}

export function validityText(start: unknown, end: unknown): string {
  return `${toText(start)}\n至 ${toText(end)}`
}

export const sealImage = (sealData: string) => `data:image/png;base64,${sealData}`

// Period and uses.

export const THIRTY_DAYS = 2_592_000_000

/** A day as the requests write it: year-month-day without leading zeros. */
export function dayText(timestamp: number): string {
  const date = new Date(timestamp)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** The timestamp of a day text's midnight; NaN when it names no day. */
export function dayStart(text: string): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return Number.NaN
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime()
}

export interface Period {
  start: number
  startText: string
  end: number
  endText: string
  /** The end picker's earliest day. */
  endMin: number
}

export function defaultPeriod(now: number): Period {
  return { start: now, startText: dayText(now), end: now + THIRTY_DAYS, endText: dayText(now + THIRTY_DAYS), endMin: now }
}

/** A start day confirmed at `now`: the end may not come before it, nor before today. */
export function withStart(period: Period, start: number, now: number): Period {
  const endMin = Math.max(start, now)
  const next = { ...period, start, startText: dayText(start), endMin }
  if (start > period.end) return { ...next, end: endMin, endText: dayText(endMin) }
  return next
}

export function withEnd(period: Period, end: number): Period {
  return { ...period, end, endText: dayText(end) }
}

/** The start day at 00:00:00 comes after the end day at 23:59:59. */
export function periodInverted(period: Pick<Period, 'startText' | 'endText'>): boolean {
  return dayStart(period.startText) > dayStart(period.endText) + 86_399_000
}

export function periodFields(period: Pick<Period, 'startText' | 'endText'>): { startDate: string; endDate: string } {
  return { startDate: `${period.startText} 00:00:00`, endDate: `${period.endText} 23:59:59` }
}

export const DEFAULT_COUNT = 3

/** "0" unlimited, "1" the count. */
export function authCountOf(choice: string, count: unknown): number | '' {
  if (choice !== '1') return ''
  // A box left empty sends the count it started with.
  const value = toText(count).trim() === '' ? Number.NaN : Math.trunc(Number(count))
  return Number.isFinite(value) ? Math.min(99, Math.max(1, value)) : DEFAULT_COUNT
}

/** The record's count as the page's uses choice. */
export function usesOf(authCount: unknown): { choice: string; count: number } {
  return hasCount(authCount) ? { choice: '1', count: Number(authCount) } : { choice: '0', count: DEFAULT_COUNT }
}

/** Adds the seal, or takes it out when it is chosen already; the order is the order chosen. */
export function toggleSeal(chosen: readonly string[], sealId: string): string[] {
  return chosen.includes(sealId) ? chosen.filter((id) => id !== sealId) : [...chosen, sealId]
}

/** The day part of a period text ("2026-3-7 00:00:00" → "2026-3-7"). */
export const dayPart = (text: unknown) => toText(text).split(' ')[0] ?? ''
