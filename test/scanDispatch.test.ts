/*
 * Feeds texts to the scanner of the home tab and checks where each one leads: a scan page, the
 * roaming page, a message, or nothing at all. Codes are issued straight into the store of the test
 * server, so the app's requests are answered from request records the test can compare with. Each
 * dispatch case opens its own harness, queues a scanner answer, taps the scan button, and then
 * reads the page stack, the recorded platform calls, the received requests and `$scanCodeData`.
 * Time is faked, so a delayed message appears only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { issuePlatformRequest, qrPayload, REQUEST_LIFETIME_MS } from '../server/domains/caShare/platformRequests'
import { isPlatformQrPayload, SCAN_OPTIONS } from '@/core/scanDispatch'
import { CLOSED_PLATFORM, PLATFORM, ROAMING_PLATFORM } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

/**
 * Grants the camera up front so that a tap reaches the scanner; the permission case clears the
 * grant again. The options are spread after `fakeTimers`, so a caller can override it.
 */
async function open(options: OpenOptions = {}): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/index/index', { fakeTimers: true, ...options })
  h.platform.granted.add('android.permission.CAMERA')
  return h
}

/** A fresh code of the demo platform, as its page shows it. */
function code(h: AppHarness, qrCodeType: string, tradingSystemCode: string = PLATFORM.tradingSystemCode) {
  // The record is returned beside its text because `pid` and `tid` are generated on issue, and the
  // tests look for them later in the page context and the session.
  const request = issuePlatformRequest(h.server.dev.store, tradingSystemCode, qrCodeType)
  return { request, text: qrPayload(request) }
}

/**
 * The answer has to be queued before the tap, since the tap is what makes the app ask the scanner.
 */
async function scan(h: AppHarness, text: string): Promise<void> {
  h.platform.answers.scan.push(text)
  await h.tap('扫一扫')
}

/** The context a scan page gets: `data` decoded once. */
function context(h: AppHarness): unknown {
  // A page without `data` gives undefined instead of a parse error. A value encoded twice would
  // still start with "%7B" after one decoding, and JSON.parse would throw.
  const data = h.platform.navigator.top?.query.data
  return data === undefined ? undefined : JSON.parse(decodeURIComponent(data))
}

describe('isPlatformQrPayload', () => {
  // Only a JSON object with the exact, case-sensitive key and a non-empty string value counts. The
  // marker as an array element, as a bare string or inside an address is not enough.
  it.each([
    ['{"QRCodeContent":"4f1c"}', true],
    ['{"QRCodeContent":"4f1c","extra":1}', true],
    ['{"QRCodeContent":""}', false],
    ['{"QRCodeContent":42}', false],
    ['{"qrcodecontent":"4f1c"}', false],
    ['["QRCodeContent"]', false],
    ['"QRCodeContent"', false],
    ['https://example.invalid/?QRCodeContent=4f1c', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isPlatformQrPayload(text, 'QRCodeContent')).toBe(expected)
  })
})

