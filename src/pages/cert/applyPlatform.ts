// Both ways of choosing a trading platform end on the new application for it.
import type { ApplyType } from '@/api/certApplication'
import type { TradingPlatform } from '@/api/project'
import { pageUrl, type PageUrl } from '@/core/pageUrl'
import type { SessionUser } from '@/core/sessionUser'

/** The application of the current space: a staff certificate is never applied for from here. */
export function applyTypeOf(user: Partial<SessionUser> | null): Exclude<ApplyType, 'staff'> {
  return user?.spaceType === '2' ? 'enterprise' : 'personal'
}

/** The new application's address; each value is encoded once (a name may hold "&", "#" or "%"). */
export function newApplyUrl(platform: Pick<TradingPlatform, 'appId' | 'appName'>, applyType: ApplyType): PageUrl {
  return pageUrl('/pages/cert/newApply', { appId: platform.appId, appName: platform.appName, applyType })
}
