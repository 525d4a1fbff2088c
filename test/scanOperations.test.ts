/*
 * Opens the scan pages on a request that is already issued and scanned, then follows it through
 * certificate choice, device check, PIN entry, approval, cancelling and leaving. The tests act by
 * taps and key clicks and compare the received requests, the messages, `$scanCodeData` and the
 * request record, which stays 'waiting' until something ends it. Replies must be scripted before
 * the request they answer is sent, and delayed messages need the fake clock advanced. The last
 * group skips the pages and posts to the server directly, to check that it enforces the conditions
 * of an approval by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { issuePlatformRequest, qrPayload, scanPlatformCode } from '../server/domains/caShare/platformRequests'
import { NO_CERTIFICATE, PIN_LOCKED } from '../server/domains/caShare/certificates'
import type { PlatformRequest } from '../server/store'
import { SCAN_PAGES, scanPageUrl } from '@/core/scanDispatch'
import { DEMO_USER, DEVICE_ID, ENTERPRISE_CERT, enterpriseSpace, NEW_USER, PERSONAL_CERT, PIN, PLATFORM, QINGHE, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'

const PLATFORM_NAME = PLATFORM.platformName
const TS = PLATFORM.tradingSystemCode
const HOME = '/pages/index/index'

/**
 * With nothing given, the page opens in the personal space with the full context and the store as
 * seeded.
 */
interface OpenScan {
  /** "personal" or the enterprise the home tab re-selects before the scan. */
  space?: 'personal' | typeof XINGHE.companyId | typeof QINGHE.companyId
  /** Fields laid over the context the dispatch hands the page (undefined removes one). */
  context?: Record<string, unknown>
  /** Changes the store before the page opens. */
  arrange?: (h: AppHarness) => void
}

/** The home tab, then a scanned request of the demo platform opened as the dispatch opens it. */
async function openScan(qrCodeType: string, options: OpenScan = {}): Promise<{ h: AppHarness; request: PlatformRequest }> {
  // An enterprise is selected through stored values that must exist before the app starts; a
  // missing `space` and 'personal' both mean empty storage.
  const storage = options.space && options.space !== 'personal' ? enterpriseSpace(options.space) : {}
  const h = await openLoggedIn(HOME, { fakeTimers: true, storage })
  const { store } = h.server.dev
  const request = issuePlatformRequest(store, TS, qrCodeType)
  // Marks the code as scanned by the demo user without using the scanner. The back end refuses
  // approvals for a request scanned by somebody else.
  scanPlatformCode(store, qrPayload(request), DEMO_USER.userId)
  // Runs before the navigation because the page loads its certificates when it opens; later
  // changes would miss that first load.
  options.arrange?.(h)
  const context: Record<string, unknown> = {
    code: 0, message: '成功', qrCodeType, pid: request.pid, tid: request.tid, ...PLATFORM, isRoaming: 0, ...options.context,
  }
  // Removes overridden fields altogether, so the page sees a missing key and not a key without a
  // value.
  for (const key of Object.keys(context)) if (context[key] === undefined) delete context[key]
  // Written by hand since the dispatch, which normally stores it, is not run here. The pages use
  // it when they are left unfinished.
  h.globals.$scanCodeData = { pid: request.pid, tid: request.tid, tradingSystemCode: TS }
  const page = SCAN_PAGES[qrCodeType]
  // An unknown type stops the test here with a clear message, before a navigation to no page at
  // all.
  if (!page) throw new Error(`no scan page for ${qrCodeType}`)
  await h.platform.navigator.navigateTo(scanPageUrl(page, context))
  await h.settle()
  return { h, request }
}

/**
 * The two helpers mirror two request forms: the quiet release on leaving sends the bare session,
 * while requests made by the page's buttons also carry `isRoaming`.
 */
const sessionOf = (request: PlatformRequest) => ({ pid: request.pid, tid: request.tid, tradingSystemCode: TS })
const idsOf = (request: PlatformRequest) => ({ pid: request.pid, tid: request.tid, isRoaming: 0, tradingSystemCode: TS })

/** What the page shows, one text per element, without the title bar and the PIN entry. */
function shown(h: AppHarness): string {
  // A page that renders none of its content and a page without the `.scan-page` root both come out
  // as an empty string.
  const root = h.page.querySelector('.scan-page')
  if (!root) return ''
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Digits and labels of the PIN sheet are skipped, so exact comparisons of the page text do not
    // depend on the sheet.
    if (node.parentElement?.closest('.pin-keyboard, .van-overlay')) continue
    const text = node.textContent?.trim()
    if (text) texts.push(text)
  }
  return texts.join(' ')
}

/** The certificate is bound to another phone: the check on this one finds a mismatch. */
function bindElsewhere(h: AppHarness, certId = ENTERPRISE_CERT): void {
  // Changes the store alone, so it works after the page has loaded its list: the mismatch shows at
  // the next confirm. An unknown certificate id changes nothing.
  const certificate = h.server.dev.store.certificates.get(certId)
  if (certificate) certificate.deviceCode = 'the-first-phone'
}

const pinOpen = (h: AppHarness) => h.isVisible('.pin-keyboard')
/**
 * One dot stands for one entered digit, which lets the tests follow the length of the PIN without
 * reading it.
 */
const dots = (h: AppHarness) => h.page.querySelectorAll('.pin-keyboard__dot').length

/** Keys on the number keyboard, all before anything settles (as quick fingers would). */
async function typePin(h: AppHarness, digits: string): Promise<void> {
  // The digit '<' stands for the delete key. The clicks run in one go and replies are handled only
  // after the loop, so extra keys arrive while an approval is still under way.
  const keys = [...h.page.querySelectorAll<HTMLElement>('.pin-keyboard .van-key')]
  for (const digit of digits) {
    const key = digit === '<' ? keys.find((el) => el.classList.contains('van-key--delete')) : keys.find((el) => el.textContent?.trim() === digit)
    if (!key) throw new Error(`no key ${digit}`)
    key.click()
  }
  await h.settle()
}

