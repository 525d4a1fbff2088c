/*
 * Checks how a permission request is accompanied by an explaining tip, using a small host page
 * with one button. The test picks a variant and taps, and the composable asks the platform, whose
 * dialog stays open until the test answers it. Fake timers decide whether the 400 ms before the
 * tip have passed. `variant` and `ran` are shared by all cases and set back before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PermissionTip from '@/components/permissionTip.vue'
import { usePermissionTip } from '@/composables/usePermissionTip'
import { permissionVariants, type PermissionVariant } from '@/core/permissionTip'
import { openLoggedIn, testPage, type AppHarness, type OpenOptions } from './harness'

/**
 * Read by the host at the moment of the tap, so a case must assign it before tapping.
 */
let variant: PermissionVariant = permissionVariants.homeScan
let ran = 0

const Host = defineComponent(() => {
  const { show, list, requestPermissionWithTip } = usePermissionTip()
  const done = ref(0)
  // A variant without `waits` gets no continuation, so `ran` stays 0 for it.
  const tap = () =>
    requestPermissionWithTip(variant, variant.waits ? () => { ran++; done.value++ } : undefined)
  // The refs are unwrapped inside the render function, so that the tip is drawn again when they
  // change.
  return () => h('div', [h('button', { onClick: tap }, '扫一扫'), h('p', `继续${done.value}`), h(PermissionTip, { show: show.value, list: list.value })])
})

/**
 * The caller's options come last and can override the defaults, as the iOS case does with
 * `system`.
 */
const open = (options: OpenOptions = {}) => openLoggedIn('/pages/test/permission', { pages: [testPage('permission', Host)], fakeTimers: true, ...options })
const tipText = (h: AppHarness) => h.page.querySelector('.permission-tip')?.textContent ?? null

beforeEach(() => {
  variant = permissionVariants.homeScan
  ran = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('requestPermissionWithTip', () => {
  it('explains the permission 400 ms into the dialog and goes on with the grant', async () => {
    const h = await open()
    await h.tap('扫一扫')
    // 399 ms and then 1 ms more pin the limit from both sides.
    await h.advance(399)
    expect(tipText(h)).toBeNull()
    await h.advance(1)
    expect(tipText(h)).toBe('相机权限说明便于您使用该功能扫描二维码')
    h.platform.answerPermission('granted')
    await h.settle()
    expect(tipText(h)).toBeNull()
    expect(ran).toBe(1)
    expect(h.platform.permissionRequests).toEqual(['android.permission.CAMERA'])
  })

  it.each([
    { name: 'granted before', before: (h: AppHarness) => h.platform.granted.add('android.permission.CAMERA'), dialogs: 0 },
    { name: 'answered within 400 ms', before: (h: AppHarness) => h.platform.permissionAnswers.push('granted'), dialogs: 1 },
  ])('shows no tip when $name', async ({ before, dialogs }) => {
    const h = await open()
    before(h)
    await h.tap('扫一扫')
    // Goes well past 400 ms, so a timer left running after the answer would show its tip here.
    await h.advance(1000)
    expect(tipText(h)).toBeNull()
    expect(ran).toBe(1)
    expect(h.platform.permissionRequests).toHaveLength(dialogs)
  })

  it.each([
    { variant: permissionVariants.homeScan, toast: '相机权限已拒绝，需要您到手机的“设置”中手动开启' },
    { variant: permissionVariants.personalSealAlbum, toast: '相册访问权限已拒绝，需要您到手机的“设置”中手动开启' },
    { variant: permissionVariants.licenceCamera, toast: '拍照访问权限已拒绝，需要您到手机的“设置”中手动开启' },
  ])('a refusal for good sends the user to the settings: $toast', async ({ variant: row, toast }) => {
    variant = row
    const h = await open()
    await h.tap('扫一扫')
    // Past the 400 ms, so the tip is showing when the refusal arrives and has to be taken away.
    await h.advance(500)
    h.platform.answerPermission('deniedForever')
    await h.settle()
    expect(h.toast).toBe(toast)
    expect(tipText(h)).toBeNull()
    expect(ran).toBe(0)
  })

  it('a refusal for now asks again at once and goes on only at the next tap', async () => {
    const h = await open()
    await h.tap('扫一扫')
    // Answered before the tip is due. The refusal opens a second dialog, which explains the two
    // requests.
    h.platform.answerPermission('denied')
    await h.settle()
    expect(h.platform.permissionRequests).toHaveLength(2)
    expect(tipText(h)).toBeNull()
    h.platform.answerPermission('granted')
    await h.advance(1000)
    // Granting in the second dialog doesn't resume the action; the tap below finds the permission
    // granted and runs it without a third dialog.
    expect(ran).toBe(0)
    expect(tipText(h)).toBeNull()

    await h.tap('扫一扫')
    await h.advance(1000)
    expect(ran).toBe(1)
    expect(h.platform.permissionRequests).toHaveLength(2)
  })

  it('a failed request hides the tip and goes no further', async () => {
    const h = await open()
    await h.tap('扫一扫')
    await h.advance(800)
    h.platform.answerPermission('fail')
    await h.settle()
    expect(tipText(h)).toBeNull()
    expect(ran).toBe(0)
  })

  it('shows the type\'s own text when the variant gives none', async () => {
    variant = permissionVariants.callService
    const h = await open()
    await h.tap('扫一扫')
    await h.advance(400)
    expect(tipText(h)).toBe('电话权限说明便于您使用该功能拨打我们的电话')
  })

  // Runs over the whole table, so a variant added later is covered without a change here.
  it.each(Object.entries(permissionVariants))('on iOS %s goes on at once without asking', async (_name, row) => {
    variant = row
    const h = await open({ system: { platform: 'ios' } })
    await h.tap('扫一扫')
    // No time has been advanced yet, so the continuation can't depend on the tip's timer.
    expect(ran).toBe(row.waits ? 1 : 0)
    expect(h.platform.permissionRequests).toEqual([])
    await h.advance(1000)
    expect(tipText(h)).toBeNull()
  })

  it('stops its timer when the page closes', async () => {
    const h = await open()
    await h.tap('扫一扫')
    // The dialog is unanswered and the 400 ms haven't passed, so the timer is still pending when
    // the page goes.
    await h.platform.navigator.reLaunch('/pages/certification/login')
    await h.advance(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
