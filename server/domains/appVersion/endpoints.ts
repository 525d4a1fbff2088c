// The version manifest the app's upgrade check reads: the newest build is the one this server
// serves, whose version the package names.
import type { VersionManifest } from '@/platform/web/upgrade'
import { version } from '../../../package.json'
import { defineEndpoint, type Reply } from '../../endpoint.js'

export const SERVED_VERSION: string = version

export const appVersionEndpoints = [
  defineEndpoint({
    path: '/static/version.json',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: false,
    handler: (): Reply<VersionManifest> => ({ code: 0, message: '成功', version: SERVED_VERSION }),
  }),
]
