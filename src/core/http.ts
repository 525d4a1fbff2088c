import type { NetError, Platform } from '@/platform/types'
import { NETWORK_TIMEOUT } from './config'
import { toEnvelope, type ReplyEnvelope } from './envelope'
import { sessionGeneration } from './sessionGeneration'
import { COOKIE_KEY } from './storageKeys'

/** The method exactly as a wrapper writes it: it picks the body encoding. */
export type HttpMethod = 'POST' | 'post' | 'get'

export interface HttpOptions {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  /** No modal on an HTTP 500. */
  unShowModal?: boolean
  /** No modal at all, a transport failure included: for requests whose page is already gone. */
  quiet?: boolean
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
  for (const listener of [...abandonListeners]) listener()
  return new Promise<T>(() => undefined)
}

const abandonListeners = new Set<() => void>()

/**
 * Hears of every request whose caller will never get its result (an HTTP 500 or 401, a reply
 * from an ended session), so that a step waiting on one can let the user try again.
 * Answers the function that stops listening.
 */
export function onAbandonedRequest(listener: () => void): () => void {
  abandonListeners.add(listener)
  return () => abandonListeners.delete(listener)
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

    // A reply to a request of an earlier session must not act on the new one.
    const sentIn = sessionGeneration()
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
      if (sessionGeneration() !== sentIn) return never()
      ui.hideLoading()
      const failure = Promise.reject(error as NetError)
      if (!options.quiet) void ui.showModal({ title: '提示', content: '网络连接失败', showCancel: false })
      return failure
    }
    if (sessionGeneration() !== sentIn) return never()

    const firstCookie = reply.cookies[0]
    if (firstCookie !== undefined && cookie === '') {
      storage.set(COOKIE_KEY, firstCookie.replace('HttpOnly; ', ''))
    }

    if (reply.statusCode === 500) {
      ui.hideLoading()
      if (!options.unShowModal && !options.quiet) {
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
