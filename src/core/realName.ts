import { isRecord } from './envelope'

export type RealNameStatus = '00' | '01' | '02' | '03'

/** Label and status-tag type of each personal real-name status. */
export const realNameStatusTags: Record<RealNameStatus, { text: string; type: 'info' | 'warning' | 'error' | 'success' }> = {
  '00': { text: '未实名', type: 'info' },
  '01': { text: '审核中', type: 'warning' },
  '02': { text: '实名未通过', type: 'error' },
  '03': { text: '已实名', type: 'success' },
}

/**
 * The status a page shows: that of the latest application when there is one, else what the
 * user record says (1 authenticated, 0 not, anything else refused).
 */
export function realNameStatus(reply: { user?: unknown; authentication?: unknown }): RealNameStatus {
  const fromApplication = isRecord(reply.authentication) ? reply.authentication.authStatus : undefined
  if (fromApplication !== undefined && fromApplication !== null) {
    const code = String(fromApplication)
    // An application status outside the table reads as refused rather than breaking the tag.
    return code in realNameStatusTags ? (code as RealNameStatus) : '02'
  }
  const authStatus = isRecord(reply.user) ? Number(reply.user.authStatus) : 0
  if (authStatus === 1) return '03'
  if (authStatus === 0) return '00'
  return '02'
}
