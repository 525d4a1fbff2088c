/*
 * Answers whether one trading platform, looked up by its code, takes the requesting user, and
 * whether through roaming. The flags come from the user's access row, which grantPaidRoaming
 * writes or updates once a roaming order is paid.
 */
import type { IsAllowUseReply } from '@/api/caShare'
import { defineEndpoint, required, type Reply } from '../../endpoint.js'

export const appRoamEndpoints = [
  defineEndpoint({
    path: '/appRoam/isAllowUse',
    method: 'GET',
    encoding: 'query',
    fields: { tradingSystemCode: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<IsAllowUseReply> => {
      const platform = store.platforms.get(input.tradingSystemCode)
      if (!platform) return { code: 1, message: '交易平台不存在' }
      // A user without a row for this platform is no error: both flags below then read 0.
      const access = store.platformAccess.find((row) => row.userId === user.userId && row.tradingSystemCode === platform.tradingSystemCode)
      return {
        code: 0,
        message: '成功',
        isAllowUse: access?.isAllowUse ?? 0,
        appName: platform.appName,
        roamAppId: platform.roamAppId,
        isRoaming: access?.isRoaming ?? 0,
      }
    },
  }),
]