/** An enterprise certificate of 星河 held by someone else and authorised to the demo user. */
function authorise(h: AppHarness, { only = false } = {}): void {
  // With `only`, the user's own enterprise certificate goes away and the authorised one becomes
  // the sole choice. It is bound to 'elsewhere', so a device check on it would not match this
  // phone.
  const { store } = h.server.dev
  if (only) store.certificates.delete(ENTERPRISE_CERT)
  store.certificates.set('ce3001', { certId: 'ce3001', userId: NEW_USER.userId, certType: '2', subject: '星河数码科技有限公司（授权）', deviceCode: 'elsewhere', companyId: XINGHE.companyId, caName: 'MarvessaCA' })
  // The certificate alone is not enough: without this entry the back end treats it as one the user
  // may not use.
  store.certAuthorisations.push({ certId: 'ce3001', userId: DEMO_USER.userId })
}

/**
 * These pages let the user choose from `/CAShare/getCertList`. Login has to stay first, because
 * the leaving test drops it with `slice(1)`.
 */
const listPages = [
  { type: '06', name: 'login', confirm: '登录', cancel: '取消登录', path: '/CAShare/login', success: '登录成功' },
  { type: '20', name: 'sign', confirm: '确认签名', cancel: '取消签名', path: '/CAShare/messageSignature', success: '操作成功' },
  { type: '16', name: 'encryption', confirm: '确认加密', cancel: '取消加密', path: '/CAShare/pushEncCert', success: '操作成功' },
] as const

/**
 * These pages get one certificate from their own `lookup` request and offer no choice. The stamp
 * page is in neither table and has its own group below.
 */
const namedPages = [
  { type: '14', name: 'decrypt', confirm: '确认解密', cancel: '取消解密', path: '/CAShare/messageDecryptAffirm', lookup: '/CAShare/getMessageDecryptCert', success: '操作成功' },
  { type: '10', name: 'cancelStamp', confirm: '确定撤章', cancel: '取消撤章', path: '/CAShare/revokeSeal', lookup: '/CAShare/getSignCert', success: '操作成功' },
] as const

