import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** Sends an SMS verification code to the phone number; the number rides in the path. */
export function sendCode(phoneNumber: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/send/code/' + phoneNumber, method: 'post' })
}
