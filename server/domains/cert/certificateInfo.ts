import type { CertificateInfo } from '@/api/cert'
import type { CertificateRecord } from '../../store.js'

/** A certificate as the app's pages show it: every field, empty where the record has none. */
export function certificateInfo(certificate: CertificateRecord): CertificateInfo {
  return {
    certId: certificate.certId,
    certSn: certificate.certSn ?? '',
    subject: certificate.subject,
    caName: certificate.caName ?? '',
    caId: certificate.caId ?? '',
    certValidStart: certificate.certValidStart ?? '',
    certValidEnd: certificate.certValidEnd ?? '',
    buyType: certificate.buyType ?? 1,
    useTimes: certificate.useTimes ?? 0,
    totalTimes: certificate.totalTimes ?? 0,
    certSource: certificate.certSource ?? '',
  }
}
