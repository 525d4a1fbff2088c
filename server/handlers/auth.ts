import { createHash, randomInt } from 'node:crypto'
import { sm3 } from '../digest.js'
import { findUserByPhone, newAccount, takeSmsCode, userReply, type Store, type StoredUser } from '../store.js'
import type { HandlerContext, HandlerMap, ReplyBody } from './types.js'

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The demo's WeChat: each authorisation code stands for one WeChat identity. */
export function openIdOf(wxCode: string): string {
  return `o${createHash('sha256').update(`wx:${wxCode}`).digest('base64')}`
}

function logIn(ctx: HandlerContext, user: StoredUser): ReplyBody {
  ctx.session.userId = user.userId
  ctx.session.loginNonce = undefined
  return { code: 0, message: '登录成功', user: userReply(user) }
}

function newUser(store: Store, phone: string): StoredUser {
  const userId = `u${3000 + store.users.size}`
  const user = newAccount(userId, phone, new Date().toISOString().slice(0, 19).replace('T', ' '))
  store.users.set(userId, user)
  return user
}

function passwordLogin(ctx: HandlerContext): ReplyBody {
  const phone = text(ctx.input.phoneNumber)
  const nonce = ctx.session.loginNonce
  // Each nonce serves one attempt, right or wrong.
  ctx.session.loginNonce = undefined
  const user = findUserByPhone(ctx.store, phone)
  if (!nonce || nonce.phone !== phone) return { code: 1, message: '登录已过期，请重新登录' }
  if (!user?.passwordDigest) return { code: 1, message: '该账号未设置密码，请使用验证码登录' }
  if (sm3(user.passwordDigest + String(nonce.nonce)) !== text(ctx.input.password)) return { code: 1, message: '手机号或密码错误' }
  return logIn(ctx, user)
}

function smsLogin(ctx: HandlerContext): ReplyBody {
  const phone = text(ctx.input.phoneNumber)
  const user = findUserByPhone(ctx.store, phone)
  if (!user) return { code: 1, message: '该手机号未注册' }
  if (!takeSmsCode(ctx.store, phone, text(ctx.input.verifyCode))) return { code: 1, message: '验证码错误' }
  return logIn(ctx, user)
}

/** WeChat logins trust only the identity that this session proved through "/isBindWxUser". */
function wxLogin(ctx: HandlerContext): ReplyBody {
  const openId = ctx.session.wxOpenId
  if (!openId || text(ctx.input.openId) !== openId) return { code: 1, message: '微信授权已失效，请重新登录' }
  if (ctx.input.hasBind === 'true') {
    const bound = [...ctx.store.users.values()].find((user) => user.wxOpenId === openId)
    return bound ? logIn(ctx, bound) : { code: 1, message: '该微信未绑定账号' }
  }
  const phone = text(ctx.input.phoneNumber)
  if (!takeSmsCode(ctx.store, phone, text(ctx.input.verifyCode))) return { code: 1, message: '验证码错误' }
  const user = findUserByPhone(ctx.store, phone) ?? newUser(ctx.store, phone)
  if (user.wxOpenId) return { code: 1, message: '该手机号已绑定微信' }
  user.wxOpenId = openId
  return logIn(ctx, user)
}

export const authHandlers: HandlerMap = {
  '/checkPhone': (ctx) => {
    const exists = findUserByPhone(ctx.store, text(ctx.input.phoneNumber)) !== undefined
    if (ctx.input.type === 'signup') return exists ? { code: 1, message: '该手机号已注册，请直接登录' } : { code: 0, message: '可以注册' }
    return exists ? { code: 0, message: '成功' } : { code: 1, message: '该手机号未注册，请先注册' }
  },
  '/random': (ctx) => {
    const phone = text(ctx.input.phoneNumber)
    const nonce = randomInt(100000, 1_000_000_000)
    ctx.session.loginNonce = { phone, nonce }
    return { code: 0, message: '成功', data: nonce }
  },
  '/login': (ctx) => {
    switch (ctx.input.loginType) {
      case 'password':
        return passwordLogin(ctx)
      case 'sms':
        return smsLogin(ctx)
      case 'wxCode':
        return wxLogin(ctx)
      default:
        return { code: 1, message: '不支持的登录方式' }
    }
  },
  '/signup': (ctx) => {
    const phone = text(ctx.input.phoneNumber)
    if (findUserByPhone(ctx.store, phone)) return { code: 1, message: '该手机号已注册，请直接登录' }
    if (!takeSmsCode(ctx.store, phone, text(ctx.input.verifyCode))) return { code: 1, message: '验证码错误' }
    return logIn(ctx, newUser(ctx.store, phone))
  },
  '/isBindWxUser': (ctx) => {
    const openId = openIdOf(text(ctx.input.wxCode))
    ctx.session.wxOpenId = openId
    const hasBind = [...ctx.store.users.values()].some((user) => user.wxOpenId === openId)
    return { code: 0, message: '成功', hasBind, openId }
  },
  '/isPhoneBindWx': (ctx) => {
    const user = findUserByPhone(ctx.store, text(ctx.input.phoneNumber))
    return { code: 0, message: '成功', hasBind: Boolean(user?.wxOpenId) }
  },
}