describe('scan pages: approving with the PIN', () => {
  it.each([...listPages, ...namedPages])('$name: the only certificate is used at once; the sixth digit approves', async ({ type, confirm, path, success }) => {
    const { h, request } = await openScan(type, { space: XINGHE.companyId })
    expect(shown(h)).toContain('星河数码科技有限公司')
    await h.tap(confirm)
    // The device check is sent on confirm, before the sheet opens; the PIN entry depends on its
    // success.
    expect(h.received('/cert/verifyDeviceCode').map((r) => r.body)).toEqual([{ certId: ENTERPRISE_CERT, deviceCode: DEVICE_ID }])
    expect(pinOpen(h)).toBe(true)
    await typePin(h, PIN)
    const sent = h.received(path)
    // The sixth digit submits by itself, and exactly one request may result.
    expect(sent).toHaveLength(1)
    expect(sent[0]?.body).toMatchObject({ ...idsOf(request), pin: PIN, deviceCode: DEVICE_ID, certId: ENTERPRISE_CERT, isAuthCert: 0 })
    // The page closes and the session is cleared as soon as the approval succeeds; the success
    // toast follows 400 ms later, on the home tab.
    expect(h.stack).toEqual([HOME])
    expect(h.globals.$scanCodeData).toBeNull()
    expect(request.state).toBe('approved')
    expect(h.messages()).not.toContain(`toast:success:${success}`)
    await h.advance(400)
    expect(h.toast).toBe(success)
    expect(h.messages()).toContain(`toast:success:${success}`)
    // Back on the home tab, closing the page released nothing more.
    expect(h.received('/CAShare/exit')).toEqual([])
  })

  it.each([...listPages, ...namedPages])('$name: an authorised certificate is approved at once, without device check or PIN', async ({ type, confirm, path }) => {
    // Removing the own certificate makes the authorised one the first and selected row, so no tap
    // on the list is needed.
    const { h, request } = await openScan(type, { space: XINGHE.companyId, arrange: (h) => authorise(h, { only: true }) })
    await h.tap(confirm)
    expect(h.received('/cert/verifyDeviceCode')).toEqual([])
    expect(pinOpen(h)).toBe(false)
    const body = h.received(path)[0]?.body as Record<string, unknown>
    expect(body).toMatchObject({ pin: '', certId: 'ce3001', isAuthCert: 1 })
    // The field must be absent, not merely empty: no device was checked, so there is no code to
    // vouch for.
    expect(body).not.toHaveProperty('deviceCode')
    expect(request.state).toBe('approved')
  })

  it('the loading indicator of the approval stays out of sight under the sheet', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    await h.tap('确认签名')
    // Held only after the confirm, so the device check has passed and the approval is the one
    // request left waiting.
    const held = h.hold('/CAShare/messageSignature')
    await typePin(h, PIN)
    // The indicator counts as shown by the app's own state, yet the platform must not draw it
    // while the sheet is open.
    expect(h.loading).toBe('请稍候')
    expect(pinOpen(h)).toBe(true)
    expect(h.platform.ui.loadingVisible).toBe(false)
    await held.release()
    // The sheet has to give up its cover when the page closes, or a later loading indicator would
    // still count as covered.
    expect(h.platform.ui.state.loadingCovers).toBe(0)
    expect(h.stack).toEqual([HOME])
  })

  it('keys after the sixth digit change nothing while the reply is on its way', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    await h.tap('确认签名')
    // Ten clicks land before any reply. The first six form the PIN and submit it; the other four
    // must neither alter it nor send a second request.
    await typePin(h, `${PIN}1234`)
    expect(h.received('/CAShare/messageSignature').map((r) => (r.body as { pin: string }).pin)).toEqual([PIN])
  })

  it('backspace on an empty PIN does nothing; closing and opening again keeps the digits', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    await h.tap('确认签名')
    // Delete on the empty entry is ignored, then two digits are added, hence two dots.
    await typePin(h, '<13')
    expect(dots(h)).toBe(2)
    h.page.querySelector<HTMLElement>('.pin-keyboard__close')?.click()
    await h.settle()
    expect(pinOpen(h)).toBe(false)
    await h.tap('确认签名')
    // Opening again repeats the device check, although the entry was merely closed and its digits
    // were kept.
    expect(h.received('/cert/verifyDeviceCode')).toHaveLength(2)
    expect(pinOpen(h)).toBe(true)
    expect(dots(h)).toBe(2)
    // Two kept digits plus these four make six, which triggers the approval with the full PIN.
    await typePin(h, '5790')
    expect((h.received('/CAShare/messageSignature')[0]?.body as { pin: string }).pin).toBe(PIN)
  })

  // The same server message takes a different form by page: login shows an error toast, the others
  // a plain one.
  it.each([
    { name: 'sign', type: '20', confirm: '确认签名', shown: 'plain:PIN码错误' },
    { name: 'login', type: '06', confirm: '登录', shown: 'toast:error:PIN码错误' },
    { name: 'decrypt', type: '14', confirm: '确认解密', shown: 'plain:PIN码错误' },
  ])('$name: a wrong PIN closes the entry, clears it and shows the message; the next confirm checks again', async ({ type, confirm, shown }) => {
    const { h, request } = await openScan(type, { space: XINGHE.companyId })
    await h.tap(confirm)
    await typePin(h, '000000')
    // The message service shows from a timer, even without a delay.
    await h.advance(0)
    expect(pinOpen(h)).toBe(false)
    expect(h.messages()).toContain(shown)
    expect(h.route).not.toBe(HOME)
    // The request stays open after a wrong PIN, so the user can try again without a new scan.
    expect(request.state).toBe('waiting')
    await h.tap(confirm)
    expect(h.received('/cert/verifyDeviceCode')).toHaveLength(2)
    expect(pinOpen(h)).toBe(true)
    // A refused PIN is wiped, unlike one whose entry the user closed, where the digits stay.
    expect(dots(h)).toBe(0)
  })

  it('five wrong PINs in a row lock the certificate; the right PIN is refused while locked', async () => {
    const { h, request } = await openScan('20', { space: XINGHE.companyId })
    // A wrong PIN closes the entry, so every round has to confirm again before typing.
    for (let i = 0; i < 5; i++) {
      await h.tap('确认签名')
      await typePin(h, '111111')
    }
    // Tries one to four report a wrong PIN and the fifth already reports the lock, which makes
    // four plain refusals out of five tries.
    expect(h.messages().filter((m) => m === 'plain:PIN码错误')).toHaveLength(4)
    expect(h.messages().at(-1)).toBe(`plain:${PIN_LOCKED}`)
    await h.tap('确认签名')
    await typePin(h, PIN)
    // During the lock even the right PIN gets the lock message and the request stays 'waiting'.
    expect(h.messages().at(-1)).toBe(`plain:${PIN_LOCKED}`)
    expect(request.state).toBe('waiting')
    // Ten minutes later the same PIN is accepted for the same request.
    await h.advance(10 * 60 * 1000)
    await h.tap('确认签名')
    await typePin(h, PIN)
    expect(request.state).toBe('approved')
  })

  it('a longer refusal of the login comes as a modal; the same on the sign page as a plain toast', async () => {
    const long = '该交易平台暂不支持使用此证书登录，请联系平台客服处理'
    for (const [type, confirm, shown] of [['06', '登录', `modal:${long}`], ['20', '确认签名', `plain:${long}`]] as const) {
      const { h } = await openScan(type, { space: XINGHE.companyId })
      // Only the approval is scripted; the device check before it gets its normal answer, so the
      // sheet opens as usual.
      h.server.dev.script(type === '06' ? '/CAShare/login' : '/CAShare/messageSignature', { body: { code: 7, message: long } })
      await h.tap(confirm)
      await typePin(h, PIN)
      await h.advance(0)
      expect(h.messages()).toContain(shown)
      // Each round opens its own harness, so the first one is closed before the next starts.
      await h.close()
    }
  })
})

describe('scan pages: the device-binding check', () => {
  it('a device id that cannot be read ends the confirm with a message, not in silence', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    h.platform.device.getId = () => {
      throw new TypeError('crypto.randomUUID is not a function')
    }
    // Keeps the expected error out of the test output and records that it was logged and not
    // swallowed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await h.tap('确认签名')
    // The exact list shows that the user gets one message and no second one from another handler.
    expect(h.messages()).toEqual(['plain:操作失败，请稍后重试'])
    expect(pinOpen(h)).toBe(false)
    expect(logged).toHaveBeenCalled()
  })

  it('on another phone shows the reissue offer, opens no PIN entry, and reloads the list when shown again', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    // The list is already on screen, so the mismatch comes up in the check at the confirm and not
    // while loading.
    bindElsewhere(h)
    await h.tap('确认签名')
    expect(pinOpen(h)).toBe(false)
    expect(h.modal?.confirmText).toBe('去补办')
    await h.answerModal(true)
    expect(h.route).toBe('/pages/cert/reissue')
    // Accepting the offer does not reload by itself. The count goes from one to two only when the
    // page is shown again after the reissue page.
    expect(h.received('/CAShare/getCertList')).toHaveLength(1)
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.received('/CAShare/getCertList')).toHaveLength(2)
    // Shown once more: the mark was cleared by that reload.
    await h.reshow()
    expect(h.received('/CAShare/getCertList')).toHaveLength(2)
  })

  it('a reload of the decrypt page looks up again with an empty PIN, whatever was typed', async () => {
    const { h } = await openScan('14', { space: XINGHE.companyId })
    await h.tap('确认解密')
    await typePin(h, '135')
    h.page.querySelector<HTMLElement>('.pin-keyboard__close')?.click()
    // The first confirm passed its device check, which allowed typing. Moving the binding now
    // makes the second confirm fail and marks the page for a reload.
    bindElsewhere(h)
    await h.tap('确认解密')
    // Declining the offer stays on the page; the reload still happens at the next show.
    await h.answerModal(false)
    await h.reshow()
    const lookups = h.received('/CAShare/getMessageDecryptCert')
    expect(lookups).toHaveLength(2)
    // Query values arrive as strings, so `isRoaming` is '0' here and 0 in request bodies. The
    // three typed digits must not show up in `pin`.
    expect(lookups[1]?.query).toEqual({ pin: '', pid: expect.any(String), tid: expect.any(String), isRoaming: '0', tradingSystemCode: TS })
  })
})

