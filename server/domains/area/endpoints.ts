/*
 * Lists the catalogue's provinces, copying just name and id so that any other field of an entry
 * stays out of the reply.
 */
import type { ProvinceListReply } from '@/api/area'
import { defineEndpoint, type Reply } from '../../endpoint.js'
import { provinces } from '../project/catalogue.js'

export const areaEndpoints = [
  defineEndpoint({
    path: '/area/provinceList',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: (): Reply<ProvinceListReply> => ({ code: 0, message: '成功', list: provinces.map(({ name, provinceId }) => ({ name, provinceId })) }),
  }),
]
