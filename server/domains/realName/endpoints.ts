/*
 * Verifies a signed-in user's real name either by a texted code or by a face check on a separate
 * page. The SMS route finishes in one request. The face route takes two: the first returns the
 * address of a page with a ticket, the second redeems the opaque result issued for that ticket.
 * Both routes check the form of the name and number and refuse a change of identity. A success
 * updates the user and the authentication record together, while a pending or failed attempt
 * touches the record alone.
 */
import type { FastifyRequest } from 'fastify'
import type { FaceTokenReply, SmsAuthenticationReply } from '@/api/realName'
import { defineEndpoint, required, type Refusal, type Reply } from '../../endpoint.js'
import { originOf } from '../../origin.js'
import { spaceOf, userReply, type AuthenticationRecord, type Store, type StoredUser } from '../../store.js'
import { takeSmsCode } from '../send/smsCodes.js'
import { FACE_PAGE_PATH, issueFaceTicket, takeFaceResult } from './faceChecks.js'

// The server's own form check; the app's stricter one runs first.
const ID_CARD = /^\d{17}[\dXx]$/
/** Demo switch: a name ending in this character leaves an SMS authentication under review. */
export const REVIEW_MARK = '审'
export const FACE_RETURN_PATH = '/#/pages/result/personFaceResult?webview=true'

/** This server as the browser reached it. */
export function ownOrigin(request: FastifyRequest): string {
  return originOf(request)
}

/**
 * The user's fields and the record must change together, since `changesIdentity` reads the first
 * and the record carries the details of the attempt. The record is keyed by user, so this replaces
 * an earlier pending or failed one. Type 1 is the SMS route, 3 the face route.
 */
function authenticate(store: Store, user: StoredUser, name: string, number: string, type: 1 | 3): void {
  user.authStatus = 1
  user.credentialsName = name
  user.credentialsNumber = number
  store.authentications.set(user.userId, record(user, '03', type, name, number))
}

/**
 * `applyDate` is UTC, cut to seconds: 2026-03-05T08:09:10.123Z becomes "2026-03-05 08:09:10".
 */
function record(user: StoredUser, authStatus: AuthenticationRecord['authStatus'], type: 1 | 3, name: string, number: string): AuthenticationRecord {
  return {
    userId: user.userId,
    authStatus,
    authenticationType: type,
    credentialsName: name,
    credentialsNumber: number,
    applyDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
  }
}

export const IDENTITY_FIXED = '您已完成实名认证，不能更改为其他身份信息'

/** A verified user's name and number stay: a check naming anyone else is refused. */
function changesIdentity(user: StoredUser, name: string, number: string): boolean {
  // `ID_CARD` accepts a final x in either case, so the numbers are compared in upper case and a
  // verified user may repeat the check with the other one. Names must match exactly.
  return user.authStatus === 1 && (user.credentialsName !== name || user.credentialsNumber.toUpperCase() !== number.toUpperCase())
}

function identityProblem(name: string, number: string): Refusal | null {
  if (name.trim() === '') return { code: 1, message: '姓名不能为空' }
  if (!ID_CARD.test(number)) return { code: 1, message: '身份证号格式不正确' }
  return null
}

export const realNameEndpoints = [
  defineEndpoint({
    path: '/smsAuthentication',
    method: 'POST',
    encoding: 'json',
    fields: {
      credentialsNumber: required('string'),
      credentialsName: required('string'),
      verifyCode: required('string'),
      authenticationType: required('number'),
    },
    auth: true,
    handler: ({ store, session, user, input }): Reply<SmsAuthenticationReply> => {
      const { credentialsName: name, credentialsNumber: number } = input
      if (input.authenticationType !== 1) return { code: 1, message: '不支持的认证方式' }
      const problem = identityProblem(name, number)
      if (problem) return problem
      if (changesIdentity(user, name, number)) return { code: 1, message: IDENTITY_FIXED }
      // The code went to the account's phone, never to a number the app names.
      const refusal = takeSmsCode(store, user.phoneNumber || user.userAccount, input.verifyCode, 'realName')
      if (refusal) return refusal
      // Under review, just the record is written: the user's status stays as it was and the reply
      // carries no user.
      if (name.endsWith(REVIEW_MARK)) {
        store.authentications.set(user.userId, record(user, '01', 1, name, number))
        return { code: 0, message: '提交成功' }
      }
      authenticate(store, user, name, number, 1)
      // Built after `authenticate`, so the reply shows the user as just verified.
      return { code: 0, message: '认证成功', user: userReply(user, spaceOf(session, user)) }
    },
  }),
  defineEndpoint({
    path: '/realName/face/getMobileFaceToken',
    method: 'POST',
    encoding: 'json',
    fields: { idCard: required('string'), cardName: required('string'), foreBackUrl: required('string') },
    auth: true,
    handler: ({ store, user, input, request }): Reply<FaceTokenReply> => {
      const { cardName, idCard, foreBackUrl } = input
      const problem = identityProblem(cardName, idCard)
      if (problem) return problem
      if (changesIdentity(user, cardName, idCard)) return { code: 1, message: IDENTITY_FIXED }
      const origin = ownOrigin(request)
      // The provider returns only to this server's own web page.
      if (foreBackUrl !== origin + FACE_RETURN_PATH) return { code: 2, message: '回调地址不合法' }
      // The ticket keeps the name and number, so the second request needs to send nothing but the
      // result.
      const ticket = issueFaceTicket(store, { userId: user.userId, cardName, idCard, foreBackUrl })
      return { code: 0, message: '成功', data: { certUrl: `${origin}${FACE_PAGE_PATH}?ticket=${ticket.id}` } }
    },
  }),
  defineEndpoint({
    path: '/realName/face/getAuthByMobile',
    method: 'POST',
    encoding: 'json',
    fields: { authResult: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      // A successful take uses up both results of the check, so a refusal further down also ends
      // it and a new ticket is needed. Another user's result is refused here and stays unused.
      const issued = takeFaceResult(store, input.authResult, user.userId)
      if (!issued) return { code: 1, message: '认证结果无效或已使用' }
      const { ticket, pass } = issued
      // The user may have been verified, under another name, since this check began.
      if (changesIdentity(user, ticket.cardName, ticket.idCard)) return { code: 1, message: IDENTITY_FIXED }
      if (!pass) {
        // A verified user who fails a repeat check keeps the existing record.
        if (user.authStatus !== 1) store.authentications.set(user.userId, record(user, '02', 3, ticket.cardName, ticket.idCard))
        return { code: 1, message: '人脸比对不通过' }
      }
      authenticate(store, user, ticket.cardName, ticket.idCard, 3)
      return { code: 0, message: '认证成功' }
    },
  }),
]
