import { parseBody } from '../net'
import { END_SESSION_PATH, type DownloadRequest, type DownloadResult, type NetError, type NetRequest, type NetResponse, type NetService } from '../types'

// The session rides on the browser's own cookies (same origin, HttpOnly), so the cookie
// header the client sets is dropped by the browser and no reply cookie is visible here.
export class WebNet implements NetService {
  async request(request: NetRequest): Promise<NetResponse> {
    const { status, body } = await this.fetchWithTimeout(
      request.url,
      { method: request.method, headers: request.headers, body: request.body, credentials: 'same-origin' },
      request.timeout,
      (response) => response.text(),
    )
    return { statusCode: status, data: parseBody(body), cookies: [] }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const { status, body } = await this.fetchWithTimeout(
      request.url,
      { headers: request.headers, credentials: 'same-origin' },
      request.timeout,
      (response) => response.blob(),
    )
    return { statusCode: status, tempFilePath: URL.createObjectURL(body) }
  }

  async endSession(origin: string): Promise<void> {
    try {
      await fetch(origin + END_SESSION_PATH, { method: 'POST', credentials: 'same-origin', keepalive: true })
    } catch (error) {
      // Unreachable now: the server ends the idle session by itself later.
      console.warn('ending the session failed', error)
    }
  }

  /** The time-out covers the whole reply, its body included; a body cut off is a transport failure. */
  private async fetchWithTimeout<T>(url: string, init: RequestInit, timeout: number, read: (response: Response) => Promise<T>): Promise<{ status: number; body: T }> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const response = await fetch(url, { ...init, signal: controller.signal })
      return { status: response.status, body: await read(response) }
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
