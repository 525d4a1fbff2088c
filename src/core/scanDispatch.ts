// From the text of a scanned platform QR code to the page that serves its request.
import type { ScanOptions } from '@/platform/types'
import { getApp } from './app'
import { isRecord, type ReplyEnvelope } from './envelope'
import { usePlatform } from './platform'
import { toText } from '@/utils/text'
import { pageUrl, type PagePath, type PageUrl } from './pageUrl'
import type { IsAllowUseReply, ScanQrCodeReply } from '@/api/caShare'

export const PLATFORM_QR_MARKER = 'QRCodeContent'

/** How the home tab and the apply-method page open the scanner. */
export const SCAN_OPTIONS: ScanOptions = { scanType: ['qrCode'], hideAlbum: false, failedMsg: '未识别到二维码，请重试', screenType: 'full' }

/** The page of each request type; each gets the `ScanContext` in `data`. */
export const SCAN_PAGES: Readonly<Record<string, PagePath>> = {
  '06': '/pages/scan/login',
  '20': '/pages/scan/sign',
  '16': '/pages/scan/encryption',
  '13': '/pages/scan/stamp',
  '14': '/pages/scan/decrypt',
  '10': '/pages/scan/cancelStamp',
}
export const NEED_ROAM_PAGE: PagePath = '/pages/order/roam/needRoam'

export interface ScanSession {
  pid: string
  tid: string
  tradingSystemCode: string
}

export interface ScanDispatchApi {
  scanQrCode(qrCodeContent: string): Promise<ReplyEnvelope<ScanQrCodeReply>>
  appRoamIsAllowUse(tradingSystemCode: string): Promise<ReplyEnvelope<IsAllowUseReply>>
}

// A platform payload is a JSON object whose field named by the marker is a non-empty text.
export function isPlatformQrPayload(text: string, marker: string): boolean {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return false
  }
  if (!isRecord(parsed)) return false
  const value = parsed[marker]
  return typeof value === 'string' && value !== ''
}

const field = toText

/** The address of a scan page with the context as JSON text; the page decodes `data` once. */
export function scanPageUrl(page: PagePath, context: Record<string, unknown>): PageUrl {
  return pageUrl(page, { data: context })
}

/** Resolves one scanned text with the back end and opens the page of its request. */
export async function dispatchScannedCode(text: string, api: ScanDispatchApi): Promise<void> {
  const app = getApp()
  const { ui, navigator } = usePlatform()
  if (!isPlatformQrPayload(text, PLATFORM_QR_MARKER)) return

  ui.showLoading({ title: '请稍候', mask: true })
  let reply
  try {
    reply = await api.scanQrCode(text)
  } catch {
    return
  }
  ui.hideLoading()
  if (reply.code !== 0) {
    app.$showToast({ title: reply.message, icon: 'error' }, 400)
    return
  }
  const session: ScanSession = { pid: field(reply.pid), tid: field(reply.tid), tradingSystemCode: field(reply.tradingSystemCode) }
  app.$scanCodeData = { ...session }

  let roam
  try {
    roam = await api.appRoamIsAllowUse(session.tradingSystemCode)
  } catch {
    return
  }
  if (roam.code !== 0) {
    app.$scanCodeData = null
    app.$showToast({ title: roam.message, icon: 'error' }, 400)
    return
  }
  const context: Record<string, unknown> = { ...reply, appName: roam.appName, appId: roam.roamAppId, isRoaming: roam.isRoaming }
  if (!roam.isAllowUse) {
    void navigator.navigateTo(scanPageUrl(NEED_ROAM_PAGE, context))
    return
  }
  const page = SCAN_PAGES[field(reply.qrCodeType)]
  if (!page) {
    ui.showPlainToast('识别失败')
    return
  }
  void navigator.navigateTo(scanPageUrl(page, context))
}
