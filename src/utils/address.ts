// Addresses that pages build from their raw (undecoded) query values or show in web views.
import { tryDecode } from './decode'

/**
 * A raw query value passed on into another address, encoded exactly once: a value that arrives
 * encoded comes out the same, one written plainly ("认证授权书预览", "100%") is encoded, so no
 * "&", "#" or "%" of it can end or change the address it goes into.
 */
export function encodedOnce(raw: string): string {
  return encodeURIComponent(tryDecode(raw) ?? raw)
}

/** The origin of an absolute address; empty for anything else. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Whether the text is an absolute http or https address (not javascript:, data:, file:, ...). */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