describe('scan pages: cancel and leaving', () => {
  it.each([...listPages, ...namedPages])('$name: cancel sends the page request and goes back with "取消成功"', async ({ type, cancel }) => {
    const { h, request } = await openScan(type, { space: XINGHE.companyId })
    await h.tap(cancel)
    // One request in the list also proves that going back did not send a release on top of the
    // cancel.
    expect(h.received('/CAShare/exit').map((r) => r.body)).toEqual([{ pin: '', ...idsOf(request) }])
    expect(h.stack).toEqual([HOME])
    expect(h.globals.$scanCodeData).toBeNull()
    expect(request.state).toBe('cancelled')
    await h.advance(400)
    expect(h.toast).toBe('取消成功')
  })

  it('a refused cancel shows the message and keeps the scan session; leaving then releases it', async () => {
    const { h, request } = await openScan('16', { space: XINGHE.companyId })
    // The script answers one request. The release sent on leaving gets the normal handler, which
    // is why the record ends as 'released'.
    h.server.dev.script('/CAShare/exit', { body: { code: 3, message: '平台暂时无法取消' } })
    await h.tap('取消加密')
    expect(h.messages()).toContain('plain:平台暂时无法取消')
    expect(h.globals.$scanCodeData).toEqual(sessionOf(request))
    await h.platform.navigator.backPress()
    await h.settle()
    // The first body is the refused cancel in the page's form, the second the release with the
    // bare session ids.
    expect(h.received('/CAShare/exit').map((r) => r.body)).toEqual([{ pin: '', ...idsOf(request) }, sessionOf(request)])
    expect(request.state).toBe('released')
  })

  // Login is left out because it keeps its session when left, as a later case shows.
  it.each([...listPages.slice(1), ...namedPages])('$name: leaving unfinished releases the request once, quietly', async ({ type }) => {
    const { h, request } = await openScan(type, { space: XINGHE.companyId })
    await h.platform.navigator.backPress()
    await h.settle()
    expect(h.received('/CAShare/exit').map((r) => r.body)).toEqual([sessionOf(request)])
    expect(h.globals.$scanCodeData).toBeNull()
    expect(request.state).toBe('released')
    // Waits past the 400 ms delay, so a success message scheduled by the release would be seen
    // here.
    await h.advance(1000)
    expect(h.messages().filter((m) => m.includes('成功'))).toEqual([])
  })

  it.each([
    { failure: 'a dropped connection', script: { drop: true as const } },
    { failure: 'an HTTP 500', script: { status: 500 as const, message: '服务器错误' } },
    { failure: 'a refusal', script: { body: { code: 2, message: '请求不存在' } } },
  ])('the release on leaving shows nothing after $failure', async ({ script }) => {
    // The user has already left the page, so none of the three failures may raise a modal or a
    // toast, not even those the HTTP client reports for other requests.
    const { h } = await openScan('20', { space: XINGHE.companyId })
    h.server.dev.script('/CAShare/exit', script)
    await h.platform.navigator.backPress()
    await h.advance(1000)
    expect(h.received('/CAShare/exit')).toHaveLength(1)
    expect(h.route).toBe(HOME)
    expect(h.platform.ui.state.modals).toEqual([])
    expect(h.messages()).toEqual([])
  })

  // These two pages differ from the rest: leaving sends no release, so the session survives and
  // the request is not ended.
  it.each([
    { name: 'login', type: '06' },
    { name: 'stamp', type: '13' },
  ])('$name: leaving unfinished sends nothing and keeps the scan session', async ({ type }) => {
    const { h, request } = await openScan(type, { space: XINGHE.companyId })
    await h.platform.navigator.backPress()
    await h.settle()
    expect(h.received('/CAShare/exit')).toEqual([])
    expect(h.globals.$scanCodeData).toEqual(sessionOf(request))
  })
})

