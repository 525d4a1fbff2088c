// The host's side of a web view: which posted messages it takes, and the stand-in views through
// which the test platform speaks for the page inside (it has no frames to load).
import type { WebViewMessageEvent, WebViewPost } from './types'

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
