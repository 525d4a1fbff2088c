import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** A trading platform certificates are bought for. */
export interface TradingPlatform {
  appId: string
  appName: string
  /** "1" open and selectable; "0" being opened ("开通中"); anything else: not selectable. */
  isOpen: string
}

export interface PlatformListReply {
  list: TradingPlatform[]
}

/** The platforms of a province (none chosen: all) whose name holds `appName`. */
export function getAppByProvinceId(provinceId: string | undefined, appName: string): Promise<ReplyEnvelope<PlatformListReply>> {
  return getApp().$http<PlatformListReply>({ url: '/project/getAppByProvinceId', method: 'get', data: { provinceId, appName } })
}

export interface ProjectReply {
  project: Pick<TradingPlatform, 'appId' | 'appName'>
}

export function getByTradingSystemCode(tradingSystemCode: string): Promise<ReplyEnvelope<ProjectReply>> {
  return getApp().$http<ProjectReply>({ url: '/project/getByTradingSystemCode', method: 'get', data: { tradingSystemCode } })
}

/** A year plan as "/project/getPrice" sends it. */
export interface YearPlan {
  year: number
  priceFormat: string
  isDisabled: number
}

/** A month, day or use plan as "/project/getNewPrice" sends it. */
export interface UnitPlan {
  dateCount: number
  price: string
  /** Sent as text. */
  isDisabled: string
}

export interface PlansReply<T> {
  data: T[]
}

/** `type` 1 a new certificate, 2 a renewal; `priceType` 6 enterprise, 7 staff and personal. */
export function getPrice(type: number, priceType: 6 | 7, appId: string): Promise<ReplyEnvelope<PlansReply<YearPlan>>> {
  return getApp().$http<PlansReply<YearPlan>>({ url: '/project/getPrice', method: 'get', data: { type, priceType, appId } })
}

export interface NewPriceQuery {
  /** "2" enterprise, "1" otherwise. */
  userType: '1' | '2'
  dateType: '2' | '3' | '4'
  businessType: number
  appId: string
}

export function getNewPrice(query: NewPriceQuery): Promise<ReplyEnvelope<PlansReply<UnitPlan>>> {
  const { userType, dateType, businessType, appId } = query
  return getApp().$http<PlansReply<UnitPlan>>({
    url: '/project/getNewPrice',
    method: 'get',
    data: { userType, dateType, storeType: '2', businessType, appId },
  })
}