describe('scan dispatch', () => {
  it.each([
    ['06', '/pages/scan/login'],
    ['20', '/pages/scan/sign'],
    ['16', '/pages/scan/encryption'],
    ['13', '/pages/scan/stamp'],
    ['14', '/pages/scan/decrypt'],
    ['10', '/pages/scan/cancelStamp'],
  ])('a code of type %s opens %s with the scan reply and the roaming answer', async (qrCodeType, page) => {
    const h = await open()
    const { request, text } = code(h, qrCodeType)
    await scan(h, text)
    // The steps are checked in the order of the flow: scanner, loading indicator, resolution of
    // the code, roaming check, page. The whole scanned text goes to the back end, not the content
    // picked out of it.
    expect(h.platform.calls.find((call) => call.kind === 'scan')?.args).toEqual([SCAN_OPTIONS])
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    expect(h.server.dev.lastReceived('/CAShare/scanQrCode')?.body).toEqual({ qrCodeContent: text })
    expect(h.server.dev.lastReceived('/appRoam/isAllowUse')?.query).toEqual({ tradingSystemCode: PLATFORM.tradingSystemCode })
    expect(h.stack).toEqual(['/pages/index/index', page])
    // The page context merges the scan reply with `isRoaming` from the second request, while the
    // session below keeps just the three ids.
    expect(context(h)).toEqual({
      code: 0, message: '成功', qrCodeType, pid: request.pid, tid: request.tid, ...PLATFORM, isRoaming: 0,
    })
    expect(h.globals.$scanCodeData).toEqual({ pid: request.pid, tid: request.tid, tradingSystemCode: PLATFORM.tradingSystemCode })
    expect(h.loading).toBeUndefined()
  })

  // `isRoaming` alone does not decide the page: the demo platform above also answers 0 and opens
  // its scan page, whereas the closed platform with 0 ends on the roaming page.
  it.each([
    { name: 'through roaming', platform: ROAMING_PLATFORM, type: '13', page: '/pages/scan/stamp', isRoaming: 1 },
    { name: 'not at all: the roaming page', platform: CLOSED_PLATFORM, type: '06', page: '/pages/order/roam/needRoam', isRoaming: 0 },
    { name: 'not at all, whatever the type', platform: CLOSED_PLATFORM, type: '14', page: '/pages/order/roam/needRoam', isRoaming: 0 },
  ])('a platform the user may use $name', async ({ platform, type, page, isRoaming }) => {
    const h = await open()
    await scan(h, code(h, type, platform).text)
    expect(h.route).toBe(page)
    expect(context(h)).toMatchObject({ qrCodeType: type, tradingSystemCode: platform, isRoaming })
  })

  it('keeps a value holding "&", "=", "#" and "%" whole in the address', async () => {
    const h = await open()
    const { text } = code(h, '20')
    // A patch changes the named fields of the normal reply. Unencoded, "&" would end the query
    // value and "#" would start the fragment, and "%" before "戊" is no valid escape, so decoding
    // would throw.
    h.server.dev.script('/CAShare/scanQrCode', { patch: { platformName: '甲&乙=丙#丁%戊' } })
    await scan(h, text)
    expect(context(h)).toMatchObject({ platformName: '甲&乙=丙#丁%戊' })
  })

  it('does not reload the space on the show after the scanner, and does on the next', async () => {
    const h = await open()
    // Counts the loads of the company list: one on opening, still one after the scanner closes,
    // two after the next show. `$unRefresh` back at false shows that the skip was used up by a
    // single show.
    const lists = () => h.received('/company/list').length
    expect(lists()).toBe(1)
    await scan(h, '')
    expect(lists()).toBe(1)
    expect(h.globals.$unRefresh).toBe(false)
    await h.reshow()
    expect(lists()).toBe(2)
  })
})

