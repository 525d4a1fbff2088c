// What the enterprise list and its detail derive from a row, and the download of its pictures.
import type { EnterpriseRow, IsAgentReply } from '@/api/company'
import { NETWORK_TIMEOUT } from '@/core/config'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { COOKIE_KEY } from '@/core/storageKeys'

export const EMPTY_GLYPH = '/static/images/icons/t-icon-ic_dakaiwendangtubiao.svg'
export const DEFAULT_LOGO_GLYPH = '/static/images/icons/t-icon-morenqiyelogo.svg'

export interface AuthTagLook {
  text: string
  type: 'success' | 'warning' | 'info'
}

/** The row's authentication tag; the detail counts only the value 1 as authenticated and says "未认证" where the list says "未完成认证". */
export function authTagOf(row: EnterpriseRow, where: 'list' | 'detail'): AuthTagLook {
  const authenticated = where === 'detail' ? Number(row.isAuthentication) === 1 : Boolean(row.isAuthentication)
  if (authenticated) return { text: '已认证', type: 'success' }
  if (row.authMode === '02') return { text: '变更中', type: 'warning' }
  return { text: where === 'detail' ? '未认证' : '未完成认证', type: 'info' }
}

/** A first authentication that has not succeeded: the user may delete it. */
export function isDeletable(row: EnterpriseRow): boolean {
  return row.authMode === '01' && row.authStatus !== '30'
}

/** Whether a tapped row continues its authentication instead of opening its detail: only the agent of an unfinished first one. */
export function continuesAuthentication(row: EnterpriseRow, reply: ReplyEnvelope<IsAgentReply>): boolean {
  return reply.code === 0 && Boolean(reply.isAgent) && !row.isAuthentication && row.authMode !== '02'
}

/** A change of the enterprise's information is under way: the agent continues it instead of starting one. */
export function isChangeUnderWay(row: EnterpriseRow): boolean {
  return row.authMode === '02' && Number(row.isAuthentication) !== 1
}

/**
 * The address of a file that the server names by its path, or null. Only a path on the API's own
 * server ("/…") is fetched: the request carries the session cookie, which goes nowhere else.
 */
export function serverFileUrl(baseApi: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null
  try {
    return new URL(baseApi + path).origin === new URL(baseApi).origin ? baseApi + path : null
  } catch {
    return null
  }
}

/** Downloads a server file to a local one; its local path, or null when it cannot be had. */
export async function downloadServerFile(baseApi: string, path: unknown): Promise<string | null> {
  const url = serverFileUrl(baseApi, path)
  if (!url) return null
  const { net, storage } = usePlatform()
  const cookie = storage.get(COOKIE_KEY)
  try {
    const result = await net.download({ url, headers: typeof cookie === 'string' && cookie !== '' ? { cookie } : {}, timeout: NETWORK_TIMEOUT })
    return result.statusCode === 200 ? result.tempFilePath : null
  } catch {
    return null
  }
}
