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

/** Ends the session on the server; the app logs out whatever the reply says. */
export function userLogout(): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/logout', method: 'post' })
}

/** `password` is the SM3 digest of the new password; the code was sent to `phoneNumber`. */
export function setLoginPassword(request: { phoneNumber: string; verifyCode: string; password: string }): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/setPassword', method: 'post', data: { ...request } })
}

/** Both passwords as SM3 digests. */
export function changeLoginPassword(request: { userId: string; oldPassword: string; newPassword: string }): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/changePassword', method: 'post', data: { ...request } })
}
