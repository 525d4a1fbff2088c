// How an application's state reads in the list and in its detail.
import type { JoinApplication } from '@/api/joinApplications'

export const ENTERPRISE_PICTURE = '/static/images/enterprise.png'

const LABELS: Readonly<Record<string, { text: string; tone: 'warning' | 'success' | 'error' }>> = {
  '0': { text: '等待审核', tone: 'warning' },
  '1': { text: '已通过', tone: 'success' },
  '2': { text: '未通过', tone: 'error' },
}

/** The list's label of a status; an unknown one has none. */
export function statusLabel(status: unknown): { text: string; tone: string } {
  return LABELS[String(status)] ?? { text: '', tone: '' }
}

/** The detail's banner: the notice-bar type and its text; null for an unknown status. */
export function statusBanner(application: Pick<JoinApplication, 'status' | 'failReason'>): { type: 'success' | 'warning' | 'error'; text: string } | null {
  const status = String(application.status)
  if (status === '1') return { type: 'success', text: '已通过' }
  if (status === '0') return { type: 'warning', text: '等待管理员审核' }
  if (status !== '2') return null
  const reason = typeof application.failReason === 'string' ? application.failReason : ''
  return { type: 'error', text: reason ? `未通过。原因：${reason}` : '未通过。' }
}

/** What a refused application offers (send again, delete), an approved one (delete), a waiting one (nothing). */
export function applicationActions(status: unknown): { resend: boolean; remove: boolean } {
  const text = String(status)
  return { resend: text === '2', remove: text === '1' || text === '2' }
}
