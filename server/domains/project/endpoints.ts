/*
 * Serves the platform list, the platform behind a trading system code, and the price plans, all
 * from the fixed catalogue. The two price endpoints turn request codes into plansOf arguments and
 * differ in units and reply shape: one sells years, the other months, days or uses.
 */
import type { PlansReply, PlatformListReply, ProjectReply, UnitPlan, YearPlan } from '@/api/project'
import { defineEndpoint, refuse, required, conditional, type Reply } from '../../endpoint.js'
import { applyPlatforms, findApplyPlatform, plansOf, type Business } from './catalogue.js'

/**
 * Null marks an unknown code, which callers must refuse before asking for plans.
 */
function business(value: string): Business | null {
  return value === '1' ? 1 : value === '2' ? 2 : null
}

/** A corrected order asks without its platform: the demo's prices are the same on every platform. */
function knownPlatform(appId: string): boolean {
  return appId === '' || findApplyPlatform(appId) !== undefined
}

export const projectEndpoints = [
  defineEndpoint({
    path: '/project/getAppByProvinceId',
    method: 'GET',
    encoding: 'query',
    fields: { provinceId: conditional('string'), appName: conditional('string') },
    auth: true,
    handler: ({ input }): Reply<PlatformListReply> => {
      const name = (input.appName ?? '').trim()
      // An empty or absent filter lets every platform through, and both filters must match
      // otherwise. Platforms not yet open stay in the list with isOpen "0", in catalogue order.
      const list = applyPlatforms
        .filter((platform) => !input.provinceId || platform.provinceId === input.provinceId)
        .filter((platform) => name === '' || platform.appName.includes(name))
        .map(({ appId, appName, isOpen }) => ({ appId, appName, isOpen }))
      return { code: 0, message: '成功', list }
    },
  }),
  defineEndpoint({
    path: '/project/getByTradingSystemCode',
    method: 'GET',
    encoding: 'query',
    fields: { tradingSystemCode: required('string') },
    auth: true,
    handler: ({ input }): Reply<ProjectReply> => {
      // Platforms whose code is null can't match a string, so they get the refusal too.
      const platform = applyPlatforms.find((candidate) => candidate.tradingSystemCode === input.tradingSystemCode)
      if (!platform) return refuse('该交易平台暂未开通证书办理')
      return { code: 0, message: '成功', project: { appId: platform.appId, appName: platform.appName } }
    },
  }),
  defineEndpoint({
    path: '/project/getPrice',
    method: 'GET',
    encoding: 'query',
    fields: { type: required('string'), priceType: required('string'), appId: required('string') },
    auth: true,
    handler: ({ input }): Reply<PlansReply<YearPlan>> => {
      const kind = business(input.type)
      if (kind === null || (input.priceType !== '6' && input.priceType !== '7')) return refuse('参数错误')
      if (!knownPlatform(input.appId)) return refuse('交易平台不存在')
      // "6" prices for an enterprise, "7" for a person. An enterprise renewal has factor 2 × 0.9 =
      // 1.8, so one year at 300 becomes "540.00".
      const plans = plansOf('1', input.priceType === '6' ? 'enterprise' : 'person', kind)
      return { code: 0, message: '成功', data: plans.map((plan) => ({ year: plan.count, priceFormat: plan.price, isDisabled: plan.disabled ? 1 : 0 })) }
    },
  }),
  defineEndpoint({
    path: '/project/getNewPrice',
    method: 'GET',
    encoding: 'query',
    fields: {
      userType: required('string'),
      dateType: required('string'),
      storeType: required('string'),
      businessType: required('string'),
      appId: required('string'),
    },
    auth: true,
    handler: ({ input }): Reply<PlansReply<UnitPlan>> => {
      const kind = business(input.businessType)
      const { dateType } = input
      // Years ("1") are refused here because getPrice serves them. These comparisons also narrow
      // dateType to a value plansOf accepts.
      if (kind === null || (dateType !== '2' && dateType !== '3' && dateType !== '4') || (input.userType !== '1' && input.userType !== '2')) return refuse('参数错误')
      if (!knownPlatform(input.appId)) return refuse('交易平台不存在')
      const plans = plansOf(dateType, input.userType === '2' ? 'enterprise' : 'person', kind)
      // isDisabled is a string here but a number in getPrice, as the two reply types differ.
      return { code: 0, message: '成功', data: plans.map((plan) => ({ dateCount: plan.count, price: plan.price, isDisabled: plan.disabled ? '1' : '0' })) }
    },
  }),
]
