import { parseBody } from '../net'
import type { DownloadRequest, DownloadResult, NetError, NetRequest, NetResponse, NetService } from '../types'

// The session rides on the browser's own cookies (same origin, HttpOnly), so the cookie
// header the client sets is dropped by the browser and no reply cookie is visible here.
export class WebNet implements NetService {
  async request(request: NetRequest): Promise<NetResponse> {
    const response = await this.fetchWithTimeout(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'same-origin',
    }, request.timeout)
    const text = await response.text().catch(() => '')
    return { statusCode: response.status, data: parseBody(text), cookies: [] }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const response = await this.fetchWithTimeout(request.url, { headers: request.headers, credentials: 'same-origin' }, request.timeout)
    const blob = await response.blob()
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
  }

  private async fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      return await fetch(url, { ...init, signal: controller.signal })
    } catch (error) {
      const netError: NetError = {
        errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : ''}`.trim(),
      }
      throw netError
    } finally {
      clearTimeout(timer)
    }
  }
}
