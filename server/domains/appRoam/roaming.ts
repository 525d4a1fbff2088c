// Roaming: the prices of a platform's roaming, the orders that buy it, and what a paid one grants.
import type { RoamPrice, RoamRecord } from '@/api/appRoam'
import type { Store, StoredOrder, TradingPlatform } from '../../store.js'

interface Offer {
  mode: '01' | '02' | '03'
  count: number
  price: number
  isDisabled?: 1
}

// The smallest per-use amount is withdrawn: the app must start on the first amount it may sell.
const OFFERS: readonly Offer[] = [
  { mode: '01', count: 10, price: 12.5, isDisabled: 1 },
  { mode: '01', count: 50, price: 50 },
  { mode: '01', count: 100, price: 90 },
  { mode: '02', count: 30, price: 90 },
  { mode: '02', count: 90, price: 240 },
  { mode: '03', count: 6, price: 450 },
  { mode: '03', count: 12, price: 800 },
]

/** "1" personal, "2" enterprise, "3" staff: the certificate kinds that may roam. */
export const ROAM_USER_TYPES: readonly string[] = ['1', '2', '3']

/** An enterprise's roaming costs twice a person's. */
const priceFor = (offer: Offer, userType: string) => (userType === '2' ? offer.price * 2 : offer.price)

export function roamPrices(appId: string, userType: string): RoamPrice[] {
  return OFFERS.map((offer) => ({ appId, count: offer.count, mode: offer.mode, userType, price: priceFor(offer, userType), isDisabled: offer.isDisabled ?? 0 }))
}

/** The offer an order names, if it is on sale. */
export function findOffer(mode: string, count: number, userType: string): { price: number } | undefined {
  const offer = OFFERS.find((candidate) => candidate.mode === mode && candidate.count === count)
  return offer && !offer.isDisabled ? { price: priceFor(offer, userType) } : undefined
}

export const platformByRoamAppId = (store: Store, appId: string): TradingPlatform | undefined =>
  [...store.platforms.values()].find((platform) => platform.roamAppId === appId)

export const isRoamingOrderType = (orderType: string) => orderType === '41' || orderType === '42'

interface StoredRoam extends RoamRecord {
  userId: string
}

const roams = new WeakMap<Store, StoredRoam[]>()

const pad = (value: number) => String(value).padStart(2, '0')
const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
const time = (date: Date) => `${day(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

function roamOf(order: StoredOrder, now: Date): StoredRoam {
  const mode = order.chargeMode ?? ''
  const sumCount = order.buyCount ?? 0
  const record: StoredRoam = {
    userId: order.userId,
    roamId: `R${order.orderId}`,
    appName: order.appName,
    chargeMode: mode,
    orderNumber: order.orderNumber,
    userType: order.orderType === '42' ? 2 : 1,
    sumCount,
    startDate: '',
    endDate: '',
    createDate: time(now),
  }
  if (mode === '01') return { ...record, useCount: 0 }
  const end = new Date(now)
  if (mode === '02') end.setDate(end.getDate() + sumCount)
  else end.setMonth(end.getMonth() + sumCount)
  return { ...record, startDate: day(now), endDate: day(end) }
}

/** The roaming records of the store; the seeded paid roaming orders are roamed already. */
export function roamsOf(store: Store): StoredRoam[] {
  let found = roams.get(store)
  if (!found) {
    found = [...store.orders.values()].filter((order) => isRoamingOrderType(order.orderType) && order.paymentStatus === '1').map((order) => roamOf(order, new Date(order.orderDate.replace(' ', 'T'))))
    roams.set(store, found)
  }
  return found
}

/** A paid roaming order: the platform now takes the user's certificates, through roaming. */
export function grantPaidRoaming(store: Store, order: StoredOrder, now = new Date()): void {
  if (!isRoamingOrderType(order.orderType)) return
  // Nothing to download: the roaming is in force once paid.
  order.orderStatus = '20'
  const platform = platformByRoamAppId(store, order.appId)
  if (!platform) return
  const access = store.platformAccess.find((row) => row.userId === order.userId && row.tradingSystemCode === platform.tradingSystemCode)
  if (access) Object.assign(access, { isAllowUse: 1, isRoaming: 1 })
  else store.platformAccess.push({ userId: order.userId, tradingSystemCode: platform.tradingSystemCode, isAllowUse: 1, isRoaming: 1 })
  const records = roamsOf(store)
  if (!records.some((record) => record.roamId === `R${order.orderId}`)) records.push(roamOf(order, now))
}
