import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { StoredOrder } from '../server/store'
import { isShown, openLoggedIn, testPage, type AppHarness } from './harness'
import { storedOrder } from './orderFixtures'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/order/detail.vue'
import '@/pages/order/invoicing.vue'
import '@/pages/order/invoicingDetail.vue'
import '@/pages/order/wvInvoicingPreview.vue'
import '@/pages/order/invoicingPreview.vue'

const INVOICING = '/pages/order/invoicing'
const DETAIL = '/pages/order/invoicingDetail'
const WV_PREVIEW = '/pages/order/wvInvoicingPreview'
const PREVIEW = '/pages/order/invoicingPreview'
const BLANK = '/pages/test/blank'
/**
 * Renders nothing, so that requests, loading indicators and messages seen in a test come from the
 * page opened above it. It also gives `navigateBack` somewhere to go.
 */
const blankPage = testPage('blank', defineComponent({ render: () => null }))

/**
 * Has to equal the id that `storedOrder` gives an order: `openWith` files the order under its own
 * `orderId`, while the addresses are built from this constant.
 */
const ORDER_ID = 'O-test-1'
/**
 * `fields` comes last, so a test can override even the two statuses.
 */
const completed = (fields: Partial<StoredOrder> = {}) => storedOrder({ orderStatus: '20', paymentStatus: '1', ...fields })

/** Opens `url` above a blank page, with the order in the back end's store. */
async function openWith(order: StoredOrder | null, url: string): Promise<AppHarness> {
  // The order is stored after the login but before navigating, because the page loads it on
  // opening. Passing null leaves it out, for the tests of an unknown order.
  const h = await openLoggedIn(BLANK, { fakeTimers: true, pages: [blankPage] })
  if (order) h.server.dev.store.orders.set(order.orderId, order)
  await h.platform.navigator.navigateTo(url as typeof BLANK)
  await h.settle()
  return h
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Also undoes the spies on link clicks made in the download tests, so they don't leak into other
  // tests.
  vi.restoreAllMocks()
})

const radios = (h: AppHarness, label: string) =>
  [...h.page.querySelectorAll<HTMLElement>('[role="radio"]')].filter((el) => el.textContent?.trim() === label)
/**
 * Returns the state at the time of the call. After a click it must be called again, as `checked`
 * does not follow the page.
 */
const radio = (h: AppHarness, label: string) => {
  const [found] = radios(h, label)
  if (!found) throw new Error(`no choice "${label}"`)
  return { checked: found.getAttribute('aria-checked') === 'true', disabled: found.getAttribute('aria-disabled') === 'true', el: found }
}
/**
 * Lists the messages in page order, not in the order they appeared, so expected lists follow the
 * order of the form's fields.
 */
const errors = (h: AppHarness) =>
  [...h.page.querySelectorAll('.van-field__error-message')].filter(isShown).map((el) => (el.textContent ?? '').trim())

function field(h: AppHarness, placeholder: string): HTMLInputElement {
  const input = h.input(placeholder)
  if (!input) throw new Error(`no field "${placeholder}"`)
  return input
}
async function blur(h: AppHarness, placeholder: string): Promise<void> {
  field(h, placeholder).dispatchEvent(new Event('blur'))
  await h.settle()
}
/**
 * Typing sets off the checks made on change, and leaving sets off those made on blur. Tests that
 * need just the first use `h.type` alone.
 */
async function typeAndLeave(h: AppHarness, placeholder: string, value: string): Promise<void> {
  await h.type(placeholder, value)
  await blur(h, placeholder)
}

const PERSON_CODE = '请输入身份证号码'
const ORG_CODE = '请输入企业统一社会信用代码'

/**
 * Fills what a personal request needs with values that pass the format checks, so a following
 * submit is sent.
 */
async function fillPerson(h: AppHarness): Promise<void> {
  await h.type('请输入抬头名称', '张晓明')
  await h.type('请输入手机号码', '13800000001')
  await h.type(PERSON_CODE, '110101199003071233')
  await h.type('请输入邮箱', 'zhang@example.com')
}

