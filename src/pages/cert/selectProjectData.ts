import type { PickerOption } from 'vant'
import type { ProvinceEntry } from '@/api/area'
import type { TradingPlatform } from '@/api/project'
import { toText } from '@/utils/text'

/** The province the platforms are listed for; without an id, every province. */
export interface ChosenProvince {
  name: string
  provinceId?: string
}

export const NO_PROVINCE: ChosenProvince = { name: '请选择' }

/** The picker's one column: "请选择" (no province) first, then the provinces as the server lists them. */
export function provinceColumn(provinces: readonly ProvinceEntry[]): PickerOption[] {
  return [{ text: NO_PROVINCE.name, value: '' }, ...provinces.map((entry) => ({ text: toText(entry.name), value: toText(entry.provinceId) }))]
}

/** Only a platform open for applications can be chosen. */
export function isSelectable(platform: TradingPlatform): boolean {
  return platform.isOpen === '1'
}

/**
 * Numbers the requests of one list, so that a reply arriving after a newer request started is
 * dropped instead of overwriting the newer list.
 */
export function latestRequest() {
  let latest = 0
  return {
    next() {
      const mine = ++latest
      return { isLatest: () => mine === latest }
    },
  }
}
