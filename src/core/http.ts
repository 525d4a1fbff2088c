import type { NetError, Platform } from '@/platform/types'
import { NETWORK_TIMEOUT } from './config'
import { toEnvelope, type ReplyEnvelope } from './envelope'
import { COOKIE_KEY } from './storageKeys'

/** The method exactly as a wrapper writes it: it picks the body encoding. */
export type HttpMethod = 'POST' | 'post' | 'get'

export interface HttpOptions {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  /** No modal on an HTTP 500. */
  unShowModal?: boolean
}

export type Http = <T extends object = Record<string, unknown>>(options: HttpOptions, contentType?: string) => Promise<ReplyEnvelope<T>>

const ACCEPT = 'application/json, text/plain, */*; q=0.01'
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

function encodePairs(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function storedCookie(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Results after an HTTP 500 or 401: the client has handled them, the caller hears nothing. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

export interface HttpDeps {
  platform: Platform
  baseApi: () => string
  resetSession: () => void
}

export function createHttp({ platform, baseApi, resetSession }: HttpDeps): Http {
  const { ui, storage, net } = platform

  return async function $http<T extends object>(options: HttpOptions, contentType?: string): Promise<ReplyEnvelope<T>> {
    const exactPost = options.method === 'POST'
    const type = exactPost ? contentType || FORM : JSON_TYPE
    const cookie = storedCookie(storage.get(COOKIE_KEY))
    const method = options.method ? (options.method.toUpperCase() as 'GET' | 'POST') : 'GET'

    let url = baseApi() + options.url
    let body: string | undefined
    if (method === 'GET') {
      const query = encodePairs(options.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if (type === FORM) {
      body = encodePairs(options.data)
    } else {
      body = options.data === undefined ? '' : JSON.stringify(options.data)
    }

    let reply
    try {
      reply = await net.request({
        url,
        method,
        headers: { 'Content-Type': type, Accept: ACCEPT, cookie },
        body,
        timeout: NETWORK_TIMEOUT,
      })
    } catch (error) {
      ui.hideLoading()
      const failure = Promise.reject(error as NetError)
      void ui.showModal({ title: '提示', content: '网络连接失败', showCancel: false })
      return failure
    }

    const firstCookie = reply.cookies[0]
    if (firstCookie !== undefined && cookie === '') {
      storage.set(COOKIE_KEY, firstCookie.replace('HttpOnly; ', ''))
    }

    if (reply.statusCode === 500) {
      ui.hideLoading()
      if (!options.unShowModal) {
        const message = toEnvelope(reply.data).message
        void ui.showModal({ title: '提示', content: message || '请求失败，请稍后重试', showCancel: false })
      }
      return never()
    }
    if (reply.statusCode === 401) {
      resetSession()
      return never()
    }
    const envelope = toEnvelope<T>(reply.data)
    if (envelope.code !== 0) {
      ui.hideLoading()
      if (envelope.code === 401) resetSession()
    }
    return envelope
  }
}