describe('invoice request', () => {
  // Each pair is [checked, disabled]. With both kinds allowed 普票 is chosen first. With none
  // allowed 专票 is still the checked one, although both are disabled.
  it.each([
    ['"bs" alone', 'bs', { pc: [false, true], bs: [true, false] }],
    ['both kinds', 'pc,bs', { pc: [true, false], bs: [false, false] }],
    ['no kind', '', { pc: [false, true], bs: [true, true] }],
  ])('an order allowing %s: the kind chosen first and the kinds disabled', async (_case, invoiceLine, expected) => {
    const h = await openWith(completed({ invoiceLine }), `${INVOICING}?orderId=${ORDER_ID}`)
    for (const [label, kind] of [['普票', 'pc'], ['专票', 'bs']] as const) {
      const { checked, disabled } = radio(h, label)
      expect([checked, disabled], label).toEqual(expected[kind])
    }
    // A disabled kind cannot be chosen.
    radio(h, '普票').el.click()
    await h.settle()
    expect(radio(h, '普票').checked).toBe(expected.pc[0])
    expect(radio(h, '个人').checked).toBe(true)
    expect(h.shows('数字证书办理')).toBe(true)
    expect(h.shows('300元')).toBe(true)
    // Exactly one loading event, so the page must not show the indicator a second time while it
    // opens.
    expect(h.events('loading')).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    expect(h.loading).toBeUndefined()
  })

  it('runs the not-empty checks on change and on leaving a field, the formats on leaving, the phone format only on submit', async () => {
    const h = await openWith(completed(), `${INVOICING}?orderId=${ORDER_ID}`)
    await h.type('请输入抬头名称', '张')
    // Clearing a field that had text triggers the not-empty check at once, without leaving the
    // field.
    await h.type('请输入抬头名称', '')
    expect(errors(h)).toEqual(['抬头名称不能为空'])
    await typeAndLeave(h, '请输入邮箱', 'zhang@example')
    await typeAndLeave(h, PERSON_CODE, '11010119900307123')
    // '12345' is no valid phone number, yet the list below has no message for it: that format
    // waits for the submit.
    await typeAndLeave(h, '请输入手机号码', '12345')
    expect(errors(h)).toEqual(['抬头名称不能为空', '身份证号码格式不正确', '邮箱格式不正确'])
    // Typing again clears a format message until the field is left.
    await h.type('请输入邮箱', 'zhang@example.c')
    expect(errors(h)).toEqual(['抬头名称不能为空', '身份证号码格式不正确'])
    await h.tap('提交')
    expect(errors(h)).toEqual(['抬头名称不能为空', '手机号码格式不正确', '身份证号码格式不正确'])
    expect(h.received(`/order/${ORDER_ID}/applyInvoice`)).toEqual([])
  })

  // A person's number is checked as an identity number. An organisation may give an 18-character
  // code or the 15 digits of the fourth row. Lower case, 17 characters and the letters I, O, S, V
  // and Z are refused.
  it.each<[string, string, string]>([
    ['个人', '110101199003071233', ''],
    ['个人', '91110108MA01XH7Q1U', '身份证号码格式不正确'],
    ['单位', '91110108MA01XH7Q1U', ''],
    ['单位', '110101199003071', ''],
    ['单位', '91110108ma01xh7q1u', '统一社会信用代码格式不正确'],
    ['单位', '9111010MA01XH7Q1U', '统一社会信用代码格式不正确'],
    ...['I', 'O', 'S', 'V', 'Z'].map((letter): [string, string, string] => ['单位', `91110108MA01XH7Q1${letter}`, '统一社会信用代码格式不正确']),
  ])('checks the taxpayer number of %s: %s', async (headerType, code, message) => {
    const h = await openWith(completed(), `${INVOICING}?orderId=${ORDER_ID}`)
    await h.tap(headerType)
    // The placeholder of the code field changes with the header type, so the field has to be
    // looked up by the type just chosen.
    await typeAndLeave(h, headerType === '单位' ? ORG_CODE : PERSON_CODE, code)
    expect(errors(h)).toEqual(message ? [message] : [])
  })

  it('sends the whole record with the order\'s amount, the organisation\'s fields as typed though hidden, and goes back to a reloaded order', async () => {
    const h = await openWith(completed(), `/pages/order/detail?orderId=${ORDER_ID}&type=01`)
    await h.tap('申请开票')
    expect(h.route).toBe(INVOICING)
    await h.tap('单位')
    // The four optional fields share the placeholder "选填", so they can be told apart only by
    // position: address, telephone, bank and account, as the request body below confirms.
    for (const [index, value] of ['北京市海淀区', '010-12345678', '星河银行', '6222000011112222'].entries()) {
      const inputs = [...h.page.querySelectorAll<HTMLInputElement>('input[placeholder="选填"]')]
      inputs[index]!.value = value
      // Setting `value` from a script raises no event, so the page would not notice the text
      // without this one.
      inputs[index]!.dispatchEvent(new Event('input', { bubbles: true }))
    }
    await h.settle()
    // Switching back to 个人 hides the four fields but must not clear them, since the request below
    // still carries their values.
    await h.tap('个人')
    expect(h.input('选填')).toBeUndefined()
    await fillPerson(h)
    await h.tap('提交')

    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '申请中', mask: true })
    expect(h.received(`/order/${ORDER_ID}/applyInvoice`).map((request) => request.body)).toEqual([{
      orderId: ORDER_ID, invoiceLine: 'pc', invoiceHeaderType: '2', invoiceTitle: '张晓明', invoiceCode: '110101199003071233',
      phoneNumber: '13800000001', email: 'zhang@example.com', buyerAddress: '北京市海淀区', buyerTel: '010-12345678',
      buyerAccountBank: '星河银行', buyerAccount: '6222000011112222', price: 300,
    }])
    // Runs the timers that are already due, which the success message and the way back depend on,
    // without moving the clock.
    await h.advance(0)
    expect(h.toasts()).toEqual(['操作成功'])
    expect(h.route).toBe('/pages/order/detail')
    // The detail took the order id and reloaded: the invoice is being issued.
    expect(h.globals.$updateDetail).toBe(false)
    // Loaded by the detail, the request page and the detail again.
    expect(h.received(`/order/getOrderById/${ORDER_ID}`)).toHaveLength(3)
    expect(h.page.querySelector('.order-detail__button')?.textContent?.trim()).toBe('查看发票')
  })

  it('shows a refusal and stays; a second tap within a second sends nothing', async () => {
    const h = await openWith(completed(), `${INVOICING}?orderId=${ORDER_ID}`)
    await fillPerson(h)
    const path = `/order/${ORDER_ID}/applyInvoice`
    h.server.dev.script(path, { body: { code: 1, message: '开票失败' } })
    await h.tap('提交')
    // The fake clock has not moved since the first tap, so this one falls inside the pause of one
    // second and is dropped.
    await h.tap('提交')
    await h.advance(0)
    expect(h.received(path)).toHaveLength(1)
    expect(h.messages()).toEqual(['toast:error:开票失败'])
    expect(h.route).toBe(INVOICING)
    expect(h.loading).toBeUndefined()
    // Once the full 1000 ms have passed a tap counts again, so a refusal doesn't lock the form for
    // good.
    await h.advance(1000)
    await h.tap('提交')
    expect(h.received(path)).toHaveLength(2)
  })

  it('says why an order cannot be loaded, and offers no submit', async () => {
    const h = await openWith(null, `${INVOICING}?orderId=O-missing`)
    await h.advance(0)
    expect(h.messages()).toEqual(['toast:error:订单不存在'])
    expect(h.loading).toBeUndefined()
    expect(h.page.querySelector('button.van-button--disabled')?.textContent?.trim()).toBe('提交')
  })
})

