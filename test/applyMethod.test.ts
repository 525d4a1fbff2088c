/*
 * Checks the page where a user picks a platform, either by scanning its login code or by hand. A
 * scan runs through a fixed chain: camera permission, scanner, a request that resolves the code, a
 * request that fetches the platform, then the new application page with its query. The tests break
 * this chain at one link at a time and check what is shown, what is requested and whether the page
 * stack stays as it was. Stored session data, queued scanner answers and scripted replies must be
 * in place before the step that reads them.
 */
import { describe, expect, it } from 'vitest'
import { issuePlatformRequest, qrPayload } from '../server/domains/caShare/platformRequests'
import { SCAN_OPTIONS } from '@/core/scanDispatch'
import { SESSION_USER_KEY } from '@/core/storageKeys'
import type { SystemInfo } from '@/platform/types'
import { PLATFORM } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'

const PAGE = '/pages/index/selectApplyMethod/index'
const SCAN_ENTRY = '扫码选择平台'
const MANUAL_ENTRY = '手动选择平台'
/** The platform of the demo's login codes (TS1001), as the application catalogue lists it. */
const SCANNED = { appId: 'A1001', appName: '星河公共资源交易平台' }

/** Rewrites the stored session user, as a later login or space change would. */
function storeUser(h: AppHarness, patch: Record<string, unknown>): void {
  const stored = JSON.parse(String(h.storage(SESSION_USER_KEY))) as Record<string, unknown>
  // JSON.stringify drops keys whose value is undefined, so a patch of { spaceType: undefined }
  // removes the field from the stored record instead of blanking it. The case without a space
  // relies on this.
  h.platform.storage.set(SESSION_USER_KEY, JSON.stringify({ ...stored, ...patch }))
}

/** The page opened with this session user (the record is read when the page loads). */
async function open(options: { user?: Record<string, unknown>; system?: Partial<SystemInfo>; camera?: boolean } = {}): Promise<AppHarness> {
  const h = await openLoggedIn(PAGE, { fakeTimers: true, system: options.system })
  if (options.user) {
    storeUser(h, options.user)
    // The first load has already read the old record, so the page is loaded again. A redirect
    // replaces the page instead of stacking a second one, and the stack checks still start from a
    // single entry.
    await h.platform.navigator.redirectTo(PAGE)
    await h.settle()
  }
  // The camera counts as granted unless a test passes camera: false, so the scan tests go straight
  // to the scanner.
  if (options.camera !== false) h.platform.granted.add('android.permission.CAMERA')
  return h
}

/** A fresh login code of the demo platform, as its web page shows it. */
function loginCode(h: AppHarness): string {
  // The request is issued into the same store the dev server answers from, so the code can be
  // resolved when it is scanned.
  return qrPayload(issuePlatformRequest(h.server.dev.store, PLATFORM.tradingSystemCode, '06'))
}

async function scan(h: AppHarness, text: string): Promise<void> {
  // The answer has to be queued before the tap, because the tap is what opens the scanner.
  h.platform.answers.scan.push(text)
  await h.tap(SCAN_ENTRY)
}

/**
 * Falls back to an empty object when there is no top page, so a failed navigation shows up as a
 * failed comparison and not as a thrown error.
 */
const query = (h: AppHarness) => h.platform.navigator.top?.query ?? {}
const scans = (h: AppHarness) => h.platform.calls.filter((call) => call.kind === 'scan')

