import { defineEndpoint, type Reply } from '../../endpoint.js'

export const logoutEndpoints = [
  defineEndpoint({
    path: '/logout',
    method: 'POST',
    encoding: 'json',
    fields: {},
    // An expired session logs out as well: the app ends its side whatever the reply.
    auth: false,
    handler: ({ session }): Reply => {
      // Taking the user away ends the session and clears its cookie.
      session.userId = null
      return { code: 0, message: '退出成功' }
    },
  }),
]
