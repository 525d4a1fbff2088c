import { isRecord, type ReplyEnvelope } from './envelope'
import { showRefusal, withLoading } from './request'
import type { UserInfoReply } from '@/api/user'
import type { SessionUser } from './sessionUser'

/** The current user as "/getUserInfo" gives it. */
export type UserProfile = Partial<SessionUser> & { setPassword?: boolean | number; isAgent?: number | string }

/**
 * Fetches a record each time, under a loading indicator that leaves the page usable. A refusal
 * hands back null; after a transport failure, an HTTP 401 or 500 the result never completes,
 * so the caller's next steps do not run.
 */
export function loadGlobalInfo<E extends ReplyEnvelope<object>, R>(
  request: () => Promise<E>,
  pick: (envelope: E) => R | null,
): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    void withLoading(request, { loading: '加载中', mask: false }).then((envelope) => {
      // A transport failure: the caller's next steps do not run.
      if (!envelope) return
      if (envelope.code !== 0) {
        showRefusal(envelope.message, 'plain')
        resolve(null)
        return
      }
      resolve(pick(envelope))
    })
  })
}

export function createGetUserInfo(fetchUserInfo: () => Promise<ReplyEnvelope<UserInfoReply>>) {
  return (): Promise<UserProfile | null> =>
    loadGlobalInfo(fetchUserInfo, (envelope) =>
      isRecord(envelope.user) ? ({ ...envelope.user, isAgent: envelope.isAgent } as UserProfile) : null,
    )
}
