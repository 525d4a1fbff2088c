// Labels of a usage record and the filter panel's state, apart from the page so they test in Node.
import type { UsageRecord } from '@/api/usageRecord'

export const useTypes: readonly { code: string; label: string }[] = [
  { code: '1', label: '电子签章' },
  { code: '2', label: '数字签名' },
  { code: '3', label: '数据加密' },
  { code: '4', label: '数据解密' },
  { code: '5', label: '登录' },
  { code: '6', label: '签章撤销' },
]

const SIGN_TYPES: Record<string, string> = { '00': '单次签章', '01': '连续签章' }
const ROAMING_UNITS: Record<string, string> = { '01': '次', '02': '天', '03': '月' }

const own = (table: Record<string, string>, key: unknown): string => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key]! : '')

export const useTypeLabel = (code: unknown): string => useTypes.find((type) => type.code === code)?.label ?? ''

/** The type's icon, or '' for a type outside the table. */
export const useTypeIcon = (code: unknown): string => (useTypeLabel(code) ? `/static/images/use_logs/use_logs_${String(code)}.png` : '')

export const signTypeLabel = (code: unknown): string => own(SIGN_TYPES, code)

export const isStamp = (record: UsageRecord): boolean => record.useType === '1'

/** "漫游（天）" for a use through roaming, else null. */
export function roamingText(record: UsageRecord): string | null {
  return Number(record.useMode) === 2 ? `漫游（${own(ROAMING_UNITS, record.chargeMode)}）` : null
}

/** A picker's value ["2026", "03", "05"] as the query writes it: "2026-3-5". */
export function dateText(value: readonly string[]): string {
  return value.map((part) => String(Number(part))).join('-')
}

/** A picker value of a day. */
export function pickerValue(day: Date): string[] {
  return [String(day.getFullYear()), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0')]
}

export const dateOf = (value: readonly string[]): Date => new Date(Number(value[0]), Number(value[1]) - 1, Number(value[2]))

export interface FilterQuery {
  useTypeList: string[]
  startDate: string
  endDate: string
}

/** The panel's choices; `query` stays undefined until the panel is first confirmed, reset or closed. */
export interface FilterState {
  chosen: string[]
  startText: string
  endText: string
  applied: boolean
  active: boolean
  query?: FilterQuery
}

export const emptyFilter = (): FilterState => ({ chosen: [], startText: '', endText: '', applied: false, active: false })

export function toggleType(state: FilterState, code: string): void {
  const at = state.chosen.indexOf(code)
  if (at < 0) state.chosen.push(code)
  else state.chosen.splice(at, 1)
}

export function confirmFilter(state: FilterState): void {
  state.query = { useTypeList: [...state.chosen], startDate: state.startText, endDate: state.endText }
  state.applied = true
  state.active = state.chosen.length > 0 || state.startText !== '' || state.endText !== ''
}

export function resetFilter(state: FilterState): void {
  Object.assign(state, emptyFilter(), { query: { useTypeList: [], startDate: '', endDate: '' } })
}

/** Tapping outside the panel: an applied filter keeps the panel's edits for later, else they go. */
export function closeFilter(state: FilterState): void {
  if (!state.applied) resetFilter(state)
}
