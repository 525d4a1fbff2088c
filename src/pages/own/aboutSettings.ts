// What the about page shows of the build: its version and the settings chosen with it.
import { version } from '../../../package.json'

/** The installed build's version, as the package names it. */
export const APP_VERSION: string = version

export const CUSTOMER_SERVICE_PHONE = '400-800-6076'
export const ICP_FILING = '京ICP备20260318号-1'
export const COPYRIGHT_HOLDER = 'MarvessaCA 版权所有'

/** "©" with the year in four digits, one blank and the holder. */
export function copyrightNotice(now: Date): string {
  return `©${now.getFullYear()} ${COPYRIGHT_HOLDER}`
}
