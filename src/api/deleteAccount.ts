import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface CanDeleteUserReply {
  /** Whether this account may be deleted now. */
  flag: boolean
  /** Why not, when it may not. */
  errorInfo: string
}

export function isCanDeleteUser(): Promise<ReplyEnvelope<CanDeleteUserReply>> {
  return getApp().$http<CanDeleteUserReply>({ url: '/isCanDeleteUser', method: 'post' })
}

/** `verifyCode`: the SMS code sent to the account's own phone. */
export function deleteUser(verifyCode: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/delete/user', method: 'post', data: { verifyCode } })
}
