// A certificate's period as the certificate pages show it: "YYYY-MM-DD HH:mm:ss" in local time.
import type { CertificateRecord, StoredOrder } from '../../store.js'

const pad = (value: number) => String(value).padStart(2, '0')

export function certTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** The time a "YYYY-MM-DD HH:mm:ss" text names, or null. */
export function parseCertTime(text: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  if (!match) return null
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[]
  return new Date(y!, mo! - 1, d!, h!, mi!, s!)
}

/** `count` units of a billing unit ("1" years, "2" months, "3" days) after `from`. */
export function addPeriod(from: Date, dateType: string, count: number): Date {
  const end = new Date(from)
  if (dateType === '1') end.setFullYear(end.getFullYear() + count)
  else if (dateType === '2') end.setMonth(end.getMonth() + count)
  else end.setDate(end.getDate() + count)
  return end
}

/** What the order buys, written onto the certificate: a longer period, or more uses. */
export function applyPurchase(certificate: CertificateRecord, order: StoredOrder, now = new Date()): void {
  if (order.dateType === '4') {
    certificate.buyType = 2
    certificate.totalTimes = (certificate.totalTimes ?? 0) + order.sealValidYears
    certificate.useTimes ??= 0
    return
  }
  certificate.buyType = 1
  const end = parseCertTime(certificate.certValidEnd)
  // A renewal adds to what is left; an expired certificate starts again today.
  const from = end && end > now ? end : now
  certificate.certValidStart ??= certTime(now)
  certificate.certValidEnd = certTime(addPeriod(from, order.dateType, order.sealValidYears))
}