describe('scan dispatch failures', () => {
  it('a camera refused for good shows the settings toast and opens no scanner', async () => {
    const h = await open()
    // Undoes the grant made by `open`, so the tap has to ask for the permission and gets the
    // queued refusal.
    h.platform.granted.clear()
    h.platform.permissionAnswers.push('deniedForever')
    await h.tap('扫一扫')
    expect(h.toast).toBe('相机权限已拒绝，需要您到手机的“设置”中手动开启')
    expect(h.platform.calls.filter((call) => call.kind === 'scan')).toEqual([])
    // No scanner opened, so the mark must not stay set, or the next ordinary show would skip its
    // reload.
    expect(h.globals.$unRefresh).toBe(false)
  })

  it.each([
    { name: 'the scanner returns nothing', text: '' },
    { name: 'a text without the marker', text: 'https://example.invalid/login?id=1' },
    { name: 'JSON without the marker', text: '{"content":"4f1c"}' },
  ])('$name: nothing happens', async ({ text }) => {
    const h = await open()
    // Events from opening the app are cut off by this index, so just those caused by the scan are
    // compared.
    const before = h.platform.ui.events.length
    await scan(h, text)
    // Goes well past the 400 ms message delay, so that a late message would be caught too.
    await h.advance(1000)
    expect(h.received('/CAShare/scanQrCode')).toEqual([])
    expect(h.platform.ui.events.slice(before).filter((event) => event.kind !== 'loading' && event.kind !== 'hideLoading')).toEqual([])
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it.each([
    { name: 'a second scan of the same code', prepare: (h: AppHarness, text: string) => scan(h, text), message: '该二维码已被扫描，请刷新二维码' },
    { name: 'an expired code', prepare: (h: AppHarness) => h.advance(REQUEST_LIFETIME_MS), message: '二维码已过期，请刷新二维码' },
  ])('$name is refused by the back end, shown 400 ms later', async ({ prepare, message }) => {
    const h = await open()
    const { text } = code(h, '06')
    await prepare(h, text)
    // The first successful scan opened the login page, which has to be left before scanning again.
    // The expired case runs the same step from the home tab.
    await h.platform.navigator.navigateBack()
    await h.settle()
    // Written after `prepare`, because a successful first scan stores its own ids. A refused scan
    // must leave this value as it is.
    h.globals.$scanCodeData = { pid: 'earlier' }
    await scan(h, text)
    // 399 ms plus the 1 ms below make exactly 400, which pins the delay from both sides.
    await h.advance(399)
    expect(h.messages().join(' ')).not.toContain(message)
    await h.advance(1)
    // Too long for an icon toast.
    expect(h.messages()).toContain(`plain:${message}`)
    expect(h.globals.$scanCodeData).toEqual({ pid: 'earlier' })
    // The repeated scan made one roaming check during its first, accepted pass; the expired code
    // made none. Neither refusal may add another.
    expect(h.received('/appRoam/isAllowUse').length).toBeLessThanOrEqual(1)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a refused roaming check clears the scan session and shows its message 400 ms later', async () => {
    const h = await open()
    h.server.dev.script('/appRoam/isAllowUse', { body: { code: 4, message: '平台维护中' } })
    await scan(h, code(h, '06').text)
    await h.advance(399)
    expect(h.toast).toBeUndefined()
    await h.advance(1)
    expect(h.platform.ui.events).toContainEqual(expect.objectContaining({ kind: 'toast', title: '平台维护中', icon: 'error' }))
    // The ids were stored once the code was resolved, so a refusal by the roaming check has to
    // take them back.
    expect(h.globals.$scanCodeData).toBeNull()
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('a request type outside the table shows "识别失败" and keeps the scan session', async () => {
    const h = await open()
    const { request, text } = code(h, '06')
    // The resolution and the roaming check both succeed here; the type is the only thing without a
    // page, so the session has already been written.
    h.server.dev.script('/CAShare/scanQrCode', { patch: { qrCodeType: '99' } })
    await scan(h, text)
    expect(h.toast).toBe('识别失败')
    expect(h.globals.$scanCodeData).toEqual({ pid: request.pid, tid: request.tid, tradingSystemCode: PLATFORM.tradingSystemCode })
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  // The session tells how far the flow got: a failed resolution never reaches the write, a dropped
  // roaming check comes after it. 'set' stands for ids that are known only once the code is
  // issued.
  it.each([
    { name: 'an HTTP 500 of the resolution', path: '/CAShare/scanQrCode', script: { status: 500 as const, message: '服务繁忙' }, session: { pid: 'earlier' } },
    { name: 'a transport failure of the roaming check', path: '/appRoam/isAllowUse', script: { drop: true as const }, session: 'set' as const },
  ])('$name leaves it to the HTTP client and stops', async ({ path, script, session }) => {
    const h = await open()
    const { request, text } = code(h, '13')
    h.globals.$scanCodeData = { pid: 'earlier' }
    h.server.dev.script(path, script)
    await scan(h, text)
    await h.advance(1000)
    expect(h.modal?.content).toBe(path === '/CAShare/scanQrCode' ? '服务繁忙' : '网络连接失败')
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual(['/pages/index/index'])
    expect(h.globals.$scanCodeData).toEqual(session === 'set' ? { pid: request.pid, tid: request.tid, tradingSystemCode: PLATFORM.tradingSystemCode } : session)
  })
})
