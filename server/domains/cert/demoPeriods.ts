// Demo certificates keep their place in time: their periods are counted from the moment the demo
// data is made, so a notice about the end of a period shows whatever day the demo runs.
import type { CertificateRecord } from '../../store.js'
import { addPeriod, certTime } from './validity.js'

/** A period of `years` that ends `days` from `now`. */
export function periodEndingIn(days: number, years = 1, now = new Date()): Pick<CertificateRecord, 'certValidStart' | 'certValidEnd'> {
  const end = addPeriod(now, '3', days)
  return { certValidStart: certTime(addPeriod(end, '1', -years)), certValidEnd: certTime(end) }
}
