import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface LoginReply {
  user: Record<string, unknown>
}

export function checkPhone(phoneNumber: string, type: 'login' | 'signup'): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/checkPhone', method: 'post', data: { phoneNumber, type } })
}

/** The nonce for the next password login; `data` holds it. */
export function getLoginRandom(phoneNumber: string): Promise<ReplyEnvelope<{ data: unknown }>> {
  return getApp().$http<{ data: unknown }>({ url: '/random', method: 'post', data: { phoneNumber } })
}

export type LoginRequest =
  | { loginType: 'password'; phoneNumber: string; password: string }
  | { loginType: 'sms'; phoneNumber: string; verifyCode: string }
  | { loginType: 'wxCode'; openId: string; hasBind: 'true' }
  | { loginType: 'wxCode'; openId: string; phoneNumber: string; verifyCode: string; hasBind: false }

export function userLogin(request: LoginRequest): Promise<ReplyEnvelope<LoginReply>> {
  return getApp().$http<LoginReply>({ url: '/login', method: 'post', data: { ...request } })
}

export function userSignup(phoneNumber: string, verifyCode: string): Promise<ReplyEnvelope<LoginReply>> {
  return getApp().$http<LoginReply>({ url: '/signup', method: 'post', data: { phoneNumber, verifyCode } })
}

export function isBindWxUser(wxCode: string): Promise<ReplyEnvelope<{ hasBind: boolean; openId: string }>> {
  return getApp().$http<{ hasBind: boolean; openId: string }>({ url: '/isBindWxUser', method: 'get', data: { wxCode } })
}

export function isPhoneBindWx(phoneNumber: string): Promise<ReplyEnvelope<{ hasBind: boolean }>> {
  return getApp().$http<{ hasBind: boolean }>({ url: '/isPhoneBindWx', method: 'get', data: { phoneNumber } })
}
