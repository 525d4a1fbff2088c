import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { takeSmsCode, userReply, type Store, type StoredUser } from '../store.js'
import { loggedInUser, type HandlerMap, type ReplyBody } from './types.js'

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

// The server's own form check; the app's stricter one runs first.
const ID_CARD = /^\d{17}[\dXx]$/
/** Demo switch: a name ending in this character leaves an SMS authentication under review. */
export const REVIEW_MARK = '审'
export const FACE_RETURN_PATH = '/#/pages/result/personFaceResult?webview=true'
export const FACE_PAGE_PATH = '/__dev/face'

/** One face check: the provider page's ticket and the two results it can return. */
export interface FaceTicket {
  id: string
  userId: string
  cardName: string
  idCard: string
  foreBackUrl: string
  /** The opaque `authResult` of each outcome; both go once either is reported. */
  tokens: { pass: string; fail: string }
}

interface FaceState {
  tickets: Map<string, FaceTicket>
  /** Token to its ticket and outcome. */
  tokens: Map<string, { ticket: FaceTicket; pass: boolean }>
}

// Kept beside the store, so each fresh store (each test) starts with none.
const faceStates = new WeakMap<Store, FaceState>()

function faceState(store: Store): FaceState {
  let state = faceStates.get(store)
  if (!state) {
    state = { tickets: new Map(), tokens: new Map() }
    faceStates.set(store, state)
  }
  return state
}

export function findFaceTicket(store: Store, id: string): FaceTicket | undefined {
  return faceState(store).tickets.get(id)
}

/** Like a real provider's: opaque, and holding the characters that break an address unencoded. */
function newToken(): string {
  return `fc+${randomBytes(16).toString('base64')}/%`
}

/** This server as the browser reached it. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`
}

function authenticate(store: Store, user: StoredUser, name: string, number: string, type: 1 | 3): void {
  user.authStatus = 1
  user.credentialsName = name
  user.credentialsNumber = number
  store.authentications.set(user.userId, record(user, '03', type, name, number))
}

function record(user: StoredUser, authStatus: '01' | '02' | '03', type: 1 | 3, name: string, number: string) {
  return {
    userId: user.userId,
    authStatus,
    authenticationType: type,
    credentialsName: name,
    credentialsNumber: number,
    applyDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
  }
}

function identityProblem(name: string, number: string): ReplyBody | null {
  if (name.trim() === '') return { code: 1, message: '姓名不能为空' }
  if (!ID_CARD.test(number)) return { code: 1, message: '身份证号格式不正确' }
  return null
}

export const realNameHandlers: HandlerMap = {
  '/smsAuthentication': (ctx) => {
    const user = loggedInUser(ctx)
    const name = text(ctx.input.credentialsName)
    const number = text(ctx.input.credentialsNumber)
    if (ctx.input.authenticationType !== 1) return { code: 1, message: '不支持的认证方式' }
    const problem = identityProblem(name, number)
    if (problem) return problem
    // The code went to the account's phone, never to a number the app names.
    if (!takeSmsCode(ctx.store, user.phoneNumber || user.userAccount, text(ctx.input.verifyCode))) {
      return { code: 1, message: '验证码错误' }
    }
    if (name.endsWith(REVIEW_MARK)) {
      ctx.store.authentications.set(user.userId, record(user, '01', 1, name, number))
      return { code: 0, message: '提交成功' }
    }
    authenticate(ctx.store, user, name, number, 1)
    return { code: 0, message: '认证成功', user: userReply(user) }
  },
  '/realName/face/getMobileFaceToken': (ctx) => {
    const user = loggedInUser(ctx)
    const name = text(ctx.input.cardName)
    const number = text(ctx.input.idCard)
    const problem = identityProblem(name, number)
    if (problem) return problem
    const origin = ownOrigin(ctx.request)
    // The provider returns only to this server's own web page.
    const foreBackUrl = text(ctx.input.foreBackUrl)
    if (foreBackUrl !== origin + FACE_RETURN_PATH) return { code: 2, message: '回调地址不合法' }
    const state = faceState(ctx.store)
    const ticket: FaceTicket = {
      id: randomBytes(12).toString('hex'),
      userId: user.userId,
      cardName: name,
      idCard: number,
      foreBackUrl,
      tokens: { pass: newToken(), fail: newToken() },
    }
    state.tickets.set(ticket.id, ticket)
    state.tokens.set(ticket.tokens.pass, { ticket, pass: true })
    state.tokens.set(ticket.tokens.fail, { ticket, pass: false })
    return { code: 0, message: '成功', data: { certUrl: `${origin}${FACE_PAGE_PATH}?ticket=${ticket.id}` } }
  },
  '/realName/face/getAuthByMobile': (ctx) => {
    const user = loggedInUser(ctx)
    const state = faceState(ctx.store)
    const issued = state.tokens.get(text(ctx.input.authResult))
    if (!issued || issued.ticket.userId !== user.userId) return { code: 1, message: '认证结果无效或已使用' }
    const { ticket } = issued
    // One report per check, whichever outcome it names.
    state.tokens.delete(ticket.tokens.pass)
    state.tokens.delete(ticket.tokens.fail)
    state.tickets.delete(ticket.id)
    if (!issued.pass) {
      if (user.authStatus !== 1) ctx.store.authentications.set(user.userId, record(user, '02', 3, ticket.cardName, ticket.idCard))
      return { code: 1, message: '人脸比对不通过' }
    }
    authenticate(ctx.store, user, ticket.cardName, ticket.idCard, 3)
    return { code: 0, message: '认证成功' }
  },
}
