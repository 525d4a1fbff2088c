import type { Platform } from '@/platform/types'
import type { PageUrl } from './pageList'

let current: Platform | null = null

export function setPlatform(platform: Platform): void {
  current = platform
}

/** The phone framework the app runs on; set once by start-up. Its navigator opens only the app's own pages. */
export function usePlatform(): Platform<PageUrl> {
  if (!current) throw new Error('The platform is not set: start the app first')
  return current
}
