/*
 * Sells roaming and lists what a user holds. The prices come from a fixed offer table, an order is
 * created from one of those offers, and the page reads the records that roamsOf keeps for the
 * store. An order alone adds no record: that happens in grantPaidRoaming, after payment.
 */
import type { RoamAppPageReply, RoamOrderReply, RoamPriceReply } from '@/api/appRoam'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { applicationCompany, applied, createOrder } from '../order/orders.js'
import { findOffer, platformByRoamAppId, roamPrices, roamsOf, ROAM_USER_TYPES } from './roaming.js'

const MAX_LIMIT = 100

/** A page number or size as the query writes it: digits only, from 1. */
function wholeNumber(text: string): number | null {
  // Other text becomes 0 and so null: "0", "-1", "1.5" and "1234567" are refused, while "007"
  // reads as 7.
  const value = /^\d{1,6}$/.test(text) ? Number(text) : 0
  return value >= 1 ? value : null
}

export const roamEndpoints = [
  defineEndpoint({
    path: '/project/getAppRoamPrice',
    method: 'GET',
    encoding: 'query',
    fields: { appId: required('string'), userType: required('string') },
    auth: true,
    handler: ({ store, input }): Reply<RoamPriceReply> => {
      if (!platformByRoamAppId(store, input.appId)) return refuse('漫游平台不存在')
      if (!ROAM_USER_TYPES.includes(input.userType)) return refuse('证书类型不正确')
      return { code: 0, message: '成功', data: roamPrices(input.appId, input.userType) }
    },
  }),
  defineEndpoint({
    path: '/appRoam/submitRoamOrder',
    method: 'POST',
    encoding: 'json',
    fields: { appId: required('string'), count: required(['number', 'string']), mode: required('string'), userType: required(['string', 'number']) },
    auth: true,
    handler: ({ store, session, user, input }): Reply<RoamOrderReply> => {
      const platform = platformByRoamAppId(store, input.appId)
      if (!platform) return refuse('漫游平台不存在')
      const userType = String(input.userType)
      if (!ROAM_USER_TYPES.includes(userType)) return refuse('证书类型不正确')
      // findOffer compares with ===, so the text "50" must become 50 first. Text that is no number
      // gives NaN, which matches no offer.
      const count = Number(input.count)
      // The amount is the server's own price for what was chosen, never the phone's.
      const offer = findOffer(input.mode, count, userType)
      // Also refuses a withdrawn offer: mode '01' with count 10 is listed among the prices but
      // cannot be ordered.
      if (!offer) return refuse('请选择漫游计费方式')
      let companyId = ''
      if (userType !== '1') {
        const company = applicationCompany(store, session, user)
        // A string is the company's id; anything else is a reply that goes back as it is.
        if (typeof company !== 'string') return company
        companyId = company
      }
      // Staff, '3', need a company as well, yet their order is a personal one of type 41 at the
      // single price.
      const enterprise = userType === '2'
      const order = createOrder(store, user, enterprise ? 'enterprise' : 'personal', companyId, {
        business: 'new',
        ca: { caId: '', caName: '' },
        dateType: '',
        count: 0,
        amount: offer.price,
        appName: platform.appName,
        appId: platform.roamAppId,
      })
      // grantPaidRoaming acts only on types 41 and 42, and roamOf works out the record's term or
      // number of uses from buyCount and chargeMode.
      Object.assign(order, { orderType: enterprise ? '42' : '41', buyCount: count, chargeMode: input.mode })
      return applied(order)
    },
  }),
  defineEndpoint({
    path: '/appRoam/roamAppPage',
    method: 'GET',
    encoding: 'query',
    fields: { page: required('string'), limit: required('string'), appName: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<RoamAppPageReply> => {
      const page = wholeNumber(input.page)
      const limit = wholeNumber(input.limit)
      if (page === null) return refuse('页码不正确')
      if (limit === null || limit > MAX_LIMIT) return refuse('每页条数不正确')
      // New grants are pushed at the end, so reversing shows them first. It reverses the array
      // filter made, leaving the store's shared list in order.
      const mine = roamsOf(store)
        .filter((record) => record.userId === user.userId && record.appName.includes(input.appName))
        .reverse()
      // Page 2 with limit 20 takes indexes 20 to 39. A page past the end gives an empty list, with
      // total unchanged.
      const list = mine.slice((page - 1) * limit, page * limit).map(({ userId: _userId, ...record }) => record)
      return { code: 0, message: '成功', list, total: mine.length }
    },
  }),
]
