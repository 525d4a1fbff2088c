import type { Platform } from '@/platform/types'

let current: Platform | null = null

export function setPlatform(platform: Platform): void {
  current = platform
}

/** The phone framework the app runs on; set once by start-up. */
export function usePlatform(): Platform {
  if (!current) throw new Error('The platform is not set: start the app first')
  return current
}
