// The phone the viewer bench loads pages on: the start-up bench's figures (bench.ts), so the two
// benches speak of the same phone.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

// Slow 4G on a mid-range phone.
export const LATENCY_MS = 150
export const BYTES_PER_SECOND = 1.6e6 / 8
export const CPU_SLOWDOWN = 4

// The machine may have no network: keep Chromium from calling home.
export const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

export const slowPhoneNote = (): string =>
  `${LATENCY_MS} ms latency, ${(BYTES_PER_SECOND * 8) / 1e6} Mbit/s, CPU ${CPU_SLOWDOWN}x slower`

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/** A DevTools session on the page with the network and the CPU slowed; Network is enabled on it. */
export async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
