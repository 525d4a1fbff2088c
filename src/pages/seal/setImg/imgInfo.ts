// The prepared impression as the seal-image page hands it back ("img-info"), and the rules it must
// keep on the way: a size the calling page can save, and a PNG it can send as it is.
import { isRecord } from '@/core/envelope'
import { MAX_SEAL_MM } from '@/utils/sealImageSize'
import { toText } from '@/utils/text'

export interface ImgInfo {
  /** Millimetres, above 0 and at most 80. */
  width: number
  height: number
  /** "data:image/png;base64," and the picture, without line breaks. */
  tempFilePath: string
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,'

/** The seal-image page's function that the host calls with the picture. */
export const RECEIVE_DATA = 'receiveData'

function sideProblem(value: number, name: '高' | '宽'): string | null {
  if (!Number.isFinite(value) || value <= 0) return `请输入${name}`
  if (value > MAX_SEAL_MM) return `${name}不能超过${MAX_SEAL_MM}mm`
  return null
}

/** What keeps a size from being saved (height first, as the form lists it); null when nothing does. */
export function sizeProblem(width: number, height: number): string | null {
  return sideProblem(height, '高') ?? sideProblem(width, '宽')
}

/** The record to hand back: the sizes as numbers, the cropped picture without CR or LF. */
export function buildImgInfo(width: number | string, height: number | string, croppedDataUrl: string): ImgInfo {
  return { width: Number(width), height: Number(height), tempFilePath: croppedDataUrl.replace(/[\r\n]/g, '') }
}

/** A posted record that keeps the rules, or null: the host stores nothing else for the calling page. */
export function readImgInfo(value: unknown): ImgInfo | null {
  if (typeof value !== 'object' || value === null) return null
  const { width, height, tempFilePath } = value as Record<string, unknown>
  if (typeof width !== 'number' || typeof height !== 'number' || typeof tempFilePath !== 'string') return null
  if (sizeProblem(width, height) !== null) return null
  if (!tempFilePath.startsWith(PNG_DATA_URL_PREFIX) || /[\r\n]/.test(tempFilePath)) return null
  return { width, height, tempFilePath }
}

/** A prepared impression as the calling pages keep it: millimetres and a PNG in Base64. */
export interface Impression {
  width: number
  height: number
  base64: string
}

/** The impression's size, height first: "30mm*40mm". */
export const impressionSize = (impression: Impression): string => `${impression.height}mm*${impression.width}mm`

export const impressionSrc = (impression: Impression): string => `${PNG_DATA_URL_PREFIX}${impression.base64}`

export interface TakenImgInfo {
  /** The impression, when the record keeps the seal-image page's rules. */
  impression: Impression | null
  /** Whether the entry is used up: it held a record with a width. */
  used: boolean
}

/** What a waiting "img-info" entry (JSON text, or nothing) holds for the calling page. */
export function takeImgInfo(stored: unknown): TakenImgInfo {
  let record: unknown = stored
  if (!isRecord(stored)) {
    try {
      record = JSON.parse(toText(stored) || '{}')
    } catch {
      record = {}
    }
  }
  if (!isRecord(record) || !('width' in record)) return { impression: null, used: false }
  const info = readImgInfo(record)
  if (!info) return { impression: null, used: true }
  const comma = info.tempFilePath.indexOf(',')
  return { impression: { width: info.width, height: info.height, base64: info.tempFilePath.slice(comma + 1) }, used: true }
}
