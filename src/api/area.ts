/*
 * Fetches the list of provinces, each a name with its id, through the app's HTTP client, sending
 * no parameters.
 */
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface ProvinceEntry {
  name: string
  provinceId: string
}

export interface ProvinceListReply {
  list: ProvinceEntry[]
}

export function provinceList(): Promise<ReplyEnvelope<ProvinceListReply>> {
  return getApp().$http<ProvinceListReply>({ url: '/area/provinceList', method: 'get' })
}
