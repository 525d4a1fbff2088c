import { expect } from 'vitest'
import { issuePlatformRequest, qrPayload } from '../server/domains/caShare/platformRequests'
import type { RunningApp } from './harness'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))

/** "扫一扫" on the home tab, with the code's text handed to the open scanner as the camera would. */
export async function scanFromHome(app: RunningApp, payload: string): Promise<void> {
  await visiblePage(app).locator('.home__service', { hasText: '扫一扫' }).tap()
  await app.page.locator('.scanner').waitFor()
  await app.page.evaluate((text) => (window as unknown as { __ornivelScan: (text: string) => void }).__ornivelScan(text), payload)
}

/** Scans the code and waits for the scan page it opens, its data in the address. */
export async function scanToPage(app: RunningApp, payload: string, route: string): Promise<void> {
  await scanFromHome(app, payload)
  await scanPageOpened(app, route)
}

async function scanPageOpened(app: RunningApp, route: string): Promise<void> {
  await expect.poll(() => hash(app)).toMatch(new RegExp(`^#${route}\\?data=`))
  await visiblePage(app).locator('.scan-page').waitFor()
}

/** A fresh sign request of the platform, scanned from the home tab. */
export async function scanSignRequest(app: RunningApp, tradingSystemCode: string) {
  const request = issuePlatformRequest(app.server.dev.store, tradingSystemCode, '20')
  await app.open('/pages/index/index')
  await scanFromHome(app, qrPayload(request))
  return request
}

/** Digits on the sheet's number keyboard, tapped one by one. */
export async function typePin(app: RunningApp, digits: string): Promise<void> {
  const sheet = app.page.locator('.pin-keyboard:visible')
  for (const digit of digits) await sheet.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** A sign request of the platform scanned, signed with the PIN, and approved at the back end. */
export async function signScannedRequest(app: RunningApp, tradingSystemCode: string, pin: string) {
  const request = await scanSignRequest(app, tradingSystemCode)
  await scanPageOpened(app, '/pages/scan/sign')
  await visiblePage(app).getByRole('button', { name: '确认签名' }).click()
  await typePin(app, pin)
  await expect.poll(() => app.server.dev.store.platformRequests.get(request.pid)?.state, { timeout: 10_000 }).toBe('approved')
  return request
}
