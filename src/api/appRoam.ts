import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** "01" per use, "02" per day, "03" per month. */
export type ChargeMode = '01' | '02' | '03'

/** One amount of roaming on offer. */
export interface RoamPrice {
  appId: string
  count: number
  mode: string
  userType: string | number
  /** Yuan. */
  price: number
  /** Truthy: cannot be chosen. */
  isDisabled?: unknown
}

export interface RoamPriceReply {
  data: RoamPrice[]
}

/** The roaming prices of a platform for a kind of certificate ("1" personal, "2" enterprise, "3" staff). */
export function getAppRoamPrice(appId: string, userType: string): Promise<ReplyEnvelope<RoamPriceReply>> {
  return getApp().$http<RoamPriceReply>({ url: '/project/getAppRoamPrice', method: 'get', data: { appId, userType } })
}

export interface RoamOrderRequest {
  appId: string
  count: number
  mode: string
  userType: string | number
}

export interface RoamOrderReply {
  orderId: string
}

export function submitRoamOrder(request: RoamOrderRequest): Promise<ReplyEnvelope<RoamOrderReply>> {
  return getApp().$http<RoamOrderReply>({ url: '/appRoam/submitRoamOrder', method: 'post', data: { ...request } })
}

/** A platform the user has roamed to. */
export interface RoamRecord {
  roamId: string
  appName: string
  chargeMode: string
  orderNumber: string
  /** 1 personal, 2 enterprise. */
  userType: number
  /** Uses, days or months bought. */
  sumCount: number
  /** Uses made (per-use roaming). */
  useCount?: number
  startDate: string
  endDate: string
  createDate: string
}

export interface RoamAppPageReply {
  list: RoamRecord[]
  total: number
}

export function roamAppPage(page: number, limit: number, appName: string): Promise<ReplyEnvelope<RoamAppPageReply>> {
  return getApp().$http<RoamAppPageReply>({ url: '/appRoam/roamAppPage', method: 'get', data: { page, limit, appName } })
}