/**
 * Holds neither a status nor a PDF address. The tests add these, because the two decide about the
 * notice, the billing query and the preview button.
 */
const INVOICE = {
  invoiceTitle: '张晓明', invoiceCode: '110101199003071233', phoneNumber: '13800000001', email: 'zhang@example.com',
  invoiceAmount: 300, invoiceLine: 'bs', invoiceDate: '2026-12-28 11:00:00',
}
const previewButton = (h: AppHarness) => [...h.page.querySelectorAll('button')].some((el) => el.textContent?.trim() === '预览发票')
const notice = (h: AppHarness) => h.page.querySelector('.notice-bar')?.textContent?.trim() ?? null

describe('invoice detail', () => {
  it('shows the invoice\'s rows', async () => {
    const h = await openWith(completed({ invoice: { ...INVOICE, invoiceStatus: '2' } }), `${DETAIL}?orderId=${ORDER_ID}`)
    // White space is removed to be independent of the markup, which is why the expected date is
    // stripped in the same way.
    const rows = [...h.page.querySelectorAll('.van-cell')].map((el) => el.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['抬头名称张晓明', '纳税人识别号110101199003071233', '手机号13800000001', '邮箱zhang@example.com', '订单金额300元', '开票类型专票', '申请时间2026-12-28 11:00:00'.replace(/\s+/g, '')])
    expect(notice(h)).toBe('已开票')
    // Status '2' already counts as billed, so the page must not ask the server to query the
    // billing.
    expect(h.received(`/invoice/queryBilling/${ORDER_ID}`)).toEqual([])
  })

  // The columns are the invoice's fields, a scripted billing refusal, the notice and whether the
  // preview button shows. Only '1' and '4' query the billing, and a refusal leaves the notice at
  // "开票中". The button depends on a known PDF and not on the notice, as the fourth and sixth rows
  // show.
  it.each([
    ['"1", billed with a PDF', { invoiceStatus: '1' }, null, '已开票', true],
    ['"4", billed with a PDF', { invoiceStatus: '4' }, null, '已开票', true],
    ['"1", billing refused', { invoiceStatus: '1' }, { code: 1, message: '开票中，请稍后' }, '开票中', false],
    ['"1", billing refused, a PDF already known', { invoiceStatus: '1', pdfUrl: 'PDF' }, { code: 1, message: '开票中，请稍后' }, '开票中', true],
    ['"3"', { invoiceStatus: '3' }, null, null, false],
    ['"3" with a PDF', { invoiceStatus: '3', pdfUrl: 'PDF' }, null, null, true],
    ['"5" with a PDF', { invoiceStatus: '5', pdfUrl: 'PDF' }, null, '已红冲', true],
  ])('an invoice with status %s', async (_case, fields, billing, shownNotice, button) => {
    // `openWith` doesn't fit here: the PDF address needs the server's origin, which is known only
    // once the app is open, and the order must be stored with that address.
    const h = await openLoggedIn(BLANK, { fakeTimers: true, pages: [blankPage] })
    const pdfUrl = `${h.globals.$httpsUrl}/invoice/pdf/${ORDER_ID}`
    // The word 'PDF' in a row just marks that an address exists, and the real one replaces it
    // here. Rows without the key get no address.
    const invoice = { ...INVOICE, ...fields, ...('pdfUrl' in fields ? { pdfUrl } : {}) }
    h.server.dev.store.orders.set(ORDER_ID, completed({ invoice }))
    if (billing) h.server.dev.script(`/invoice/queryBilling/${ORDER_ID}`, { body: billing })
    await h.platform.navigator.navigateTo(`${DETAIL}?orderId=${ORDER_ID}`)
    await h.settle()
    await h.advance(0)
    const asked = ['1', '4'].includes(fields.invoiceStatus)
    expect(h.received(`/invoice/queryBilling/${ORDER_ID}`)).toHaveLength(asked ? 1 : 0)
    // One indicator is for loading the order and the other for the billing query, so the second
    // appears only when the query is made.
    expect(h.events('loading')).toHaveLength(asked ? 2 : 1)
    expect(h.loading).toBeUndefined()
    expect(notice(h)).toBe(shownNotice)
    expect(previewButton(h)).toBe(button)
    expect(h.messages()).toEqual(billing ? [`toast:error:${billing.message}`] : [])
    if (!button) return
    await h.tap('预览发票')
    expect(h.platform.navigator.top?.url).toBe(`${WV_PREVIEW}?url=${encodeURIComponent(pdfUrl)}`)
  })

  it('says so for an order without an invoice, and shows a refused load', async () => {
    const h = await openWith(completed(), `${DETAIL}?orderId=${ORDER_ID}`)
    expect(h.shows('该订单暂无发票')).toBe(true)
    const missing = await openWith(null, `${DETAIL}?orderId=O-missing`)
    await missing.advance(0)
    expect(missing.messages()).toEqual(['toast:error:订单不存在'])
    // A failed load must not be mistaken for an order that has no invoice.
    expect(missing.shows('该订单暂无发票')).toBe(false)
  })
})

