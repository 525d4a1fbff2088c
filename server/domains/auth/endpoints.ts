/*
 * Signs users in by password, SMS code or WeChat, registers new ones, and answers what the pages
 * ask beforehand. The three logins and the signup all end in logIn, which ties the session to the
 * user. Two steps leave state in the session for a later one: "/random" stores the nonce a
 * password login needs, and "/isBindWxUser" stores the identity a WeChat login must repeat. Both
 * must therefore run first, in the same session.
 */
import { createHash, randomInt } from 'node:crypto'
import type { LoginRandomReply, LoginReply, PhoneWxBindReply, WxBindReply } from '@/api/auth'
import { sm3 } from '../../digest.js'
import { conditional, defineEndpoint, required, type HandlerContext, type InputOf, type Reply } from '../../endpoint.js'
import { findUserByPhone, newAccount, spaceOf, userReply, type Store, type StoredUser } from '../../store.js'
import { forgetWxBinding, noteWxBinding, takeSmsCode } from '../send/smsCodes.js'
import { passwordMatched, passwordMissed, passwordTryRefused } from './passwordTries.js'

/** The demo's WeChat: each authorisation code stands for one WeChat identity. */
export function openIdOf(wxCode: string): string {
  // The same code gives the same identity each time, so a binding stored on a user is found again
  // without a table of codes.
  return `o${createHash('sha256').update(`wx:${wxCode}`).digest('base64')}`
}

const loginFields = {
  loginType: required('string'),
  // Which of these come depends on the login type; each login checks its own.
  phoneNumber: conditional('string'),
  password: conditional('string'),
  verifyCode: conditional('string'),
  openId: conditional('string'),
  // The text "true" for a bound WeChat, the boolean false when binding a phone to it.
  hasBind: conditional(['string', 'boolean']),
} as const

type LoginContext = HandlerContext<InputOf<typeof loginFields>>

function logIn(ctx: HandlerContext, user: StoredUser): Reply<LoginReply> {
  ctx.session.userId = user.userId
  // A nonce fetched but not used, as when the user switches to an SMS login, ends here too.
  ctx.session.loginNonce = undefined
  forgetWxBinding(ctx.store, ctx.session)
  return { code: 0, message: '登录成功', user: userReply(user, spaceOf(ctx.session, user)) }
}

function newUser(store: Store, phone: string): StoredUser {
  // The next free id: a deleted account leaves a gap that a count would fill twice.
  let serial = 3000 + store.users.size
  // With u3000 to u3005 and u3002 deleted, the size 5 suggests u3005, which is taken, so the new
  // user gets u3006.
  while (store.users.has(`u${serial}`)) serial += 1
  const userId = `u${serial}`
  // Cuts the ISO text to whole seconds and puts a space for the "T"; the time is UTC.
  const user = newAccount(userId, phone, new Date().toISOString().slice(0, 19).replace('T', ' '))
  store.users.set(userId, user)
  return user
}

function passwordLogin(ctx: LoginContext): Reply<LoginReply> {
  const phone = ctx.input.phoneNumber ?? ''
  const nonce = ctx.session.loginNonce
  // Each nonce serves one attempt, right or wrong.
  ctx.session.loginNonce = undefined
  const user = findUserByPhone(ctx.store, phone)
  // The nonce counts only for the number it was requested for; another number has to ask "/random"
  // again.
  if (!nonce || nonce.phone !== phone) return { code: 1, message: '登录已过期，请重新登录' }
  // Asked before the password is compared, so a try made during a wait or lock is refused even if
  // right, and does not count as a further miss.
  const refused = passwordTryRefused(ctx.store, phone)
  if (refused) return refused
  if (!user?.passwordDigest) return { code: 1, message: '该账号未设置密码，请使用验证码登录' }
  // The expected answer hashes the stored digest followed by the nonce's digits, so an answer made
  // for one nonce does not fit another.
  if (sm3(user.passwordDigest + String(nonce.nonce)) !== ctx.input.password) {
    // Null until the tenth miss in a row, which locks the number. Before that the third miss costs
    // a wait of 1 s, the fourth 2 s, the ninth 64 s.
    return passwordMissed(ctx.store, phone) ?? { code: 1, message: '手机号或密码错误' }
  }
  passwordMatched(ctx.store, phone)
  return logIn(ctx, user)
}

function smsLogin(ctx: LoginContext): Reply<LoginReply> {
  const phone = ctx.input.phoneNumber ?? ''
  const user = findUserByPhone(ctx.store, phone)
  if (!user) return { code: 1, message: '该手机号未注册' }
  const refusal = takeSmsCode(ctx.store, phone, ctx.input.verifyCode ?? '', 'login')
  // logIn runs only when there is no refusal, since ?? leaves its right side alone otherwise.
  return refusal ?? logIn(ctx, user)
}

