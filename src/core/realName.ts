import { isRecord } from './envelope'
import { usePlatform } from './platform'
import type { PagePath } from './pageUrl'

export const REAL_NAME_PAGE: PagePath = '/pages/certification/realNameAuth'

/** Asks a user without real-name authentication to go and do it first. */
export async function askForRealName(): Promise<void> {
  const { ui, navigator } = usePlatform()
  const { confirm } = await ui.showModal({ title: '提示', content: '请先实名认证', confirmText: '去认证' })
  if (confirm) void navigator.navigateTo(REAL_NAME_PAGE)
}

export type KnownRealNameStatus = '00' | '01' | '02' | '03'
/** A status code as the server gives it; pages decide what an unknown code shows. */
export type RealNameStatus = KnownRealNameStatus | (string & {})

/** Label and status-tag type of each personal real-name status. */
export const realNameStatusTags: Record<KnownRealNameStatus, { text: string; type: 'info' | 'warning' | 'error' | 'success' }> = {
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
  if (fromApplication !== undefined && fromApplication !== null) return String(fromApplication)
  const authStatus = isRecord(reply.user) ? Number(reply.user.authStatus) : 0
  if (authStatus === 1) return '03'
  if (authStatus === 0) return '00'
  return '02'
}