const webViewSrcs = (h: AppHarness) => [...h.platform.webViews].map((view) => view.src)

/** Addresses that are not an invoice PDF of the server, given the server's origin. */
const foreignAddresses = (origin: string) => [
  'https://invoices.example/invoice/pdf/O-test-1',
  `${origin}/elecsign/files/fileView?action=download&docId=f5001`,
  `${origin}/invoice/pdf/`,
  `${origin}/invoice/pdf/../../ca/downloadCaProtocol`,
  `${origin}/invoice/pdf/%2e%2e/%2e%2e/static/x.pdf`,
  `${origin}/invoice/pdf/O-test-1/more`,
  `${origin}/invoice/pdf/O-test-1?docId=f5001`,
  'javascript:alert(document.cookie)',
  'data:application/pdf;base64,JVBERi0x',
  '/invoice/pdf/O-test-1',
  '',
]

describe('invoice preview host', () => {
  it('shows the server\'s preview page with the PDF address, after placing the session for it', async () => {
    const h = await openWith(null, BLANK)
    const origin = h.globals.$httpsUrl
    const pdfUrl = `${origin}/invoice/pdf/${ORDER_ID}`
    await h.platform.navigator.navigateTo(`${WV_PREVIEW}?url=${encodeURIComponent(pdfUrl)}` as typeof BLANK)
    await h.settle()
    // The preview's own address sits behind "#", and the PDF address within it is encoded, so that
    // its characters cannot mix with the page's own parameters such as `webview=1`.
    const expected = `${origin}/#${PREVIEW}?url=${encodeURIComponent(pdfUrl)}&webview=1`
    expect(webViewSrcs(h)).toEqual([expected])
    // Filtering keeps the order of the calls, so the equality proves that the cookie was placed
    // before the web view opened. The other way round, the page could start without a session.
    const steps = h.platform.calls.filter((call) => call.kind === 'webViewCookie' || call.kind === 'webViewOpen')
    expect(steps).toEqual([{ kind: 'webViewCookie', args: [origin, String(h.storage('cookie'))] }, { kind: 'webViewOpen', args: [expected] }])
  })

  it('opens nothing but an invoice PDF of the server', async () => {
    const h = await openWith(null, BLANK)
    // The list goes beyond other hosts: it has other paths of the same server, a missing id, steps
    // upward in plain and percent-encoded form, an extra segment, a query, other schemes, a
    // relative path and an empty address. A check of the origin or of the beginning of the path
    // alone would let several of them through.
    for (const address of foreignAddresses(h.globals.$httpsUrl)) {
      // `redirectTo` replaces the current page, so no page from an earlier address stays open to
      // affect the next check.
      await h.platform.navigator.redirectTo(`${WV_PREVIEW}?url=${encodeURIComponent(address)}` as typeof BLANK)
      await h.settle()
      expect(webViewSrcs(h), address).toEqual([])
      expect(h.shows('无法打开该发票'), address).toBe(true)
    }
  })
})