/** WeChat logins trust only the identity that this session proved through "/isBindWxUser". */
function wxLogin(ctx: LoginContext): Reply<LoginReply> {
  const openId = ctx.session.wxOpenId
  if (!openId || ctx.input.openId !== openId) return { code: 1, message: '微信授权已失效，请重新登录' }
  // Only the text "true" means an existing binding; every other value, the boolean true included,
  // goes on to bind a phone.
  if (ctx.input.hasBind === 'true') {
    const bound = [...ctx.store.users.values()].find((user) => user.wxOpenId === openId)
    return bound ? logIn(ctx, bound) : { code: 1, message: '该微信未绑定账号' }
  }
  const phone = ctx.input.phoneNumber ?? ''
  const refusal = takeSmsCode(ctx.store, phone, ctx.input.verifyCode ?? '', 'wxBind')
  if (refusal) return refusal
  // Binding an unregistered phone also registers it, so this must stay behind the code check.
  const user = findUserByPhone(ctx.store, phone) ?? newUser(ctx.store, phone)
  // An existing binding is never overwritten by a new one.
  if (user.wxOpenId) return { code: 1, message: '该手机号已绑定微信' }
  user.wxOpenId = openId
  return logIn(ctx, user)
}

export const authEndpoints = [
  defineEndpoint({
    path: '/checkPhone',
    method: 'POST',
    encoding: 'json',
    fields: { phoneNumber: required('string'), type: required('string') },
    auth: false,
    handler: ({ store, session, input }): Reply => {
      // A login or registration page: codes from here on are not for a WeChat binding.
      forgetWxBinding(store, session)
      const exists = findUserByPhone(store, input.phoneNumber) !== undefined
      // A known number is a failure for "signup" and a success for every other type.
      if (input.type === 'signup') return exists ? { code: 1, message: '该手机号已注册，请直接登录' } : { code: 0, message: '可以注册' }
      return exists ? { code: 0, message: '成功' } : { code: 1, message: '该手机号未注册，请先注册' }
    },
  }),
  defineEndpoint({
    path: '/random',
    method: 'POST',
    encoding: 'json',
    fields: { phoneNumber: required('string') },
    auth: false,
    handler: ({ session, input }): Reply<LoginRandomReply> => {
      // The upper bound is exclusive, so the nonce has six to nine digits.
      const nonce = randomInt(100000, 1_000_000_000)
      // The session holds one nonce: a second request replaces the first, whichever number it was
      // for.
      session.loginNonce = { phone: input.phoneNumber, nonce }
      return { code: 0, message: '成功', data: nonce }
    },
  }),
  defineEndpoint({
    path: '/login',
    method: 'POST',
    encoding: 'json',
    fields: loginFields,
    auth: false,
    handler: (ctx): Reply<LoginReply> => {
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
  }),
  defineEndpoint({
    path: '/signup',
    method: 'POST',
    encoding: 'json',
    fields: { phoneNumber: required('string'), verifyCode: required('string') },
    auth: false,
    handler: (ctx): Reply<LoginReply> => {
      const { phoneNumber: phone, verifyCode } = ctx.input
      if (findUserByPhone(ctx.store, phone)) return { code: 1, message: '该手机号已注册，请直接登录' }
      const refusal = takeSmsCode(ctx.store, phone, verifyCode, 'signup')
      // The account is created only once the code is accepted; a refused signup leaves no user
      // behind.
      return refusal ?? logIn(ctx, newUser(ctx.store, phone))
    },
  }),
  defineEndpoint({
    path: '/isBindWxUser',
    method: 'GET',
    encoding: 'query',
    fields: { wxCode: required('string') },
    auth: false,
    handler: ({ store, session, input }): Reply<WxBindReply> => {
      const openId = openIdOf(input.wxCode)
      // Kept whether or not an account has this identity, because binding a phone needs it as
      // well.
      session.wxOpenId = openId
      const hasBind = [...store.users.values()].some((user) => user.wxOpenId === openId)
      return { code: 0, message: '成功', hasBind, openId }
    },
  }),
  defineEndpoint({
    path: '/isPhoneBindWx',
    method: 'GET',
    encoding: 'query',
    fields: { phoneNumber: required('string') },
    auth: false,
    handler: ({ store, session, input }): Reply<PhoneWxBindReply> => {
      const user = findUserByPhone(store, input.phoneNumber)
      // The binding page asks this before its code; that code is for this binding only.
      if (session.wxOpenId !== undefined) noteWxBinding(store, session, input.phoneNumber)
      // An unregistered number answers false, just like a registered one without WeChat.
      return { code: 0, message: '成功', hasBind: Boolean(user?.wxOpenId) }
    },
  }),
]
