// The consent to a certificate authority's agreements that the application pages ask before
// they submit: which agreements, how the question names them, where a link leads.
import type { CaAgreement, CaRecord } from '@/api/ca'
import { ACCENT_COLOR } from '@/core/pages'
import { pageUrl, type PageUrl } from '@/core/pageUrl'
import { usePlatform } from '@/core/platform'
import { SERVICE_AGREEMENT_PAGE } from './agreementConsent'

/** Offered in place of an authority's agreements when it has none. */
export const SERVICE_AGREEMENT_NAME = '《电子认证服务协议》'

export function agreementsOf(ca: CaRecord | undefined): CaAgreement[] {
  return Array.isArray(ca?.caProtocolList) ? ca.caProtocolList : []
}

/** The names the consent question lists, each in 《》. */
export function agreementNames(agreements: readonly CaAgreement[]): string {
  return agreements.length === 0 ? SERVICE_AGREEMENT_NAME : agreements.map((agreement) => `《${agreement.fileName}》`).join('')
}

/** A read-only preview of the agreement in the document viewer; without one, the service agreement. */
export function agreementPage(agreement: CaAgreement | undefined): PageUrl {
  if (!agreement) return SERVICE_AGREEMENT_PAGE
  return pageUrl('/pages/file/preview/wvIndex', { fileId: agreement.fileId, title: agreement.fileName, previewProtocol: 'true' })
}

/** Asks for consent to the agreements; "我同意" answers true, "不同意" false. */
export async function askCaConsent(agreements: readonly CaAgreement[]): Promise<boolean> {
  const answer = await usePlatform().ui.showModal({
    title: '阅读协议',
    content: `您是否已阅读并同意${agreementNames(agreements)}`,
    cancelText: '不同意',
    confirmText: '我同意',
    confirmColor: ACCENT_COLOR,
  })
  return answer.confirm
}
