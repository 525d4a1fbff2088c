// The handwritten signature as the signature pages hand it back ("seal-data"), its size in
// millimetres, and where the hosts go once a signature has been posted.
import { isRecord } from '@/core/envelope'
import { pageList, type PagePath, type PageRecord, type PageUrl } from '@/core/pageList'
import { HOME_TAB } from '@/core/pages'
import type { NavigatorService } from '@/platform/types'
import { decodeOnce } from '@/utils/decode'

export interface SignatureRecord {
  /** PNG in Base64, without a data-URL prefix. */
  sealData: string
  /** Whole millimetres. */
  sealWidth: number
  sealHeight: number
}

/** The drawing page's address inside the hosts' web views. */
export const DRAWING_PAGE = '/pages/signatureByHand/index'
export const SIGNATURE_HOST = '/pages/signatureByHand/wvIndex'

/** A signature is shown 30 px high, and at most 227 px wide. */
const SHOWN_HEIGHT = 30
const SHOWN_MAX_WIDTH = 227

/** Halves up, as a size is rounded for the seal. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5)

/**
 * The signature's size in whole millimetres, from its picture's pixels: shown 30 px high, unless
 * that makes it 227 px wide or more, when it is shown 227 px wide; then at `pxPerMm`.
 */
export function signatureSize(imageWidth: number, imageHeight: number, pxPerMm: number): { sealWidth: number; sealHeight: number } {
  let width = (SHOWN_HEIGHT * imageWidth) / imageHeight
  let height = SHOWN_HEIGHT
  if (width >= SHOWN_MAX_WIDTH) {
    width = SHOWN_MAX_WIDTH
    height = (SHOWN_MAX_WIDTH * imageHeight) / imageWidth
  }
  return { sealWidth: roundHalfUp(width / pxPerMm), sealHeight: roundHalfUp(height / pxPerMm) }
}

/** The text after the first comma of a data URL: its Base64. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
}

/** A whole number of millimetres as a page may have written it (a number or a digit text), or null. */
function millimetres(value: unknown): number | null {
  const size = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN
  return Number.isFinite(size) && size > 0 ? size : null
}

/** A handed-back signature from a record or its JSON text, or null when it holds no picture. */
export function readSignature(stored: unknown): SignatureRecord | null {
  let record: unknown = stored
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored || '{}')
    } catch {
      return null
    }
  }
  if (!isRecord(record) || typeof record.sealData !== 'string' || record.sealData === '') return null
  const sealWidth = millimetres(record.sealWidth)
  const sealHeight = millimetres(record.sealHeight)
  if (sealWidth === null || sealHeight === null) return null
  return { sealData: record.sealData, sealWidth, sealHeight }
}

/** Return addresses that mean "back to the page below". */
const BACK_ADDRESSES = new Set(['', 'undefined', 'back'])

/** The registry's record of an address of one of this app's pages, or undefined. */
function appPageOf(address: string): PageRecord | undefined {
  if (!address.startsWith('/pages/')) return undefined
  const path = address.slice(1).split(/[?#]/)[0]
  return pageList.find((record) => record.path === path)
}

/** A return address that a host follows as it stands: one that means back, or one of this app's pages. */
export function isReturnAddress(address: string): boolean {
  return BACK_ADDRESSES.has(address) || appPageOf(address) !== undefined
}

/** The address of `host` taking a posted signature, with the return address it goes on to. */
export function postedHostUrl(host: PagePath, returnAddress: string): PageUrl {
  return `${host}?post=true&backUrl=${encodeURIComponent(returnAddress)}`
}

export type ReturnStep = { kind: 'back' } | { kind: 'open'; url: PageUrl; tab: boolean }

/**
 * Where a host goes after a signature: back one page for an empty address, for "undefined" and
 * "back", and when the page below is one of `backBelow`; else to the return address. The address
 * arrives in a page address anyone can write, so only this app's own pages open; anything else
 * goes back as well.
 */
export function returnStep(address: string, pageBelow: string | undefined, backBelow: readonly string[]): ReturnStep {
  if (BACK_ADDRESSES.has(address)) return { kind: 'back' }
  if (pageBelow !== undefined && backBelow.includes(pageBelow)) return { kind: 'back' }
  const page = appPageOf(address)
  if (!page) return { kind: 'back' }
  // Checked against the registry just now.
  return { kind: 'open', url: address as PageUrl, tab: 'tabIndex' in page }
}

/** The return address of a host's query: decoded once, and "undefined" when there is none. */
export function returnAddressOf(raw: string | undefined): string {
  return raw === undefined ? 'undefined' : decodeOnce(raw)
}

/**
 * Takes a host away by `returnStep`. A host that was opened on its own (a link, a reload) has no
 * page below to go back to: it opens the home tab instead of staying on an empty page.
 */
export async function leaveHost(navigator: NavigatorService<PageUrl>, address: string, backBelow: readonly string[]): Promise<void> {
  const pages = navigator.getCurrentPages()
  const step = returnStep(address, pages[pages.length - 2]?.route, backBelow)
  // In place of the host: going back from the return address must not land on an empty host.
  if (step.kind === 'open') await (step.tab ? navigator.switchTab(step.url) : navigator.redirectTo(step.url))
  else if (pages.length > 1) await navigator.navigateBack()
  else await navigator.reLaunch(HOME_TAB)
}
