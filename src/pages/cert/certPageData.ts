// The certificate page's rules: the kinds, what a reply shows, the notice before and after the
// end of the period, and what the user may do with the certificate.
import type { CertInfoQuery, CertInfoReply, CertKind } from '@/api/cert'
import type { SessionUser } from '@/core/sessionUser'
import { parseLocalDateTime } from '@/utils/localDateTime'
import { toText } from '@/utils/text'

const DAY_MS = 86_400_000
/** A certificate ending sooner than this many days is warned about. */
const WARNING_DAYS = 90

export function readCertKind(raw: string | undefined): CertKind | null {
  return raw === 'enterprise' || raw === 'staff' || raw === 'personal' ? raw : null
}

export function certPageTitle(kind: CertKind): string {
  return kind === 'enterprise' ? '企业证书' : '个人证书'
}

export function certInfoQuery(kind: CertKind, user: Partial<SessionUser> | null): CertInfoQuery {
  if (kind === 'enterprise') return { companyId: toText(user?.companyId) }
  return { identityType: kind === 'staff' ? 2 : 1 }
}

/** For the enterprise kind only the enterprise's agent acts on its certificate. */
export function mayActOn(kind: CertKind, user: Partial<SessionUser> | null): boolean {
  return kind === 'enterprise' ? Boolean(user?.isAgent) : true
}

export interface ShownCertificate {
  certId: string
  caName: string
  rows: { label: string; value: string }[]
  appName: string
  /** Whole days to the end; null when the end cannot be read. */
  daysLeft: number | null
  expired: boolean
}

const shownValue = (value: unknown): string => toText(value) || '-'

/**
 * What the page shows of a reply, at `now`; null without a certificate. The enterprise's record
 * (or, for the other kinds, the session user's) is laid over the certificate, as the card reads it.
 */
export function shownCertificate(kind: CertKind, reply: CertInfoReply, user: Partial<SessionUser> | null, now: number): ShownCertificate | null {
  const info = reply.certInfo
  if (!info || typeof info !== 'object') return null
  const over = kind === 'enterprise' ? reply.enterprise : user
  const shown: Record<string, unknown> = { ...info, appName: reply.appName, algorithm: 'SM2', ...over }
  const end = parseLocalDateTime(shown.certValidEnd)
  const rows = [
    { label: '证书序列号', value: shownValue(shown.certSn) },
    { label: '证书主题', value: shownValue(shown.subject) },
    { label: '证书算法', value: shownValue(shown.algorithm) },
    { label: '开始时间', value: shownValue(shown.certValidStart) },
    { label: '结束时间', value: shownValue(shown.certValidEnd) },
  ]
  if (Number(shown.buyType) === 2) rows.push({ label: '使用次数/总次数', value: `${toText(shown.useTimes)} / ${toText(shown.totalTimes)}` })
  return {
    certId: toText(info.certId),
    caName: shownValue(shown.caName),
    rows,
    appName: shownValue(shown.appName),
    daysLeft: end === null ? null : Math.floor((end - now) / DAY_MS),
    expired: end !== null && end - now < 0,
  }
}

export interface CertNotice {
  type: 'error' | 'warning'
  text: string
}

export function certNotice(certificate: ShownCertificate): CertNotice | null {
  if (certificate.expired) return { type: 'error', text: '您的证书已过期，请续期或注销重新办理' }
  const days = certificate.daysLeft
  if (days === null || days >= WARNING_DAYS) return null
  return { type: 'warning', text: `您的证书还有${days}天过期，请及时续期` }
}

export type SheetAction = 'change' | 'reissue' | 'cancel'

export const SHEET_LABELS: Record<SheetAction, string> = { change: '变更', reissue: '补办', cancel: '注销' }

/** The entries under "更多": no change or reissue of an expired certificate, no change of a person's. */
export function sheetActions(kind: CertKind, expired: boolean): SheetAction[] {
  const actions: SheetAction[] = []
  if (kind === 'enterprise' && !expired) actions.push('change')
  if (!expired) actions.push('reissue')
  actions.push('cancel')
  return actions
}

export type RowAction = 'renewal' | 'changePin' | 'more' | 'reissue' | 'cancel'

/** The action row: the usual actions on the phone that holds the certificate, else its reissue or cancellation. */
export function rowActions(viewer: { hidePay: boolean; mayAct: boolean; deviceOk: boolean }): RowAction[] {
  if (viewer.hidePay || !viewer.mayAct) return []
  return viewer.deviceOk ? ['renewal', 'changePin', 'more'] : ['reissue', 'cancel']
}