describe('scan pages: the certificate list', () => {
  // A patch keeps the successful reply and swaps its data, giving the general hint; a body
  // replaces the whole reply, and its message is shown instead.
  it.each([
    { name: 'an empty list', script: { patch: { data: [] } }, text: '暂无证书 请检查当前空间是否办理证书，证书是否到期' },
    { name: 'a failed list', script: { body: { code: 5, message: '证书服务维护中' } }, text: '暂无证书 证书服务维护中' },
  ])('$name shows the empty state without picture, platform or buttons', async ({ script, text }) => {
    for (const type of ['06', '20', '16']) {
      // No request is issued, since loading the list does not need one. The script must be in
      // place before the page opens.
      const h = await openLoggedIn(HOME, { fakeTimers: true })
      h.server.dev.script('/CAShare/getCertList', script)
      await h.platform.navigator.navigateTo(scanPageUrl(SCAN_PAGES[type] ?? '', { platformName: PLATFORM_NAME }))
      await h.settle()
      // The exact text proves that the platform name is hidden although it was handed to the page.
      expect(shown(h)).toBe(text)
      expect(h.page.querySelector('.van-icon-warning-o')).not.toBeNull()
      expect(h.page.querySelector('img')).toBeNull()
      await h.close()
    }
  })

  it('a certificate of a kind outside the table shows no kind', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    h.server.dev.script('/CAShare/getCertList', { body: { code: 0, message: '成功', data: [{ certId: 'x1', certType: '9', isAuthCert: 0, subject: '未知证书' }] } })
    // The first page has loaded the normal list already; a second page is opened on top to read
    // the scripted one.
    await h.platform.navigator.navigateTo(scanPageUrl(SCAN_PAGES['20'] ?? '', { platformName: PLATFORM_NAME }))
    await h.settle()
    expect(shown(h)).toContain('未知证书')
    // The certificate stays in the list with its subject; just the label is left out for an
    // unknown `certType`.
    expect(h.page.querySelector('.cert-list__kind')).toBeNull()
  })

  it('sends no digits typed for another certificate with an authorised one', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId, arrange: (h) => authorise(h) })
    await h.tap('确认签名')
    // Three digits are left behind for the user's own certificate. Choosing the authorised one
    // afterwards must send an empty PIN, not these.
    await typePin(h, '135')
    h.page.querySelector<HTMLElement>('.pin-keyboard__close')?.click()
    await h.settle()
    await h.tap('星河数码科技有限公司（授权）')
    await h.tap('确认签名')
    expect(h.received('/CAShare/messageSignature')[0]?.body).toMatchObject({ certId: 'ce3001', isAuthCert: 1, pin: '' })
  })

  it('shows nothing until the list has come', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    // A dropped connection is reported by a modal, and once that is answered the page stays blank.
    // A reply with an error code, by contrast, leads to the empty state.
    h.server.dev.script('/CAShare/getCertList', { drop: true })
    await h.platform.navigator.navigateTo(scanPageUrl('/pages/scan/sign', {}))
    await h.settle()
    await h.answerModal(true)
    expect(shown(h)).toBe('')
  })

  it('selects the first certificate, a tap selects another, and confirm runs on the selected one', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId, arrange: (h) => authorise(h) })
    // A leading '*' marks the selected row, and the kind label follows the subject directly in the
    // text.
    const rows = () => [...h.page.querySelectorAll('.cert-list__row')].map((row) => `${row.classList.contains('cert-list__row--selected') ? '*' : ''}${row.textContent?.trim()}`)
    expect(rows()).toEqual(['*星河数码科技有限公司企业证书', '星河数码科技有限公司（授权）企业证书'])
    await h.tap('星河数码科技有限公司（授权）')
    expect(rows()[1]).toMatch(/^\*/)
    await h.tap('确认签名')
    expect(h.received('/CAShare/messageSignature')[0]?.body).toMatchObject({ certId: 'ce3001', isAuthCert: 1, pin: '' })
  })

  it('labels personal and staff certificates "个人证书" and the gold kind by its type', async () => {
    const { h } = await openScan('20', { space: XINGHE.companyId })
    // The label comes from `certType`, where '1' and '3' read the same; the gold style comes from
    // `type`, where '0' is gold and '1' is not.
    h.server.dev.script('/CAShare/getCertList', {
      body: { code: 0, data: [
        { certId: 'a', certType: '1', isAuthCert: 0, subject: '甲', type: '0' },
        { certId: 'b', certType: '3', isAuthCert: 0, subject: '乙', type: '1' },
      ] },
    })
    await h.platform.navigator.navigateTo(scanPageUrl('/pages/scan/encryption', {}))
    await h.settle()
    const kinds = [...h.page.querySelectorAll('.cert-list__kind')].map((el) => [el.textContent, el.classList.contains('cert-list__kind--gold')])
    expect(kinds).toEqual([['个人证书', true], ['个人证书', false]])
    // Without a platform name the banner is left out.
    expect(h.page.querySelector('.scan-banner')).toBeNull()
  })

  it('the sign and encryption pages show the platform banner; the login page the picture and the enterprise', async () => {
    const { h } = await openScan('06', { space: XINGHE.companyId })
    expect(h.page.querySelector('img')?.getAttribute('src')).toBe('/static/images/pc.png')
    expect(h.page.querySelector('.scan-login__platform')?.textContent).toBe(PLATFORM_NAME)
    expect(h.page.querySelector('.scan-login__company')?.textContent).toBe('星河数码科技有限公司')
    // Replaces the login page with the sign page, so the same platform name can be compared in
    // both layouts.
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/sign', { platformName: PLATFORM_NAME }))
    await h.settle()
    expect(h.page.querySelector('.scan-banner')?.textContent?.trim()).toBe(PLATFORM_NAME)
  })

  it('the login page in the personal space has no enterprise line', async () => {
    const { h } = await openScan('06', { space: 'personal' })
    expect(shown(h)).toContain(PLATFORM_NAME)
    // The exact text also fixes the order: platform, list heading, certificate with its kind, then
    // the two buttons.
    expect(shown(h)).toBe(`${PLATFORM_NAME} 选择证书 张晓明 个人证书 登录 取消登录`)
    expect(h.page.querySelector('.scan-login__company')).toBeNull()
  })
})

