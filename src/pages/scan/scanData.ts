// What the scan pages read of their address and of the certificates, as plain functions.
import type { CertificateSummary, ScanRequest } from '@/api/caShare'
import { readDataQuery, type PagePath } from '@/core/pageUrl'

export const NO_CERTIFICATE_TITLE = '暂无证书'
export const NO_CERTIFICATE_EXPLANATION = '请检查当前空间是否办理证书，证书是否到期'
export const CERTIFICATE_NOT_FOUND = '未找到对应的证书，请确认证书是否注销或过期'
export const NO_SEAL_TITLE = '暂无可用的印章'
export const NO_SEAL_EXPLANATION = '请检查当前空间是否办理印章，印章是否停用'
export const WAIT_PAGE: PagePath = '/pages/scan/waitToExit'
/** Success and cancel messages show this long after going back. */
export const MESSAGE_DELAY = 400

/**
 * The JSON record a scan page gets in `data`, written with encodeURIComponent and decoded here
 * once. Absent, empty or unreadable counts as an empty record.
 */
export function parseDataQuery(raw: string | undefined): Record<string, unknown> {
  return readDataQuery(raw) ?? {}
}

/** The page's request: an empty PIN and the platform request's identifiers, where the context has them. */
export function scanRequestFrom(context: Record<string, unknown>): ScanRequest {
  const request: ScanRequest = { pin: '' }
  for (const key of ['pid', 'tid', 'isRoaming', 'tradingSystemCode'] as const) {
    if (context[key] !== undefined) request[key] = context[key]
  }
  return request
}



export function isAuthCert(certificate: Pick<CertificateSummary, 'isAuthCert'>): boolean {
  return certificate.isAuthCert === 1 || certificate.isAuthCert === '1'
}

/** The apply type the device-binding check hands on to the reissue page. */
/** A staff certificate ("3") is reissued as a staff certificate, not as a personal one. */
export function applyTypeOf(certificate: Pick<CertificateSummary, 'certType'>): 'enterprise' | 'staff' | 'personal' {
  if (certificate.certType === '2') return 'enterprise'
  return certificate.certType === '3' ? 'staff' : 'personal'
}

export function kindLabel(certType: string): string {
  if (certType === '2') return '企业证书'
  return certType === '1' || certType === '3' ? '个人证书' : ''
}