interface FakeReader {
  fileBase64: string | null
  init(): void
}
/**
 * `pdfViewerInit` is optional because the viewer does not bring it: the preview page puts it on
 * the window.
 */
interface ViewerStandIn {
  document: object
  pdfReader: FakeReader
  pdfViewerInit?: (viewerWindow: unknown) => void
}

/**
 * `inits` records the document present at the moment `init` is called. A page that called `init`
 * before setting `fileBase64` would leave null in the list.
 */
function fakeViewer(): { window: ViewerStandIn; inits: (string | null)[] } {
  const inits: (string | null)[] = []
  const window: ViewerStandIn = { document: {}, pdfReader: { fileBase64: null, init: () => inits.push(window.pdfReader.fileBase64) } }
  return { window, inits }
}

const PDF_BASE64 = 'JVBERi0xLjcKJcfsj6IK'

/** Opens the web page with `toDataUrl` answered by `answer` (or held until `release`). */
async function openPreview(options: { webview?: boolean; answer?: (url: string) => Promise<string> } = {}) {
  const h = await openWith(null, BLANK)
  const pdfUrl = `${h.globals.$httpsUrl}/invoice/pdf/${ORDER_ID}`
  const asked: string[] = []
  // Does nothing until the page asks for the data. The returned `release` looks this variable up
  // when it is called, so it reaches the resolver stored later.
  let release: (dataUrl: string) => void = () => undefined
  // Has to be replaced before navigating, because the page asks for the data as soon as it opens.
  h.platform.image.toDataUrl = (url) => {
    asked.push(url)
    return options.answer ? options.answer(url) : new Promise((resolve) => { release = resolve })
  }
  await h.platform.navigator.navigateTo(`${PREVIEW}?url=${encodeURIComponent(pdfUrl)}${options.webview ? '&webview=1' : ''}` as typeof BLANK)
  await h.settle()
  // A copy taken once the page has settled. If the page has already given up and removed its
  // frame, `frame` is undefined.
  const frames = [...h.platform.frames]
  return { h, pdfUrl, asked, frame: frames[0], release: async (dataUrl: string) => { release(dataUrl); await h.settle() } }
}

