// What the roaming pages derive from their data: titles, kinds, the charge-mode tabs and their prices.
import type { RoamPrice } from '@/api/appRoam'
import type { CertKind } from '@/api/cert'
import { toText } from '@/utils/text'

const SCAN_TITLES: Readonly<Record<string, string>> = {
  '06': '扫码登录',
  '10': '扫码撤章',
  '13': '扫码签章',
  '14': '扫码解密',
  '16': '扫码加密',
  '20': '扫码签名',
}

export const scanTitle = (qrCodeType: unknown): string => SCAN_TITLES[toText(qrCodeType)] ?? ''

/** The certificate kind of a `certType`: "2" enterprise, "3" staff, else personal. */
export function kindOfCertType(certType: unknown): CertKind {
  const type = toText(certType)
  if (type === '2') return 'enterprise'
  return type === '3' ? 'staff' : 'personal'
}

/** The roaming order type: "42" for an enterprise's, "41" for a person's or an employee's. */
export const roamOrderType = (kind: CertKind) => (kind === 'enterprise' ? '42' : '41')

export interface ChargeTab {
  mode: string
  name: string
  unit: string
  tip: string
}

export const CHARGE_TABS: readonly ChargeTab[] = [
  { mode: '01', name: '按次计费', unit: '次', tip: '按次计费按照数字签名、电子签章、数据加解密次数扣费' },
  { mode: '02', name: '按天计费', unit: '天', tip: '按天计费在购买有效期内，不限次数使用' },
  { mode: '03', name: '按月计费', unit: '个月', tip: '按月计费在购买有效期内，不限次数使用' },
]

export const isDisabledPrice = (price: RoamPrice) => Boolean(price.isDisabled)

/** Each tab's prices in reply order; a price of another mode is left out. */
export function pricesByTab(prices: unknown): RoamPrice[][] {
  const tabs = CHARGE_TABS.map((): RoamPrice[] => [])
  if (!Array.isArray(prices)) return tabs
  for (const price of prices as RoamPrice[]) {
    const index = CHARGE_TABS.findIndex((tab) => tab.mode === toText(price?.mode))
    if (index >= 0) tabs[index]?.push(price)
  }
  return tabs
}

/** Each tab starts on its first price that may be chosen (the first one when none may). */
export function firstChoices(tabs: RoamPrice[][]): number[] {
  return tabs.map((prices) => Math.max(0, prices.findIndex((price) => !isDisabledPrice(price))))
}

/** "12.50": a price with two decimals; a missing one is 0.00. */
export function priceText(price: unknown): string {
  const value = Number(price)
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}
