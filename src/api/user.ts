import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { UserInfoReply } from '@/core/userInfo'

export function fetchUserInfo(): Promise<ReplyEnvelope<UserInfoReply>> {
  return getApp().$http<UserInfoReply>({ url: '/getUserInfo', method: 'post' })
}

export interface AuthenticationReply {
  user: Record<string, unknown>
  /** The account's phone number in full. */
  phoneNumber: string
  /** The latest personal real-name application, when there is one. */
  authentication: { authStatus?: string } & Record<string, unknown>
}

export function getAuthenticationByUserId(): Promise<ReplyEnvelope<AuthenticationReply>> {
  return getApp().$http<AuthenticationReply>({ url: '/getAuthenticationByUserId', method: 'post' })
}
