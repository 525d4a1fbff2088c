/*
 * Drives the about page through the app harness and checks what the user sees, what the platform
 * is asked to do and which pages open. Each test opens the page on fake timers, taps cells by
 * their label, then reads the recorded platform calls, the page stack and the messages. The phone
 * cell takes several cases because on Android the call goes together with a permission request and
 * a delayed explanation, while iOS has neither. The upgrade cases queue the platform's answer
 * before the tap, because the tap is what starts the check.
 */
import { describe, expect, it } from 'vitest'
import { version } from '../package.json'
import type { UpgradeAnswer } from '@/platform/memory'
import type { PermissionAnswer } from '@/platform/types'
import { CUSTOMER_SERVICE_PHONE, ICP_FILING } from '@/pages/own/aboutSettings'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const PAGE = '/pages/own/about'
const CALL_PERMISSION = 'android.permission.CALL_PHONE'
const TIP = '电话权限说明便于您使用该功能拨打我们的电话'

/**
 * The options are spread last, so a test's own settings win over the fakeTimers default.
 */
const open = (options: OpenOptions = {}) => openLoggedIn(PAGE, { fakeTimers: true, ...options })
const calls = (h: AppHarness, kind: string) => h.platform.calls.filter((call) => call.kind === kind)
/**
 * Null means that the tip element is not on the page, which keeps a missing tip apart from one
 * with empty text.
 */
const tipText = (h: AppHarness) => h.page.querySelector('.permission-tip')?.textContent ?? null

describe('about page', () => {
  it('shows the app, its version, the four cells and the footer, and opens the legal texts on top', async () => {
    const h = await open()
    const logo = h.page.querySelector('img')
    expect(logo?.getAttribute('src')).toBe('/static/images/logo.png')
    expect(h.pageText()).toBe(
      [
        '关于我们', 'Ornivel移动数字证书(CA)互认平台', `Version ${version}`, '用户服务协议', '用户隐私政策', '联系我们', CUSTOMER_SERVICE_PHONE, '检查更新',
        ICP_FILING, `©${new Date().getFullYear()} MarvessaCA 版权所有`,
      ].join(''),
    )
    // Every cell but the call leads on.
    expect(h.page.querySelectorAll('.van-cell__right-icon')).toHaveLength(3)
    await h.tap('用户服务协议')
    expect(h.stack).toEqual([PAGE, '/pages/certification/tessaroProtocol'])
    // Going back brings the stack down to the about page again; otherwise the second tap would
    // leave three entries.
    await h.platform.navigator.navigateBack()
    await h.tap('用户隐私政策')
    expect(h.stack).toEqual([PAGE, '/pages/certification/privacyProtocol'])
    expect(h.server.dev.received).toEqual([])
  })

  it('on iOS places the call without asking', async () => {
    const h = await open({ system: { platform: 'ios' } })
    await h.tap('联系我们')
    expect(calls(h, 'phoneCall')).toEqual([{ kind: 'phoneCall', args: [CUSTOMER_SERVICE_PHONE] }])
    // A whole second goes past the 400 ms after which the tip shows on Android, so a null tip here
    // is not merely a late one.
    await h.advance(1000)
    expect(h.platform.permissionRequests).toEqual([])
    expect(tipText(h)).toBeNull()
  })

  it('on Android with the permission granted places the call with no tip', async () => {
    const h = await open()
    h.platform.granted.add(CALL_PERMISSION)
    await h.tap('联系我们')
    await h.advance(1000)
    expect(calls(h, 'phoneCall')).toHaveLength(1)
    expect(h.platform.permissionRequests).toEqual([])
    expect(tipText(h)).toBeNull()
  })

  it.each<{ answer: PermissionAnswer; toasts: string[] }>([
    { answer: 'granted', toasts: [] },
    { answer: 'deniedForever', toasts: ['电话权限已拒绝，需要您到手机的“设置”中手动开启'] },
  ])('on Android places the call at once and explains the permission until the answer ($answer)', async ({ answer, toasts }) => {
    const h = await open()
    await h.tap('联系我们')
    expect(calls(h, 'phoneCall')).toHaveLength(1)
    // 399 ms and then 1 ms pin the delay: the tip appears 400 ms after the tap, while the call has
    // already been placed.
    await h.advance(399)
    expect(tipText(h)).toBeNull()
    await h.advance(1)
    expect(tipText(h)).toBe(TIP)
    h.platform.answerPermission(answer)
    await h.settle()
    expect(tipText(h)).toBeNull()
    expect(h.plainToasts()).toEqual(toasts)
    // Still one call after the answer, so the grant does not place a second one.
    expect(calls(h, 'phoneCall')).toHaveLength(1)
  })

  it.each<{ name: string; answer: UpgradeAnswer; toasts: string[] }>([
    { name: 'up to date', answer: { code: 0 }, toasts: ['已是最新版本'] },
    { name: 'a new version offered', answer: { code: 1 }, toasts: [] },
    { name: 'a failure with a message', answer: { rejectWith: { message: '检查更新失败，请稍后重试' } }, toasts: ['检查更新失败，请稍后重试'] },
    { name: 'a failure without one', answer: { rejectWith: {} }, toasts: [] },
    { name: 'a failure with an empty one', answer: { rejectWith: { message: '' } }, toasts: [] },
  ])('the upgrade check: $name', async ({ answer, toasts }) => {
    const h = await open()
    h.platform.answers.upgrade.push(answer)
    await h.tap('检查更新')
    expect(calls(h, 'upgradeCheck')).toHaveLength(1)
    // For '已是最新版本' the expected entry is 'plain:已是最新版本'. Comparing the whole list also catches a
    // message of another kind, so an empty list means silence.
    expect(h.messages()).toEqual(toasts.map((text) => `plain:${text}`))
  })
})
