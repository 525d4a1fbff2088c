import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { UserInfoReply } from '@/core/userInfo'

export function fetchUserInfo(): Promise<ReplyEnvelope<UserInfoReply>> {
  return getApp().$http<UserInfoReply>({ url: '/getUserInfo', method: 'post' })
}
