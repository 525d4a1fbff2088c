// The host's side of a web view: which posted messages it takes, and the stand-in views through
// which the test platform speaks for the page inside (it has no frames to load).
import type { WebViewCall, WebViewMessageEvent, WebViewPost } from './types'

/**
 * Other windows (ads, a provider's own frames, other tabs) can post to ours too: a message counts
 * only when it comes from this view's own frame and that frame shows the web build's origin.
 */
export function acceptsMessage(event: WebViewMessageEvent, allowedOrigin: string, frame: unknown): boolean {
  if (frame === null || frame === undefined || event.source !== frame) return false
  // An opaque origin ("null") is shared by every sandboxed frame, so it proves nothing.
  if (allowedOrigin === '' || allowedOrigin === 'null') return false
  return event.origin === allowedOrigin
}

/** The bridge's request in a posted message; null for anything else. */
export function readPost(data: unknown): WebViewPost | null {
  if (typeof data !== 'object' || data === null) return null
  const post = data as Record<string, unknown>
  switch (post.type) {
    case 'ornivel:message':
      return { type: 'ornivel:message', data: post.data }
    case 'ornivel:back':
      return { type: 'ornivel:back' }
    case 'ornivel:redirect':
      return typeof post.url === 'string' ? { type: 'ornivel:redirect', url: post.url } : null
    default:
      return null
  }
}

/** The host's script call in a message the page received; null for anything else. */
export function readCall(data: unknown): WebViewCall | null {
  if (typeof data !== 'object' || data === null) return null
  const call = data as Record<string, unknown>
  if (call.type !== 'ornivel:call' || typeof call.name !== 'string' || typeof call.argument !== 'string') return null
  return { type: 'ornivel:call', name: call.name, argument: call.argument }
}

/** The functions a page exposed to its host, by name. */
export class ExposedFunctions {
  private readonly handlers = new Map<string, (argument: string) => void>()

  expose(name: string, handler: (argument: string) => void): () => void {
    this.handlers.set(name, handler)
    return () => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name)
    }
  }

  /** Runs the named function; false when the page exposes none by that name. */
  call(name: string, argument: string): boolean {
    const handler = this.handlers.get(name)
    if (!handler) return false
    handler(argument)
    return true
  }

  has(name: string): boolean {
    return this.handlers.has(name)
  }
}

/** The path of an app page address ("/pages/a/b?x=1" → "pages/a/b"), or null for anything else. */
export function appPagePath(url: string): string | null {
  if (!url.startsWith('/pages/')) return null
  return url.slice(1).split(/[?#]/)[0] ?? null
}

/** A web view on a test platform: it draws no frame; `frame` stands for the frame's window. */
export interface StandInWebView {
  readonly src: string
  readonly origin: string
  readonly frame: object
  receive(event: WebViewMessageEvent): void
  /** The hosting page's script calls into the page, in order. */
  readonly calls: { name: string; argument: string }[]
}

// Keyed by the navigator of the platform whose pages host the views.
const standInHosts = new WeakMap<object, Set<StandInWebView>>()

/** Called by a test platform: its pages' web views become stand-ins, kept in `views` while open. */
export function hostStandInWebViews(navigator: object, views: Set<StandInWebView>): void {
  standInHosts.set(navigator, views)
}

/** The stand-in list of the platform owning this navigator; undefined where web views are real frames. */
export function standInWebViewsOf(navigator: object): Set<StandInWebView> | undefined {
  return standInHosts.get(navigator)
}