describe('decrypt and cancel-stamp pages', () => {
  it('the decrypt page shows its rows for any found certificate; the cancel-stamp page needs a subject', async () => {
    // Has neither a subject nor a CA name. The decrypt page still shows its row labels and
    // buttons, while the cancel-stamp page treats the same reply as no certificate.
    const found = { code: 0, certId: ENTERPRISE_CERT, certType: '2', isAuthCert: 0 }
    const { h } = await openScan('14', { space: XINGHE.companyId })
    expect(shown(h)).toBe(`${PLATFORM_NAME} CA机构 MarvessaCA 证书主题 星河数码科技有限公司 确认解密 取消解密`)
    h.server.dev.script('/CAShare/getMessageDecryptCert', { body: found })
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/decrypt', {}))
    await h.settle()
    expect(shown(h)).toBe('CA机构 证书主题 确认解密 取消解密')
    h.server.dev.script('/CAShare/getSignCert', { body: found })
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/cancelStamp', {}))
    await h.settle()
    expect(shown(h)).toBe('暂无证书')
  })

  it.each(namedPages)('$name: a failed lookup shows the server message', async ({ type, lookup }) => {
    const { h } = await openScan(type, { space: XINGHE.companyId })
    // The page opened by `openScan` has used the normal lookup already, so the script applies to
    // the page that replaces it.
    h.server.dev.script(lookup, { body: { code: 4, message: '未找到签章记录' } })
    await h.platform.navigator.redirectTo(scanPageUrl(SCAN_PAGES[type] ?? '', {}))
    await h.settle()
    expect(shown(h)).toBe('暂无证书 未找到签章记录')
  })

  it('the decryption is approved with what the lookup returned, and nothing it left out', async () => {
    const { h, request } = await openScan('14', { space: XINGHE.companyId })
    expect(h.received('/CAShare/getMessageDecryptCert')[0]?.query).toEqual({ pin: '', ...idsOf(request), isRoaming: '0' })
    await h.tap('确认解密')
    await typePin(h, PIN)
    const body = h.received('/CAShare/messageDecryptAffirm')[0]?.body as Record<string, unknown>
    // `decryptionUserType` and `orgCode` are not typed or chosen on the page; they are passed on
    // from the lookup reply.
    expect(body).toMatchObject({ certId: ENTERPRISE_CERT, isAuthCert: 0, decryptionUserType: '2', orgCode: XINGHE.companyCode })
    // A field the lookup did not return must stay out of the body and not be sent as an empty
    // value.
    expect(body).not.toHaveProperty('idCardHash')
    expect(request.state).toBe('approved')
  })
})

