/*
 * Answers the session user's own record, shaped by `userReply`, with the stored authentication in
 * the second reply.
 */
import { userReply } from '../store.js'
import { loggedInUser, type HandlerMap } from './types.js'

export const userHandlers: HandlerMap = {
  '/getUserInfo': (ctx) => {
    const user = loggedInUser(ctx)
    return { code: 0, message: '成功', user: userReply(user), isAgent: user.isAgent }
  },
  '/getAuthenticationByUserId': (ctx) => {
    const user = loggedInUser(ctx)
    const authentication = ctx.store.authentications.get(user.userId)
    // `authentication` is left out altogether when none is stored, and an empty `phoneNumber`
    // gives way to `userAccount`.
    return {
      code: 0,
      message: '成功',
      user: userReply(user),
      phoneNumber: user.phoneNumber || user.userAccount,
      ...(authentication ? { authentication: { ...authentication } } : {}),
    }
  },
}
