import type { AuthenticationReply } from '@/api/user'
import type { UserInfoReply } from '@/api/user'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { userReply } from '../../store.js'

export const userEndpoints = [
  defineEndpoint({
    path: '/getUserInfo',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ user }): Reply<UserInfoReply> => ({ code: 0, message: '成功', user: userReply(user), isAgent: user.isAgent }),
  }),
  defineEndpoint({
    path: '/getAuthenticationByUserId',
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user }): Reply<AuthenticationReply> => {
      const authentication = store.authentications.get(user.userId)
      return {
        code: 0,
        message: '成功',
        user: userReply(user),
        phoneNumber: user.phoneNumber || user.userAccount,
        ...(authentication ? { authentication: { ...authentication } } : {}),
      }
    },
  }),
]