describe('stamp page', () => {
  // Reads the seal choices as the user meets them: label, whether chosen, and whether it can be
  // chosen at all.
  const sealKinds = (h: AppHarness) =>
    [...h.page.querySelectorAll('.van-radio')].map((radio) => ({
      text: radio.textContent?.trim(),
      checked: radio.getAttribute('aria-checked') === 'true',
      disabled: radio.classList.contains('van-radio--disabled'),
    }))

  it('approves with the enterprise certificate and hands over to the wait page', async () => {
    const { h, request } = await openScan('13', { space: XINGHE.companyId })
    expect(sealKinds(h)).toEqual([{ text: '企业印章', checked: true, disabled: false }])
    expect(h.page.querySelectorAll('.scan-stamp__image')).toHaveLength(1)
    await h.tap('确认签章')
    expect(h.received('/cert/verifyDeviceCode')[0]?.body).toEqual({ certId: ENTERPRISE_CERT, deviceCode: DEVICE_ID })
    await typePin(h, PIN)
    const body = h.received('/CAShare/pushSignCert')[0]?.body as Record<string, unknown>
    // The full comparison shows that the stamp names a seal kind by `sealType` and sends no
    // `certId` or `isAuthCert`, unlike the other approvals.
    expect(body).toEqual({ pin: PIN, ...idsOf(request), sealType: '2', deviceCode: DEVICE_ID })
    // The wait page takes the place of the stamp page, so going back from it leads to the home
    // tab.
    expect(h.stack).toEqual([HOME, '/pages/scan/waitToExit'])
    const data = JSON.parse(decodeURIComponent(h.platform.navigator.top?.query.data ?? '')) as Record<string, unknown>
    // The wait page depends on this data for its exit request. The token was issued with the
    // approval and is also added to the session.
    expect(data).toEqual({ platformName: PLATFORM_NAME, subject: '星河数码科技有限公司', pid: request.pid, tid: request.tid, tradingSystemCode: TS, token: request.stampToken, type: '13' })
    expect(h.globals.$scanCodeData).toEqual({ ...sessionOf(request), token: request.stampToken })
    // The success toast waits 400 ms here too, and so appears over the wait page.
    expect(h.toast).toBeUndefined()
    await h.advance(400)
    expect(h.toast).toBe('操作成功')
    expect(shown(h)).toBe(`请在PC端完成签章操作后再退出签章！ 平台名称 ${PLATFORM_NAME} 证书信息 星河数码科技有限公司 退出签章`)
  })

  it('an authorised first enterprise certificate approves at once with an empty PIN', async () => {
    const { h } = await openScan('13', { space: XINGHE.companyId, arrange: (h) => authorise(h, { only: true }) })
    await h.tap('确认签章')
    expect(h.received('/cert/verifyDeviceCode')).toEqual([])
    const body = h.received('/CAShare/pushSignCert')[0]?.body as Record<string, unknown>
    expect(body).toMatchObject({ pin: '', sealType: '2' })
    expect(body).not.toHaveProperty('deviceCode')
    expect(h.route).toBe('/pages/scan/waitToExit')
  })

  it('checks the first enterprise certificate when it is not authorised, whatever follows it', async () => {
    // Both certificates are listed, the user's own first. The authorised one behind it must not
    // let the stamp skip the device check.
    const { h } = await openScan('13', { space: XINGHE.companyId, arrange: (h) => authorise(h) })
    bindElsewhere(h)
    await h.tap('确认签章')
    expect(h.received('/cert/verifyDeviceCode').map((r) => r.body)).toEqual([{ certId: ENTERPRISE_CERT, deviceCode: DEVICE_ID }])
    await h.answerModal(true)
    expect(h.platform.navigator.top?.url).toBe(`/pages/cert/reissue?applyType=enterprise&certId=${ENTERPRISE_CERT}`)
  })

  it('a personal space uses the first personal certificate, never a staff one', async () => {
    const { h } = await openScan('13', { space: 'personal' })
    // The staff certificate is put first on purpose: taking simply the first entry would check
    // 'cs1' and not the personal certificate.
    h.server.dev.script('/CAShare/getCertList', {
      body: { code: 0, data: [
        { certId: 'cs1', certType: '3', isAuthCert: 0, subject: '员工', type: '1' },
        { certId: PERSONAL_CERT, certType: '1', isAuthCert: 0, subject: '张晓明', type: '1' },
      ] },
    })
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/stamp', {}))
    await h.settle()
    expect(sealKinds(h)).toEqual([{ text: '个人印章', checked: true, disabled: false }])
    await h.tap('确认签章')
    expect(h.received('/cert/verifyDeviceCode').map((r) => r.body)).toEqual([{ certId: PERSONAL_CERT, deviceCode: DEVICE_ID }])
  })

  it('drops empty entries of the enterprise seals before showing them', async () => {
    const { h } = await openScan('13', { space: XINGHE.companyId })
    const seal = h.server.dev.store.seals[0]?.sealData
    // Two of the three entries carry no image data, null and an empty object, so one picture
    // remains.
    h.server.dev.script('/CAShare/getSealList', { body: { code: 0, enterpriseSealList: [null, { sealData: seal }, {}], personalSealList: [] } })
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/stamp', {}))
    await h.settle()
    expect([...h.page.querySelectorAll('.scan-stamp__image')].map((img) => img.getAttribute('src'))).toEqual([`data:image/png;base64,${seal}`])
  })

  it('refuses a kind the screen does not offer: an enterprise space with personal seals only', async () => {
    const { h } = await openScan('13', { space: XINGHE.companyId })
    // The reply does hold a seal, but of the kind this space does not offer, so the choice is
    // disabled and unchecked.
    h.server.dev.script('/CAShare/getSealList', { body: { code: 0, enterpriseSealList: [], personalSealList: [{ sealData: 'iVBOR' }] } })
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/stamp', {}))
    await h.settle()
    expect(sealKinds(h)).toEqual([{ text: '企业印章', checked: false, disabled: true }])
    expect(shown(h)).toContain('暂无企业印章')
    await h.tap('确认签章')
    expect(h.messages()).toContain('plain:暂无企业印章')
    // The refusal comes before any request: neither a device check nor an approval may leave the
    // phone.
    expect(h.received('/cert/verifyDeviceCode')).toEqual([])
    expect(h.received('/CAShare/pushSignCert')).toEqual([])
  })

  it('approves a personal space\'s stamp with its personal seal, whatever else came back', async () => {
    // No space is given, so this is the personal one. Both seal kinds come back, and the checked
    // certificate reveals which kind the page took.
    const { h } = await openScan('13')
    const seal = h.server.dev.store.seals[0]?.sealData
    h.server.dev.script('/CAShare/getSealList', { body: { code: 0, enterpriseSealList: [{ sealData: seal }], personalSealList: [{ sealData: seal }] } })
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/stamp', {}))
    await h.settle()
    await h.tap('确认签章')
    expect(h.received('/cert/verifyDeviceCode').map((r) => r.body)).toEqual([{ certId: PERSONAL_CERT, deviceCode: DEVICE_ID }])
  })

  // Missing certificates take precedence over a failed status: with no data the general hint is
  // shown, and only a failed reply that still holds certificates shows the server message. The
  // `patch` row keeps the data, the `body` row drops it.
  it.each([
    { name: 'no seals', cert: undefined, seal: { patch: { enterpriseSealList: [], personalSealList: [] } }, text: '暂无可用的印章 请检查当前空间是否办理印章，印章是否停用' },
    { name: 'a failed seal list', cert: undefined, seal: { body: { code: 6, message: '印章服务维护中' } }, text: '暂无可用的印章 印章服务维护中' },
    { name: 'no certificate', cert: { patch: { data: [] } }, seal: undefined, text: '暂无证书 未找到对应的证书，请确认证书是否注销或过期' },
    { name: 'a failed list without certificates', cert: { body: { code: 5, message: '证书服务维护中' } }, seal: undefined, text: '暂无证书 未找到对应的证书，请确认证书是否注销或过期' },
    { name: 'a failed list with certificates', cert: { patch: { code: 5, message: '证书服务维护中' } }, seal: undefined, text: '暂无证书 证书服务维护中' },
  ])('$name: the empty state', async ({ cert, seal, text }) => {
    const { h } = await openScan('13', { space: XINGHE.companyId })
    // At most one of the two lists is scripted in a row, so the other loads normally and cannot
    // cause the empty state.
    if (cert) h.server.dev.script('/CAShare/getCertList', cert)
    if (seal) h.server.dev.script('/CAShare/getSealList', seal)
    await h.platform.navigator.redirectTo(scanPageUrl('/pages/scan/stamp', {}))
    await h.settle()
    expect(shown(h)).toBe(text)
  })

  it('a reload after a mismatch blanks the page and keeps the seals shown when it fails', async () => {
    const { h } = await openScan('13', { space: XINGHE.companyId })
    bindElsewhere(h)
    await h.tap('确认签章')
    await h.answerModal(false)
    // Scripted after the first load, so the seals are on screen when the reload fails.
    h.server.dev.script('/CAShare/getSealList', { body: { code: 6, message: '印章服务维护中' } })
    await h.reshow()
    expect(h.received('/CAShare/getSealList')).toHaveLength(2)
    // Two requests prove that the reload ran; the choice is still there and selected although the
    // second one failed.
    expect(sealKinds(h)).toEqual([{ text: '企业印章', checked: true, disabled: false }])
  })
})

