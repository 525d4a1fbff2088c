// How the seal pages write a seal: its type by the page's own label table, its size, its validity,
// its state mark and whether it has expired. Every field of a record may be missing.
import type { SealRecord } from '@/api/seal'
import { isRecord } from '@/core/envelope'
import { toText } from '@/utils/text'

export type SealLike = Partial<Record<keyof SealRecord, unknown>>

/** The enterprise list and the staff seal detail. */
export const ENTERPRISE_TYPE_LABELS: Readonly<Record<string, string>> = {
  '01': '公章',
  '02': '财务专用章',
  '03': '发票专用章',
  '04': '合同专用章',
  '05': '法人章',
  '06': '其他',
}

/** The banners of an enterprise whose information changed, by its change status. */
const CHANGE_NOTICES: Readonly<Record<string, string>> = {
  '2': '企业信息已变更，请前往“企业证书”中办理证书变更。',
  '1': '企业信息正在变更中，请完成变更后前往“企业证书”中办理证书变更。',
}

/** The change banner for a change status; empty when there is none to show. */
export const changeNoticeOf = (changeStatus: unknown): string => CHANGE_NOTICES[toText(changeStatus)] ?? ''

/** The personal list. */
export const PERSONAL_TYPE_LABELS: Readonly<Record<string, string>> = { ...ENTERPRISE_TYPE_LABELS, '05': '电子名章' }

/** A code missing from the table has an empty label. */
export function typeLabel(table: Readonly<Record<string, string>>, code: unknown): string {
  const key = toText(code)
  return Object.hasOwn(table, key) ? (table[key] ?? '') : ''
}

export type MarkStyle = 'success' | 'plain' | 'info' | 'error'

export interface StateMark {
  text: string
  style: MarkStyle
}

const STATE_MARKS: Readonly<Record<string, StateMark>> = {
  '1': { text: '生效中', style: 'success' },
  '2': { text: '已删除', style: 'plain' },
  '4': { text: '已停用', style: 'plain' },
}

const AUDIT_MARKS: Readonly<Record<string, StateMark>> = {
  '1': { text: '待审核', style: 'info' },
  '2': { text: '审核通过', style: 'success' },
  '3': { text: '审核不通过', style: 'error' },
}

/** In audit the audit's state stands for the seal's; a code outside the tables has no mark. */
export function stateMark(seal: SealLike): StateMark | null {
  const status = toText(seal.sealStatus)
  const table = status === '5' ? AUDIT_MARKS : STATE_MARKS
  const key = status === '5' ? toText(seal.auditStatus) : status
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null
}

/** The date part of a validity text: what stands before the first blank. */
export function datePart(text: unknown): string {
  return toText(text).split(' ')[0] ?? ''
}

/** "2026-01-01 至 2027-01-01", as the lists write it. */
export function listValidity(seal: SealLike): string {
  return `${datePart(seal.validStart)} 至 ${datePart(seal.validEnd)}`
}

/** The whole texts on two lines, as the enterprise and personal details write them. */
export function detailValidity(seal: SealLike): string {
  return `${toText(seal.validStart)}\n至 ${toText(seal.validEnd)}`
}

/** The staff detail's form of the two lines. */
export function staffValidity(seal: SealLike): string {
  return `${toText(seal.validStart)} 至\n ${toText(seal.validEnd)}`
}

/**
 * The size in millimetres. The personal list and the details put the height first (`heightFirst`),
 * the staff detail the width; `spaced` writes blanks around the star, as the details do.
 */
export function sizeText(seal: SealLike, order: 'heightFirst' | 'widthFirst', spaced = false): string {
  const [first, second] = order === 'heightFirst' ? [seal.sealHeight, seal.sealWidth] : [seal.sealWidth, seal.sealHeight]
  if (toText(first) === '' && toText(second) === '') return ''
  return `${toText(first)}mm${spaced ? ' * ' : '*'}${toText(second)}mm`
}

/**
 * The moment a "YYYY-MM-DD HH:mm:ss" text names, in local time, read by hand: WebKit's date
 * parser does not take that form. The time may be left out, the date written with "/"; anything
 * else is null.
 */
export function parseSealTime(text: unknown): Date | null {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(toText(text).trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  const date = new Date(year!, month! - 1, day!, hour, minute, second)
  // "2026-02-30" rolls into March: not a date.
  return date.getMonth() === month! - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60 ? date : null
}

/** The end of the validity lies before `now`; a seal without a readable end has not expired. */
export function isExpired(seal: SealLike, now = new Date()): boolean {
  const end = parseSealTime(seal.validEnd)
  return end !== null && end.getTime() < now.getTime()
}

/** The seal's picture as the pages show it. */
export function sealImage(seal: SealLike): string {
  const data = toText(seal.sealData)
  return data ? `data:image/png;base64,${data}` : ''
}

/** The records of a list reply; anything that is not a record is passed over. */
export function sealRows(data: unknown): SealLike[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/** The seal a list handed over, read from its JSON text: an empty record when there is none. */
export function readSealDetail(stored: unknown): SealLike {
  if (isRecord(stored)) return stored
  try {
    const parsed: unknown = JSON.parse(toText(stored) || '{}')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}
