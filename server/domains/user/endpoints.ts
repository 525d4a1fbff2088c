/*
 * Answers two reads about the logged-in user: the user record with the agent flag, and the same
 * record with the phone number and any stored authentication. Both shape the user by the session's
 * current space, so a change of space alters what they return.
 */
import type { AuthenticationReply } from '@/api/user'
import type { UserInfoReply } from '@/api/user'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { spaceOf, userReply } from '../../store.js'

export const userEndpoints = [
  defineEndpoint({
    path: '/getUserInfo',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ session, user }): Reply<UserInfoReply> => {
      const space = spaceOf(session, user)
      return { code: 0, message: '成功', user: userReply(user, space), isAgent: space.isAgent }
    },
  }),
  defineEndpoint({
    path: '/getAuthenticationByUserId',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<AuthenticationReply> => {
      const authentication = store.authentications.get(user.userId)
      // Without a stored authentication the key is left out entirely, not sent as null.
      return {
        code: 0,
        message: '成功',
        user: userReply(user, spaceOf(session, user)),
        phoneNumber: user.phoneNumber || user.userAccount,
        ...(authentication ? { authentication: { ...authentication } } : {}),
      }
    },
  }),
]