describe('wait page', () => {
  // Ends on the wait page with the approval toast already shown, so that later waits of 400 ms see
  // only the messages of the exit.
  async function approvedStamp() {
    const { h, request } = await openScan('13', { space: XINGHE.companyId })
    await h.tap('确认签章')
    await typePin(h, PIN)
    await h.advance(400)
    return { h, request }
  }

  it('exits after the user confirms: relaunches the home tab and shows "退出成功"', async () => {
    const { h, request } = await approvedStamp()
    // Set by hand so that the check after the exit proves it is cleared; left on, it would make
    // the home tab skip a reload.
    h.globals.$unRefresh = true
    await h.tap('退出签章')
    expect(h.modal).toMatchObject({ title: '提示', content: '您确定要退出签章？' })
    // Declining the question sends nothing and stays on the page, so the button can be used again.
    await h.answerModal(false)
    expect(h.received('/CAShare/exit')).toEqual([])
    expect(h.route).toBe('/pages/scan/waitToExit')
    await h.tap('退出签章')
    await h.answerModal(true)
    // The exit is tied to the stamp by its token and, unlike a cancel, carries neither a PIN nor
    // `isRoaming`.
    expect(h.received('/CAShare/exit').map((r) => r.body)).toEqual([{ pid: request.pid, tid: request.tid, tradingSystemCode: TS, token: request.stampToken }])
    expect(h.stack).toEqual([HOME])
    expect(h.globals.$scanCodeData).toBeNull()
    expect(h.globals.$unRefresh).toBe(false)
    expect(request.exitedAt).toBeTypeOf('number')
    await h.advance(400)
    expect(h.toast).toBe('退出成功')
  })

  it('a refused exit shows the message and stays', async () => {
    const { h } = await approvedStamp()
    h.server.dev.script('/CAShare/exit', { body: { code: 2, message: '平台仍在签章，请稍后再退出' } })
    await h.tap('退出签章')
    await h.answerModal(true)
    expect(h.messages()).toContain('plain:平台仍在签章，请稍后再退出')
    expect(h.route).toBe('/pages/scan/waitToExit')
    // Keeping the session after a refusal leaves the ids and the token at hand for another try.
    expect(h.globals.$scanCodeData).not.toBeNull()
  })

  it('leaving by the back key sends nothing and keeps the scan session with its token', async () => {
    const { h, request } = await approvedStamp()
    await h.platform.navigator.backPress()
    await h.settle()
    expect(h.received('/CAShare/exit')).toEqual([])
    // The stamp is approved but not exited, so going back must not end it on the platform side.
    expect(h.globals.$scanCodeData).toEqual({ ...sessionOf(request), token: request.stampToken })
  })
})

describe('back end: what an approval must prove', () => {
  async function post(h: AppHarness, path: string, body: Record<string, unknown>): Promise<unknown> {
    // Uses the login cookie of the running app, so the server sees the same user as it would from
    // the pages.
    const reply = await h.server.inject({
      method: 'POST',
      url: path,
      headers: { cookie: String(h.storage('cookie')), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    return reply.json()
  }

  // The first row is a complete, valid approval. Each further row spoils one condition, so its
  // message can be traced to that condition.
  it.each([
    { name: 'the right PIN on the bound phone', path: '/CAShare/messageSignature', body: {}, arrange: undefined, reply: { code: 0 } },
    {
      name: 'a certificate of the enterprise the user holds no authorisation for',
      path: '/CAShare/messageSignature',
      body: { certId: 'ce3001' },
      // Bound to this phone and given the PIN digest of the user's own certificate, so the missing
      // authorisation is the one thing left to refuse.
      arrange: (h: AppHarness) => h.server.dev.store.certificates.set('ce3001', { certId: 'ce3001', userId: NEW_USER.userId, certType: '2', subject: '他人证书', deviceCode: DEVICE_ID, companyId: XINGHE.companyId, pinDigest: h.server.dev.store.certificates.get(ENTERPRISE_CERT)?.pinDigest }),
      reply: { code: 1, message: NO_CERTIFICATE },
    },
    { name: 'another phone', path: '/CAShare/messageSignature', body: { deviceCode: 'another-phone' }, arrange: undefined, reply: { code: 1, message: '设备校验失败，请先补办证书到当前设备' } },
    { name: 'an own certificate passed off as authorised', path: '/CAShare/messageSignature', body: { pin: '', isAuthCert: 1 }, arrange: undefined, reply: { code: 1, message: '请输入6位数字PIN码' } },
    { name: 'a request of another type', path: '/CAShare/login', body: {}, arrange: undefined, reply: { code: 1, message: '扫码请求类型不符' } },
    { name: 'a request that has ended', path: '/CAShare/messageSignature', body: {}, arrange: (h: AppHarness) => { for (const r of h.server.dev.store.platformRequests.values()) r.state = 'cancelled' }, reply: { code: 1, message: '该请求已结束，请重新扫码' } },
    { name: 'a request another user scanned', path: '/CAShare/messageSignature', body: {}, arrange: (h: AppHarness) => { for (const r of h.server.dev.store.platformRequests.values()) r.scannedBy = NEW_USER.userId }, reply: { code: 1, message: '扫码请求不存在，请重新扫码' } },
  ])('$name', async ({ path, body, arrange, reply }) => {
    // Every row starts from a request of type '20', which is why posting it to the login path
    // counts as the wrong type.
    const { h, request } = await openScan('20', { space: XINGHE.companyId })
    const certificate = h.server.dev.store.certificates.get(ENTERPRISE_CERT)
    // Bound directly in the store, since no device check from a page runs here; `arrange` comes
    // afterwards and may change it again.
    if (certificate) certificate.deviceCode = DEVICE_ID
    arrange?.(h)
    // The row's `body` is spread last, so it replaces single fields of the valid approval.
    const answer = await post(h, path, { pin: PIN, ...idsOf(request), deviceCode: DEVICE_ID, certId: ENTERPRISE_CERT, isAuthCert: 0, ...body })
    expect(answer).toMatchObject(reply)
    // Both directions are covered: success must approve the request, and a refusal must not leave
    // it approved.
    expect(request.state === 'approved').toBe(reply.code === 0)
  })

  it('a stamp needs a seal of its kind in the current space', async () => {
    const { h, request } = await openScan('13', { space: XINGHE.companyId })
    // The PIN and the device are as in a normal stamp, but seal kind '1' is not available in this
    // enterprise space, so the request stays open.
    expect(await post(h, '/CAShare/pushSignCert', { pin: PIN, ...idsOf(request), sealType: '1', deviceCode: DEVICE_ID })).toMatchObject({ code: 1, message: '暂无可用的印章' })
    expect(request.state).toBe('waiting')
  })
})
