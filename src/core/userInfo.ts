import type { Platform } from '@/platform/types'
import { isRecord, type ReplyEnvelope } from './envelope'
import type { SessionUser } from './sessionUser'

/** The current user as "/getUserInfo" gives it. */
export type UserProfile = Partial<SessionUser> & { setPassword?: boolean | number; isAgent?: number | string }

export interface UserInfoReply {
  user: Record<string, unknown>
  isAgent: number | string
}

/**
 * Fetches a record each time, under a loading indicator that leaves the page usable. A refusal
 * hands back null; after a transport failure, an HTTP 401 or 500 the result never completes,
 * so the caller's next steps do not run.
 */
export function loadGlobalInfo<E extends ReplyEnvelope<object>, R>(
  platform: Platform,
  request: () => Promise<E>,
  pick: (envelope: E) => R | null,
): Promise<R | null> {
  const { ui } = platform
  ui.showLoading({ title: '加载中', mask: false })
  return new Promise<R | null>((resolve) => {
    request().then(
      (envelope) => {
        ui.hideLoading()
        if (envelope.code !== 0) {
          ui.showPlainToast(typeof envelope.message === 'string' && envelope.message ? envelope.message : '请求失败')
          resolve(null)
          return
        }
        resolve(pick(envelope))
      },
      () => ui.hideLoading(),
    )
  })
}

export function createGetUserInfo(platform: Platform, fetchUserInfo: () => Promise<ReplyEnvelope<UserInfoReply>>) {
  return (): Promise<UserProfile | null> =>
    loadGlobalInfo(platform, fetchUserInfo, (envelope) =>
      isRecord(envelope.user) ? ({ ...envelope.user, isAgent: envelope.isAgent } as UserProfile) : null,
    )
}
