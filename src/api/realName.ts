import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { UserRecordReply } from './user'

export interface SmsAuthenticationRequest {
  credentialsNumber: string
  credentialsName: string
  verifyCode: string
}

/** Present when the account was authenticated at once; absent while the request awaits review. */
export interface SmsAuthenticationReply {
  user?: UserRecordReply
}

export function smsAuthentication(request: SmsAuthenticationRequest): Promise<ReplyEnvelope<SmsAuthenticationReply>> {
  return getApp().$http<SmsAuthenticationReply>({
    url: '/smsAuthentication',
    method: 'post',
    data: { ...request, authenticationType: 1 },
  })
}

export interface FaceTokenRequest {
  idCard: string
  cardName: string
  /** Where the provider returns with its result. */
  foreBackUrl: string
}

export interface FaceTokenReply {
  data: { certUrl?: string }
}

/**
 * The provider's page for a face check. Its address is remembered for this run, so the face-check
 * page can tell it from an address someone else wrote into its query.
 */
export async function getMobileFaceToken(request: FaceTokenRequest): Promise<ReplyEnvelope<FaceTokenReply>> {
  const app = getApp()
  const reply = await app.$http<FaceTokenReply>({ url: '/realName/face/getMobileFaceToken', method: 'post', data: { ...request } })
  const certUrl = reply.data?.certUrl
  if (reply.code === 0 && typeof certUrl === 'string' && certUrl !== '') app.$faceProviderUrls.add(certUrl)
  return reply
}

/** Reports the provider's result; `authResult` as the provider gave it, decoded. */
export function getAuthByMobile(authResult: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/realName/face/getAuthByMobile', method: 'post', data: { authResult } })
}
