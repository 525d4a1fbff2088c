/*
 * Checks how a message's length picks its display and how delays order messages. A memory platform
 * records each display call in `ui.events`, and fake timers hold the callbacks until a test
 * advances the clock. Both are set up anew before each test, so no events carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createShowToast, type ShowToast } from './showToast'

let platform: MemoryPlatform
let showToast: ShowToast

beforeEach(() => {
  vi.useFakeTimers()
  platform = createMemoryPlatform({ pages: [], tabBar: { color: '', selectedColor: '', list: [] }, missingPage: defineComponent(() => () => null) })
  showToast = createShowToast(platform)
})
afterEach(() => vi.useRealTimers())

/**
 * The lengths sit on both sides of each limit: 7 characters still take the icon toast, 8 the plain
 * toast, 20 still the plain toast, 21 the modal.
 */
const chars = (n: number) => '证'.repeat(n)

describe('$showToast', () => {
  it.each([
    { title: '', icon: 'error' as const, shown: { kind: 'toast', title: '请求失败', icon: 'error' } },
    { title: undefined, icon: undefined, shown: { kind: 'toast', title: '请求失败' } },
    { title: chars(7), icon: 'success' as const, shown: { kind: 'toast', title: chars(7), icon: 'success' } },
    { title: chars(8), icon: 'error' as const, shown: { kind: 'plainToast', title: chars(8) } },
    { title: chars(20), icon: 'error' as const, shown: { kind: 'plainToast', title: chars(20) } },
    { title: chars(21), icon: 'error' as const, shown: { kind: 'modal', options: { title: '', content: chars(21), showCancel: false } } },
  ])('$title.length characters: $shown.kind', ({ title, icon, shown }) => {
    showToast({ title, icon, duration: 2000 })
    // Nothing may show yet: even a zero delay goes through a timer.
    expect(platform.ui.events).toEqual([])
    vi.advanceTimersByTime(0)
    expect(platform.ui.events).toEqual([expect.objectContaining(shown)])
  })

  it('shows messages in the order of their timers', () => {
    showToast({ title: '第二条' }, 400)
    showToast({ title: '第一条' }, 200)
    // Stops 1 ms short of the 400 ms timer, so only the message queued second has shown.
    vi.advanceTimersByTime(399)
    expect(platform.ui.events.map((e) => 'title' in e && e.title)).toEqual(['第一条'])
    vi.advanceTimersByTime(1)
    expect(platform.ui.events.map((e) => 'title' in e && e.title)).toEqual(['第一条', '第二条'])
  })
})
