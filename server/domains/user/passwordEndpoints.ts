// The login password of the logged-in user: a first one or a new one by an SMS code to the
// account's own phone, or a new one by the old password. The user is the session's, never the
// one a body names.
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import type { StoredUser } from '../../store.js'
import { passwordMatched, passwordMissed, passwordTryRefused } from '../auth/passwordTries.js'
import { takeSmsCode } from '../send/smsCodes.js'

/** What the app sends for a password: its SM3 digest as lower-case hex. */
const DIGEST = /^[0-9a-f]{64}$/

/** The number the account's codes go to, as the code sender decides it. */
const ownPhone = (user: StoredUser): string => user.phoneNumber || user.userAccount

export const passwordEndpoints = [
  defineEndpoint({
    path: '/setPassword',
    method: 'POST',
    encoding: 'json',
    fields: { phoneNumber: required('string'), verifyCode: required('string'), password: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const phone = ownPhone(user)
      // A code sent to another number proves nothing about this account.
      if (input.phoneNumber !== phone) return refuse('手机号与当前登录账号不一致')
      if (!DIGEST.test(input.password)) return refuse('密码格式不正确')
      const refusal = takeSmsCode(store, phone, input.verifyCode, 'realName')
      if (refusal) return refusal
      const first = user.passwordDigest === null
      user.passwordDigest = input.password
      // The phone is proven: a password login locked by wrong tries opens again with the new password.
      passwordMatched(store, user.userAccount)
      return { code: 0, message: first ? '密码设置成功' : '密码修改成功' }
    },
  }),
  defineEndpoint({
    path: '/changePassword',
    method: 'POST',
    encoding: 'json',
    // `userId` is sent but not trusted: the session names the user.
    fields: { userId: required('string'), oldPassword: required('string'), newPassword: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      if (user.passwordDigest === null) return refuse('该账号未设置密码，请使用短信验证码设置')
      if (!DIGEST.test(input.newPassword)) return refuse('密码格式不正确')
      // Wrong old passwords count with the login's, so this is no way round its lock.
      const refused = passwordTryRefused(store, user.userAccount)
      if (refused) return refused
      if (input.oldPassword !== user.passwordDigest) return passwordMissed(store, user.userAccount) ?? refuse('原密码错误')
      passwordMatched(store, user.userAccount)
      user.passwordDigest = input.newPassword
      return { code: 0, message: '密码修改成功' }
    },
  }),
]
