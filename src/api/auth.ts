/*
 * Sends the sign-in and sign-up requests through the app's HTTP client and hands back each reply
 * envelope untouched. Login and signup share one reply type, so callers take the user record from
 * either in the same way. A WeChat login needs an openId, which isBindWxUser returns for a WeChat
 * code.
 */
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { UserRecordReply } from './user'

export interface LoginReply {
  user: UserRecordReply
}

export function checkPhone(phoneNumber: string, type: 'login' | 'signup'): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/checkPhone', method: 'post', data: { phoneNumber, type } })
}

export interface LoginRandomReply {
  /** The nonce. */
  data: unknown
}

/** The nonce for the next password login; `data` holds it. */
export function getLoginRandom(phoneNumber: string): Promise<ReplyEnvelope<LoginRandomReply>> {
  return getApp().$http<LoginRandomReply>({ url: '/random', method: 'post', data: { phoneNumber } })
}

/**
 * `hasBind` separates the two WeChat cases: the string 'true' goes with the openId alone, the
 * boolean false also needs phone number and SMS code. A boolean true from WxBindReply does not
 * type-check here.
 */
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

export interface WxBindReply {
  hasBind: boolean
  openId: string
}

export function isBindWxUser(wxCode: string): Promise<ReplyEnvelope<WxBindReply>> {
  return getApp().$http<WxBindReply>({ url: '/isBindWxUser', method: 'get', data: { wxCode } })
}

export interface PhoneWxBindReply {
  hasBind: boolean
}

/**
 * Looks up by phone number and returns no openId, unlike isBindWxUser.
 */
export function isPhoneBindWx(phoneNumber: string): Promise<ReplyEnvelope<PhoneWxBindReply>> {
  return getApp().$http<PhoneWxBindReply>({ url: '/isPhoneBindWx', method: 'get', data: { phoneNumber } })
}
