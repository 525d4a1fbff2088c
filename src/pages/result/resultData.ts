// The result page's descriptor: how callers write it into the address, how the page reads it
// back, and where its buttons lead.
import type { PageQuery } from '@/platform/types'
import { pageUrl, readDataQuery, type PagePath, type PageUrl } from '@/core/pageUrl'
import { decodeOnce, tryDecode } from '@/utils/decode'
import { toText as text } from '@/utils/text'

export const RESULT_PAGE: PagePath = '/pages/result/index'
export const DEFAULT_RESULT_TEXT = '请求服务失败'

export interface ResultData {
  /** "success", "fail" or "error" pick the icon; anything else shows none. */
  status?: string
  /** Becomes the navigation bar's title. */
  title?: string
  text?: string
  /** "enterprise": `infoLabel` and `info` side by side. */
  type?: string
  infoLabel?: string
  info?: string
  button?: string
  /** "index", "back", null, or a page address encoded once with encodeURIComponent. */
  btnPath?: string | null
  /** Seconds before `btnPath` is followed by itself; 0 or absent: never. */
  btnCountdown?: number
  smallBtn?: string
  smallBtnPath?: string | null
}

/** The descriptor with every field present, as the page shows it. */
export interface ResultView {
  status: string
  title: string
  text: string
  type: string
  infoLabel: string
  info: string
  button: string
  btnPath: string | null
  btnCountdown: number
  smallBtn: string
  smallBtnPath: string | null
}

/** The address of the result page for a descriptor; every caller opens it through this. */
export function resultPageUrl(descriptor: ResultData, orderId?: string): PageUrl {
  return pageUrl(RESULT_PAGE, { data: descriptor, orderId })
}

function target(value: unknown): string | null {
  if (value === null || value === undefined) return null
  return typeof value === 'string' ? value : String(value)
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}



/**
 * Reads the raw `data` query. Callers encode the JSON once; raw JSON text (as the server's web
 * page may post it) is accepted too. Null when there is no descriptor object to show.
 */
export function parseResultData(raw: string | undefined): ResultView | null {
  const data = readDataQuery(raw)
  if (!data) return null
  return {
    status: text(data.status),
    title: text(data.title),
    text: text(data.text) || DEFAULT_RESULT_TEXT,
    type: text(data.type),
    infoLabel: text(data.infoLabel),
    info: text(data.info),
    button: text(data.button),
    btnPath: target(data.btnPath),
    btnCountdown: count(data.btnCountdown),
    smallBtn: text(data.smallBtn),
    smallBtnPath: target(data.smallBtnPath),
  }
}

/** What the page shows when `data` is missing or unreadable. */
export const FAILURE_VIEW: ResultView = {
  status: 'fail',
  title: '',
  text: DEFAULT_RESULT_TEXT,
  type: '',
  infoLabel: '',
  info: '',
  button: '返回首页',
  btnPath: 'index',
  btnCountdown: 0,
  smallBtn: '',
  smallBtnPath: null,
}

export type ResultTarget =
  | { kind: 'home' }
  | { kind: 'back' }
  | { kind: 'page'; url: PageUrl }
  | { kind: 'refused' }

/**
 * Where a target leads. The target arrives in a page address that anyone can write, so only
 * this app's own pages are opened (`isPage` gets the path without the leading "/").
 */
export function resolveTarget(value: string | null, isPage: (path: string) => boolean): ResultTarget {
  if (value === null || value === 'index') return { kind: 'home' }
  if (value === 'back') return { kind: 'back' }
  const url = tryDecode(value)
  if (url === undefined || !url.startsWith('/pages/')) return { kind: 'refused' }
  const path = url.split('?')[0] ?? ''
  // Checked against the registry just now.
  return isPage(path.slice(1)) ? { kind: 'page', url: url as PageUrl } : { kind: 'refused' }
}

/** The `orderId` query, decoded once as `resultPageUrl` wrote it. */
export function orderIdOf(query: PageQuery): string | undefined {
  const raw = query.orderId
  if (raw === undefined) return undefined
  return decodeOnce(raw)
}