describe('invoice preview page', () => {
  it('hands the viewer the PDF once the data is there and the viewer is ready, 200 ms apart', async () => {
    const { h, pdfUrl, asked, frame, release } = await openPreview()
    expect(frame?.src).toBe(`${h.globals.$httpsUrl}/static/viewer/index.html`)
    expect(h.page.querySelector('#readonlyIframe')).not.toBeNull()
    expect(asked).toEqual([pdfUrl])
    expect(h.loading).toBe('加载中')
    const viewer = fakeViewer()
    // Giving the frame a window stands for the viewer having finished loading.
    frame!.window = viewer.window
    // The viewer is ready long before the data: it waits.
    await h.advance(2000)
    expect(viewer.inits).toEqual([])
    expect(h.loading).toBe('加载中')
    await release(`data:application/pdf;base64,${PDF_BASE64}`)
    // Nothing may happen at 199 ms after the data arrived, and one millisecond later the viewer
    // must have it. The 2000 ms waited before do not count.
    await h.advance(199)
    expect(viewer.inits).toEqual([])
    await h.advance(1)
    // The viewer gets just the part after the comma of the data URL, and it gets it once.
    expect(viewer.inits).toEqual([PDF_BASE64])
    expect(h.loading).toBeUndefined()
    // The viewer may ask for the document again.
    viewer.window.pdfReader.fileBase64 = null
    viewer.window.pdfViewerInit?.(viewer.window)
    expect(viewer.window.pdfReader.fileBase64).toBe(PDF_BASE64)
  })

  // The second case is a well-formed data URL, but its type is JSON and not PDF, so reading it
  // successfully is not enough.
  it.each([
    ['the data cannot be read', () => Promise.reject(new Error('readFile:fail'))],
    ['the server answered an error page', async () => `data:application/json;base64,${btoa('{"code":1,"message":"发票不存在或无权查看"}')}`],
    ['the answer is no data URL', async () => 'JVBERi0x'],
  ])('ends with a clear message when %s', async (_case, answer) => {
    const { h, frame } = await openPreview({ answer })
    const viewer = fakeViewer()
    // The answer came while the page was opening, so the frame may already be gone. If it is still
    // there, a ready viewer must not receive anything.
    if (frame) frame.window = viewer.window
    await h.advance(1000)
    expect(h.loading).toBeUndefined()
    expect(h.shows('发票加载失败，请稍后重试')).toBe(true)
    expect(viewer.inits).toEqual([])
  })

  it('stops waiting for a viewer that never comes, with a message', async () => {
    const { h, release } = await openPreview()
    await release(`data:application/pdf;base64,${PDF_BASE64}`)
    // The data is there but the frame has no window. At 29,800 ms the page still waits, and with
    // 200 ms more, at 30,000, it gives up.
    await h.advance(29_800)
    expect(h.loading).toBe('加载中')
    await h.advance(200)
    expect(h.loading).toBeUndefined()
    expect(h.shows('发票预览加载失败，请稍后重试')).toBe(true)
    // No timer may be left, so the page has really stopped asking for the viewer and hasn't just
    // shown a message.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens nothing but an invoice PDF of the server', async () => {
    const h = await openWith(null, BLANK)
    // Takes the place of the real reader so that the check at the end can prove that no refused
    // address was ever fetched.
    h.platform.image.toDataUrl = vi.fn()
    for (const address of foreignAddresses(h.globals.$httpsUrl)) {
      await h.platform.navigator.redirectTo(`${PREVIEW}?url=${encodeURIComponent(address)}` as typeof BLANK)
      await h.settle()
      expect(h.shows('无法打开该发票'), address).toBe(true)
      expect(h.shows('下载'), address).toBe(false)
    }
    expect(h.platform.image.toDataUrl).not.toHaveBeenCalled()
    expect(h.events('loading')).toEqual([])
  })

  it('stops waiting when the page closes, and takes its loading indicator with it', async () => {
    const { h, frame, release } = await openPreview()
    // Leaves while the data is still held back, when both the wait and the loading indicator are
    // active.
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.loading).toBeUndefined()
    const viewer = fakeViewer()
    frame!.window = viewer.window
    // Viewer and data both arrive after the page has closed, and 2000 ms is far beyond the 200 ms
    // at which an open page would have handed over the PDF.
    await release(`data:application/pdf;base64,${PDF_BASE64}`)
    await h.advance(2000)
    expect(viewer.inits).toEqual([])
  })

  describe('"下载"', () => {
    function answerDownload(h: AppHarness, statusCode: number) {
      const downloads: string[] = []
      // Answers with the given status and a fixed temporary path, so the file calls can be
      // compared exactly. The returned list fills up as downloads are made.
      h.platform.net.download = async (request) => {
        downloads.push(request.url)
        return { statusCode, tempFilePath: 'memory://tmp/invoice' }
      }
      return downloads
    }
    // Stubbed on the prototype because the page creates its link itself and the test cannot reach
    // it beforehand. The stub also keeps the click from starting a navigation.
    const clicked = () => vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const fileCalls = (h: AppHarness) => h.platform.calls.filter((call) => call.kind === 'saveFile' || call.kind === 'openDocument')

    it('saves the file and opens it in the document viewer', async () => {
      const { h, pdfUrl } = await openPreview()
      const downloads = answerDownload(h, 200)
      const click = clicked()
      await h.tap('下载')
      expect(downloads).toEqual([pdfUrl])
      // The order matters: the file is saved first and then opened, both with the path the
      // download returned.
      expect(fileCalls(h)).toEqual([{ kind: 'saveFile', args: ['memory://tmp/invoice'] }, { kind: 'openDocument', args: ['memory://tmp/invoice'] }])
      expect(click).not.toHaveBeenCalled()
    })

    it('in the app\'s web view saves the file and has the browser download it as "发票.pdf"', async () => {
      const { h, pdfUrl } = await openPreview({ webview: true })
      answerDownload(h, 200)
      const click = clicked()
      await h.tap('下载')
      expect(fileCalls(h)).toEqual([{ kind: 'saveFile', args: ['memory://tmp/invoice'] }])
      expect(click).toHaveBeenCalledTimes(1)
      // `contexts` holds the `this` of each call, which here is the link that was clicked. It is
      // the way to get at an element the test never saw on the page.
      const link = click.mock.contexts[0] as HTMLAnchorElement
      expect([link.href, link.getAttribute('download')]).toEqual([pdfUrl, '发票.pdf'])
    })

    it('saves and opens nothing, silently, when the download does not answer 200', async () => {
      // The memory platform's download carries no session: the server answers 401.
      const { h } = await openPreview({ webview: true })
      const click = clicked()
      await h.tap('下载')
      expect(fileCalls(h)).toEqual([])
      expect(click).not.toHaveBeenCalled()
      // Not even an error message may appear, so the user sees no reaction to a download that
      // failed in this way.
      expect(h.messages()).toEqual([])
    })
  })
})
