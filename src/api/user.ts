import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { SessionUser } from '@/core/sessionUser'

export interface UserInfoReply {
  user: Record<string, unknown>
  isAgent: number | string
}

/** The user record as replies carry it: the session user, and whether the account still has no password. */
export type UserRecordReply = SessionUser & { setPassword: boolean }

export function fetchUserInfo(): Promise<ReplyEnvelope<UserInfoReply>> {
  return getApp().$http<UserInfoReply>({ url: '/getUserInfo', method: 'post' })
}

export interface AuthenticationReply {
  user: UserRecordReply
  /** The account's phone number in full. */
  phoneNumber: string
  /** The latest personal real-name application, when there is one. */
  authentication?: { authStatus?: string } & Record<string, unknown>
}

export function getAuthenticationByUserId(): Promise<ReplyEnvelope<AuthenticationReply>> {
  return getApp().$http<AuthenticationReply>({ url: '/getAuthenticationByUserId', method: 'post' })
}
