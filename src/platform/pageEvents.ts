// Page events for <script setup>: each registers on the page that hosts the calling component.
import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEventName, PageInstance, PageStackNavigator } from './navigator'
import type { PageQuery } from './types'

export interface PageContext {
  page: PageInstance
  navigator: PageStackNavigator
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

/**
 * Must run synchronously during a component's setup, since inject and onUnmounted both rely on the
 * current instance. Without a page context above the component, the hook is dropped silently and
 * never runs.
 */
function register(event: PageEventName, hook: (arg?: unknown) => unknown): void {
  // The explicit null default keeps Vue from warning when nothing was provided.
  const context = inject(pageContextKey, null)
  if (!context) return
  const remove = context.navigator.addHook(context.page, event, hook)
  // Ties the hook to the component, not the page: one unmounted while its page stays open stops
  // receiving events.
  onUnmounted(remove)
}

export function onPageLoad(hook: (query: PageQuery) => unknown): void {
  // The cast is unchecked; the hook relies on the navigator passing the query with 'load'.
  register('load', (query) => hook(query as PageQuery))
}
export function onPageShow(hook: () => unknown): void {
  register('show', hook)
}
export function onPageReady(hook: () => unknown): void {
  register('ready', hook)
}
export function onPageHide(hook: () => unknown): void {
  register('hide', hook)
}
export function onPageUnload(hook: () => unknown): void {
  register('unload', hook)
}
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', hook)
}
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}

/** The page this component belongs to, for its route and query. */
export function usePageContext(): PageContext | null {
  return inject(pageContextKey, null)
}
