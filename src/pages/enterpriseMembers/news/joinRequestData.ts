// How a request to join reads on the administrator's pages, and where tapping its row leads.
import type { JoinRequestRow } from '@/api/employeeAudit'
import { toText } from '@/utils/text'

/** The label at a decided row's right; a waiting row shows the "查看" button instead. */
export function decidedLabel(status: unknown): string {
  const text = String(status)
  if (text === '1') return '已添加'
  if (text === '2') return '已拒绝'
  return ''
}

export type RowTarget = { kind: 'none' } | { kind: 'member'; comUserId: string } | { kind: 'detail' }

/**
 * A waiting row opens only through its button; an approved applicant who is still a member opens
 * the member's own page; any other row opens the request's detail.
 */
export function rowTarget(row: Pick<JoinRequestRow, 'status' | 'comUserId'>): RowTarget {
  const status = String(row.status)
  if (status === '0') return { kind: 'none' }
  const comUserId = toText(row.comUserId)
  if (status === '1' && comUserId) return { kind: 'member', comUserId }
  return { kind: 'detail' }
}
