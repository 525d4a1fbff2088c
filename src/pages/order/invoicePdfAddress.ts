// The invoice previews open one kind of address only: an invoice PDF of the app's own server,
// which shows it to the order's owner alone. Their `url` arrives in a page address that anyone
// can write, so any other address (another site, another of the server's files) is refused.
import { INVOICE_PDF_PATH } from '@/api/invoice'
import { originOf } from '@/utils/address'

/** The address, normalised, when it is an invoice PDF on the server at `serverOrigin`; else null. */
export function invoicePdfAddress(raw: string, serverOrigin: string): string | null {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  const origin = originOf(serverOrigin)
  if (origin === '' || origin === 'null' || url.origin !== origin) return null
  const name = url.pathname.startsWith(INVOICE_PDF_PATH) ? url.pathname.slice(INVOICE_PDF_PATH.length) : ''
  return name !== '' && !name.includes('/') && url.search === '' && url.hash === '' ? url.href : null
}