describe('apply-method page: the two ways', () => {
  it('explains the scan with its highlight and sample code', async () => {
    const h = await open()
    expect(h.pageText()).toBe('CA办理方式扫码选择平台请扫描对应采购交易平台的全国共享互认CA登录码手动选择平台按省份或者通过平台名称进行选择')
    expect(h.page.querySelector('.apply-method__highlight')?.textContent).toBe('全国共享互认CA')
    const images = [...h.page.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(images).toEqual([
      '/static/images/index/select_apply_method_1.png',
      '/static/images/index/ca_qrcode.png',
      '/static/images/index/select_apply_method_2.png',
    ])
  })

  // The manual way is hidden in one combination, iOS with isHidePay 1. The last column is the
  // expectation after the flag has been flipped: on iOS 1 becomes 0 and the entry appears, or 0
  // becomes 1 and it goes, while Android offers it throughout.
  it.each([
    { platform: 'ios' as const, isHidePay: 1, manual: false, afterChange: true },
    { platform: 'ios' as const, isHidePay: 0, manual: true, afterChange: false },
    { platform: 'android' as const, isHidePay: 1, manual: true, afterChange: true },
    { platform: 'android' as const, isHidePay: 0, manual: true, afterChange: true },
  ])('on $platform with isHidePay $isHidePay the manual way is offered: $manual, decided again on each show', async ({ platform, isHidePay, manual, afterChange }) => {
    const h = await open({ system: { platform }, user: { isHidePay } })
    expect(h.shows(MANUAL_ENTRY)).toBe(manual)
    expect(h.shows(SCAN_ENTRY)).toBe(true)
    storeUser(h, { isHidePay: isHidePay === 1 ? 0 : 1 })
    // The page is shown again without being loaded again, so the changed result proves that the
    // flag is read on show as well.
    await h.reshow()
    expect(h.shows(MANUAL_ENTRY)).toBe(afterChange)
  })

  it('the manual way opens the platform page on top', async () => {
    const h = await open()
    await h.tap(MANUAL_ENTRY)
    expect(h.stack).toEqual([PAGE, '/pages/cert/selectProject'])
  })
})

describe('apply-method page: scanning a platform login code', () => {
  it.each([
    { name: 'the personal space', user: { spaceType: '1' }, applyType: 'personal' },
    { name: 'an enterprise space', user: { spaceType: '2' }, applyType: 'enterprise' },
    { name: 'a record without a space', user: { spaceType: undefined }, applyType: 'personal' },
  ])('in $name opens the new application on top with applyType $applyType', async ({ user, applyType }) => {
    const h = await open({ user })
    const text = loginCode(h)
    await scan(h, text)
    expect(scans(h).map((call) => call.args)).toEqual([[SCAN_OPTIONS]])
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    // The scanned text goes to the server unchanged. The trading system code in the second request
    // comes from resolving it, so the two requests cannot run side by side.
    expect(h.server.dev.lastReceived('/qrCode/analysisQrcode')?.query).toEqual({ qrCodeContent: text, type: '1' })
    expect(h.server.dev.lastReceived('/project/getByTradingSystemCode')?.query).toEqual({ tradingSystemCode: PLATFORM.tradingSystemCode })
    expect(h.stack).toEqual([PAGE, '/pages/cert/newApply'])
    expect(h.platform.navigator.top?.url).toBe(
      `/pages/cert/newApply?appId=${SCANNED.appId}&appName=${encodeURIComponent(SCANNED.appName)}&applyType=${applyType}`,
    )
    // The indicator must be gone once the application page is open, although it was shown during
    // the requests.
    expect(h.loading).toBeUndefined()
    expect(h.globals.$unRefresh).toBe(true)
  })

  it('takes the apply type from the record as the page loaded it', async () => {
    const h = await open({ user: { spaceType: '2' } })
    // The record changes after the load and before the scan. The expected 'enterprise' still
    // matches spaceType '2', so the later '1' has no effect on this application.
    storeUser(h, { spaceType: '1' })
    await scan(h, loginCode(h))
    expect(query(h).applyType).toBe('enterprise')
  })

  it('hands a name holding "&", "#", "%" and spaces over whole', async () => {
    const h = await open({ user: { spaceType: '1' } })
    // Each of these characters would damage a raw query: "&" would start a new parameter, "#"
    // would cut the address off, and "%" would begin an escape.
    const appName = '甲&乙 #丙%丁=戊'
    h.server.dev.script('/project/getByTradingSystemCode', { body: { code: 0, message: '成功', project: { appId: 'A1001', appName } } })
    await scan(h, loginCode(h))
    // The navigator's query holds the name still encoded, with "&" as %26 and "%" as %25. The next
    // line then finds the plain name on the page, so it is decoded on arrival.
    expect(query(h)).toEqual({ appId: 'A1001', appName: encodeURIComponent(appName), applyType: 'personal' })
    expect(h.shows(`平台名称${appName}`)).toBe(true)
  })

  it('ignores a second tap while the code is being resolved', async () => {
    const h = await open()
    const held = h.hold('/qrCode/analysisQrcode')
    // Two codes are queued so that a second scanner call would find an answer too; the count of
    // one then shows that the second tap was ignored, not starved.
    h.platform.answers.scan.push(loginCode(h), loginCode(h))
    await h.tap(SCAN_ENTRY)
    await h.tap(SCAN_ENTRY)
    expect(scans(h)).toHaveLength(1)
    await held.release()
    expect(h.stack).toEqual([PAGE, '/pages/cert/newApply'])
  })
})

describe('apply-method page: the camera permission', () => {
  it('on Android asks with the scan tip and opens the scanner on the grant', async () => {
    const h = await open({ camera: false })
    expect(h.globals.$unRefresh).toBe(false)
    h.platform.answers.scan.push(loginCode(h))
    await h.tap(SCAN_ENTRY)
    // The flag is already set while the permission question is open, so it does not depend on the
    // answer.
    expect(h.globals.$unRefresh).toBe(true)
    await h.advance(400)
    expect(h.isVisible('.permission-tip')).toBe(true)
    expect(h.platform.ui.state.toast).toBeNull()
    expect(h.root.querySelector('.permission-tip')?.textContent).toBe('相机权限说明便于您使用该功能扫描二维码')
    // Unlike a phone call, the scanner waits for the grant: no scan is recorded until the
    // permission has been answered.
    expect(scans(h)).toEqual([])
    h.platform.answerPermission('granted')
    await h.settle()
    expect(h.isVisible('.permission-tip')).toBe(false)
    expect(h.platform.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(h.route).toBe('/pages/cert/newApply')
  })

  it('on iOS asks nothing', async () => {
    const h = await open({ system: { platform: 'ios' }, camera: false })
    await scan(h, loginCode(h))
    expect(h.platform.permissionRequests).toEqual([])
    expect(h.route).toBe('/pages/cert/newApply')
  })

  it.each([
    { answer: 'deniedForever' as const, messages: ['plain:相机权限已拒绝，需要您到手机的“设置”中手动开启'] },
    { answer: 'denied' as const, messages: [] },
  ])('refused ($answer): no scanner, and the home tab still skips its next reload', async ({ answer, messages }) => {
    const h = await open({ camera: false })
    h.platform.permissionAnswers.push(answer, 'granted')
    await h.tap(SCAN_ENTRY)
    expect(scans(h)).toEqual([])
    expect(h.messages()).toEqual(messages)
    // The refusal does not undo the flag that the tap has set. Of the two refusals, just
    // 'deniedForever' brings a message.
    expect(h.globals.$unRefresh).toBe(true)
  })
})

describe('apply-method page: codes and refusals', () => {
  it.each([
    { name: 'the scanner returns nothing', text: '' },
    { name: 'a text without the platform marker', text: 'https://example.invalid/login?QRCodeContent=1' },
    { name: 'JSON without the marker', text: '{"content":"4f1c"}' },
  ])('$name: nothing happens', async ({ text }) => {
    const h = await open()
    await scan(h, text)
    // Waits past the 400 ms that messages take on this page, so the empty event list also rules
    // out a late one.
    await h.advance(1000)
    expect(h.received('/qrCode/analysisQrcode')).toEqual([])
    expect(h.events('loading', 'toast', 'plainToast', 'modal')).toEqual([])
    expect(h.stack).toEqual([PAGE])
    expect(h.globals.$unRefresh).toBe(true)
  })

  // The requests column shows where the chain stops: a refused code ends it after one request,
  // while a refused platform ends it after two.
  it.each([
    { name: 'the code', path: '/qrCode/analysisQrcode', message: '二维码无效', requests: 1 },
    { name: 'the platform', path: '/project/getByTradingSystemCode', message: '平台未开通', requests: 2 },
  ])('a refusal of $name shows its message with the error icon 400 ms later; the scan can be repeated', async ({ path, message, requests }) => {
    const h = await open()
    h.server.dev.script(path, { body: { code: 7, message } })
    await scan(h, loginCode(h))
    expect(h.loading).toBeUndefined()
    expect(h.received('/qrCode/analysisQrcode').length + h.received('/project/getByTradingSystemCode').length).toBe(requests)
    await h.advance(399)
    expect(h.messages()).toEqual([])
    await h.advance(1)
    expect(h.messages()).toEqual([`toast:error:${message}`])
    expect(h.stack).toEqual([PAGE])
    // The scripted refusal covers one reply, so the second scan gets the server's ordinary answer
    // and goes through. That also shows the guard against double taps is released after a failure.
    await scan(h, loginCode(h))
    expect(h.route).toBe('/pages/cert/newApply')
  })

  // Both replies succeed as far as their code goes, yet no platform comes out. In the first case
  // TS9999 resolves and the lookup after it fails; in the second the project is left out of the
  // reply. The message is a plain toast here, not one with the error icon.
  it.each([
    { name: 'a platform the server does not know', path: '/qrCode/analysisQrcode', script: { body: { code: 0, message: '成功', tradingSystemCode: 'TS9999' } }, message: '该交易平台暂未开通证书办理' },
    { name: 'a reply without its project', path: '/project/getByTradingSystemCode', script: { omit: ['project'] }, message: '未找到该交易平台' },
  ])('$name opens nothing and says why', async ({ path, script, message }) => {
    const h = await open()
    h.server.dev.script(path, script)
    await scan(h, loginCode(h))
    await h.advance(400)
    expect(h.messages()).toEqual([`plain:${message}`])
    expect(h.stack).toEqual([PAGE])
  })

  it('a transport failure leaves it to the HTTP client and ends the flow', async () => {
    const h = await open()
    h.server.dev.script('/project/getByTradingSystemCode', { drop: true })
    await scan(h, loginCode(h))
    await h.advance(1000)
    expect(h.modal?.content).toBe('网络连接失败')
    // The flow has to close its own indicator even when the request fails without a reply.
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([PAGE])
  })
})
