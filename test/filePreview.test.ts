/*
 * Runs the file viewing pages in the real app shell on the memory platform and checks which
 * addresses, cookies, viewer calls and messages come out. Each test opens its own app through
 * `open` or `openAbove`, and the harness closes that app when the test ends. Pages that hand over
 * to a web view are judged by the list of open views. The page that embeds the viewer gets a
 * recording fake put into its frame, which it finds by polling. The clock is fake, so a delay is
 * checked from both sides: nothing one millisecond early, the effect on the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { openLoggedIn, testPage, type AppHarness, type OpenOptions } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/file/preview/wvIndex.vue'
import '@/pages/file/preview/index.vue'
import '@/pages/pdfPreview/index.vue'
import '@/pages/file/detail/index.vue'

const WV_INDEX = '/pages/file/preview/wvIndex'
const WEB_PAGE = '/pages/file/preview/index'
const PDF_PREVIEW = '/pages/pdfPreview/index'
const DETAIL = '/pages/file/detail/index'
const BLANK = '/pages/test/blank'
const blankPage = testPage('blank', defineComponent({ render: () => null }))

/**
 * The caller's options are spread last and so win: a test that passes `pages` replaces the list
 * with the blank page rather than adding to it.
 */
const open = (url: string, options: OpenOptions = {}) => openLoggedIn(url, { fakeTimers: true, pages: [blankPage], ...options })

/** Opens `url` above a blank page, so that it can be closed again. */
async function openAbove(url: string, prepare?: (h: AppHarness) => void): Promise<AppHarness> {
  // The blank page becomes the bottom of the stack, which gives `navigateBack` somewhere to go.
  // `prepare` runs once the app is up but before the target page loads, so it can still change
  // what that page finds.
  const h = await open(BLANK)
  prepare?.(h)
  await h.platform.navigator.navigateTo(url as `${typeof BLANK}`)
  await h.settle()
  return h
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Puts `console.warn` back. The fake timers are not undone here but by the harness's `close`.
  vi.restoreAllMocks()
})

/**
 * The harness lets its server listen on port 0, so the port differs between runs and expected
 * addresses are built from the running app.
 */
const origin = (h: AppHarness) => h.globals.$httpsUrl
const webViewSrcs = (h: AppHarness) => [...h.platform.webViews].map((view) => view.src)
const title = (h: AppHarness) => h.page.querySelector('.page__nav-title')?.textContent

describe('file preview host (wvIndex)', () => {
  const TEMPLATE_TITLE = '认证授权书预览'
  // Each row holds a name, the query given to the host and the query expected in the view's
  // address. Values are decoded and encoded again: "a+b" keeps its plus and becomes "a%2Bb", and
  // "100%", which is no valid escape, becomes "100%25". An absent value is written as the text
  // "undefined".
  it.each([
    ['template', `legalPersonAuthTemplate=true&title=${TEMPLATE_TITLE}`, `legalPersonAuthTemplate=true&title=${encodeURIComponent(TEMPLATE_TITLE)}`],
    ['template before agreement', 'fileId=p4001&title=t&previewProtocol=true&legalPersonAuthTemplate=true', 'legalPersonAuthTemplate=true&title=t'],
    ['agreement, title kept encoded once', 'fileId=p4001&title=a%26b%23c%25&previewProtocol=true', 'fileId=p4001&title=a%26b%23c%25&previewProtocol=true'],
    ['file', 'fileId=f5001&title=x&isBase64=true', 'fileId=f5001&title=x&isBase64=true'],
    ['missing values', '', 'fileId=undefined&title=undefined&isBase64=undefined'],
    ['plain "%" and "+"', 'fileId=a+b&title=100%', 'fileId=a%2Bb&title=100%25&isBase64=undefined'],
  ])('%s', async (_kind, query, expected) => {
    const h = await open(`${WV_INDEX}?${query}`)
    expect(webViewSrcs(h)).toEqual([`${origin(h)}/#${WEB_PAGE}?${expected}`])
  })

  it('a title with "&", "#" and "%" reaches the web page whole, decoded once', async () => {
    // The title itself contains the characters "%25", so decoding it once too often would turn
    // them into "%" and fail the title check below.
    const h = await open(`${WV_INDEX}?fileId=p4001&title=${encodeURIComponent('协议&#%25.pdf')}&previewProtocol=true`)
    const src = webViewSrcs(h)[0] ?? ''
    // Cutting off the origin and "/#" leaves the path and query of the web page, which the same
    // app can then open as a page of its own.
    await h.platform.navigator.navigateTo(src.slice(`${origin(h)}/#`.length) as typeof WEB_PAGE)
    await h.settle()
    expect(h.route).toBe(WEB_PAGE)
    expect(h.platform.navigator.top?.query).toMatchObject({ fileId: 'p4001', previewProtocol: 'true' })
    expect(title(h)).toBe('协议&#%25.pdf')
  })

  it('places the stored session cookie for the server origin before the view opens; the address has none', async () => {
    const h = await open(`${WV_INDEX}?fileId=p4001&title=t&previewProtocol=true`)
    const cookie = String(h.storage('cookie'))
    expect(cookie).not.toBe('')
    // The filter keeps the order of the calls, so the comparison also proves that the cookie was
    // placed before the view opened.
    const steps = h.platform.calls.filter((call) => call.kind === 'webViewCookie' || call.kind === 'webViewOpen')
    expect(steps).toEqual([
      { kind: 'webViewCookie', args: [origin(h), cookie] },
      { kind: 'webViewOpen', args: [webViewSrcs(h)[0]] },
    ])
    // Takes the bare value out of the cookie: "name=abc; Path=/" gives "abc". A text without "="
    // is used whole.
    const session = cookie.split(';')[0]?.split('=')[1] ?? cookie
    expect(webViewSrcs(h)[0]).not.toContain(session)
  })

  it('waits for the cookie store before showing the view', async () => {
    // Does nothing until the page places its cookie; the wrapper below then stores the resolver
    // here.
    let release = () => {}
    const h = await openAbove(`${WV_INDEX}?fileId=f5001&title=t`, (h) => {
      // The real method must be taken before it is replaced, or the wrapper would call itself.
      const place = h.platform.webViewCookies.set
      h.platform.webViewCookies.set = async (...args) => {
        await new Promise<void>((resolve) => { release = resolve })
        return place(...args)
      }
    })
    // `settle` waits for requests and navigation, not for this held promise, so it returns with
    // the page open and the view still missing.
    expect(h.route).toBe(WV_INDEX)
    expect(webViewSrcs(h)).toEqual([])
    release()
    await h.settle()
    expect(webViewSrcs(h)).toHaveLength(1)
  })

  // The last value says whether to remove the stored cookie. In the template row it stays stored,
  // so its absence from the calls is the page's own choice.
  it.each([
    ['the template, which is public', `${WV_INDEX}?legalPersonAuthTemplate=true&title=t`, false],
    ['without a stored cookie', `${WV_INDEX}?fileId=f5001&title=t`, true],
  ])('places no cookie for %s, and still shows the view', async (_case, url, forget) => {
    const h = await openAbove(url, (h) => { if (forget) h.platform.storage.remove('cookie') })
    expect(h.route).toBe(WV_INDEX)
    expect(h.platform.calls.filter((call) => call.kind === 'webViewCookie')).toEqual([])
    expect(webViewSrcs(h)).toHaveLength(1)
  })
})

/**
 * `window` stands in for the frame's window. `pdfViewerInit` is absent at first because the page
 * under test sets it. Each entry in `steps` is a method name followed by its arguments.
 */
interface FakeViewer {
  window: { document: object; pdfReader: FakeReader; pdfViewerInit?: (viewerWindow: unknown) => void }
  steps: unknown[][]
}
/**
 * The page writes `config` and `fileBase64` directly; such writes leave no step, so tests read the
 * fields themselves.
 */
interface FakeReader {
  config: Record<string, unknown>
  fileBase64: string | null
  setUrl(url: string): void
  getUrl(): string
  load(docId: string, docName: string): void
  init(): void
}

/** A viewer page's window, recording what the host does with it. */
function fakeViewer(): FakeViewer {
  const steps: unknown[][] = []
  let url = ''
  const pdfReader: FakeReader = {
    config: {},
    fileBase64: null,
    setUrl(next) { url = next; steps.push(['setUrl', next]) },
    // Reading the address back records nothing, so it cannot disturb the expected steps.
    getUrl: () => url,
    load(docId, docName) { steps.push(['load', docId, docName]) },
    init() { steps.push(['init']) },
  }
  return { window: { document: {}, pdfReader }, steps }
}

function viewerFrame(h: AppHarness) {
  const frames = [...h.platform.frames]
  expect(frames).toHaveLength(1)
  return frames[0]!
}

/** Opens the web page, puts a ready viewer into its frame and lets the first test find it. */
async function openWithViewer(query: string, options: OpenOptions = {}): Promise<{ h: AppHarness; viewer: FakeViewer }> {
  // Opening settles without moving the fake clock, so the viewer is in place before the page's
  // first look at the frame.
  const h = await open(`${WEB_PAGE}?${query}`, options)
  const viewer = fakeViewer()
  viewerFrame(h).window = viewer.window
  // The first test comes 200 ms after load.
  await h.advance(199)
  expect(viewer.steps).toEqual([])
  await h.advance(1)
  return { h, viewer }
}

/**
 * Spread into every expected configuration below. The configurations are compared whole, so an
 * additional setting fails the test too.
 */
const READ_ONLY = { stampSealBtn: false, deleteSealBtn: false, confirmSaveShow: false }

describe('file preview web page', () => {
  it('shows the viewer page in its frame and waits for it under a blocking "加载中", testing every 200 ms', async () => {
    const h = await open(`${WEB_PAGE}?fileId=p4001&title=${encodeURIComponent('服务协议')}&previewProtocol=true`)
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(title(h)).toBe('服务协议')
    const frame = viewerFrame(h)
    expect(frame.src).toBe(`${origin(h)}/static/viewer/index.html`)
    expect(h.page.querySelector('#readonlyIframe')).not.toBeNull()

    const viewer = fakeViewer()
    // The document is there, the viewer not yet.
    frame.window = { document: {} }
    // Six tests of 200 ms pass with a document but no `pdfReader`, and the page goes on waiting.
    await h.advance(1200)
    expect(h.loading).toBe('加载中')
    frame.window = viewer.window
    // 1200 is a multiple of 200, so the next test is due at 1400 ms; this stops at 1399.
    await h.advance(199)
    expect(viewer.steps).toEqual([])
    await h.advance(1)
    expect(h.loading).toBeUndefined()
    expect(viewer.steps).toEqual([['setUrl', `${origin(h)}/ca/downloadCaProtocol?fileId=p4001`], ['load', 'p4001', 'signed.pdf'], ['init']])

    // The viewer may have the configuration applied again; nothing else happens by itself.
    await h.advance(2000)
    // Ten more intervals add no step, which shows that the polling has ended.
    expect(viewer.steps).toHaveLength(3)
    expect(typeof viewer.window.pdfViewerInit).toBe('function')
    viewer.window.pdfViewerInit?.(viewer.window)
    // Applying the configuration again repeats `setUrl` and `load` but not `init`.
    expect(viewer.steps.slice(3)).toEqual([['setUrl', `${origin(h)}/ca/downloadCaProtocol?fileId=p4001`], ['load', 'p4001', 'signed.pdf']])
  })

  // When both flags are set the agreement wins here, while in the host page the template does. The
  // text "undefined", which the host writes for an absent id, gives an empty document id. An
  // encoded id is decoded for `load` and encoded again in the address.
  it.each([
    ['agreement', 'fileId=p4001&title=t&previewProtocol=true', '/ca/downloadCaProtocol?fileId=p4001', { ...READ_ONLY, stampSeal: false, verifySeal: false }, 'p4001'],
    ['agreement before template', 'fileId=p4001&title=t&previewProtocol=true&legalPersonAuthTemplate=true', '/ca/downloadCaProtocol?fileId=p4001', { ...READ_ONLY, stampSeal: false, verifySeal: false }, 'p4001'],
    ['template', 'legalPersonAuthTemplate=true&title=t', '/enterprise/legalPerson/authentication/download/template', { ...READ_ONLY, stampSeal: true, verifySeal: true }, ''],
    ['file', 'fileId=f5001&title=t&isBase64=undefined', '/elecsign/files/fileView', { ...READ_ONLY, stampSeal: false, verifySeal: false, pi: false }, 'f5001'],
    ['file id "undefined"', 'fileId=undefined&title=t&isBase64=undefined', '/elecsign/files/fileView', { ...READ_ONLY, stampSeal: false, verifySeal: false, pi: false }, ''],
    ['encoded file id', 'fileId=a%2Fb%26c&title=t&previewProtocol=true', '/ca/downloadCaProtocol?fileId=a%2Fb%26c', { ...READ_ONLY, stampSeal: false, verifySeal: false }, 'a/b&c'],
  ])('configures the viewer for the %s', async (_kind, query, path, config, docId) => {
    const { h, viewer } = await openWithViewer(query)
    expect(viewer.steps).toEqual([['setUrl', origin(h) + path], ['load', docId, 'signed.pdf'], ['init']])
    expect(viewer.window.pdfReader.config).toEqual(config)
  })

  it.each([
    ['the stored text', { 'pdf-data': 'JVBERi0xLjcK' }, 'JVBERi0xLjcK'],
    ['an empty text when nothing is stored', {}, ''],
  ])('in Base64 mode hands the viewer %s under "pdf-data" and loads nothing', async (_case, storage, expected) => {
    const { viewer } = await openWithViewer('fileId=f5001&title=t&isBase64=true', { storage })
    // The fake starts with null, so even the empty text proves that the page wrote the field.
    expect(viewer.window.pdfReader.fileBase64).toBe(expected)
    expect(viewer.steps.map((step) => step[0])).toEqual(['setUrl', 'init'])
  })

  it('without a title keeps its own', async () => {
    const { h } = await openWithViewer('fileId=f5001&title=undefined&isBase64=undefined')
    expect(title(h)).toBe('文件预览')
  })

  it('stops waiting when the page closes, and takes its loading indicator with it', async () => {
    const h = await openAbove(`${WEB_PAGE}?fileId=p4001&title=t&previewProtocol=true`)
    const frame = viewerFrame(h)
    await h.advance(600)
    expect(h.loading).toBe('加载中')
    // Other timers may be pending, so only the difference counts: closing must remove exactly one,
    // the poll.
    const timers = vi.getTimerCount()
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.route).toBe(BLANK)
    expect(h.loading).toBeUndefined()
    expect(vi.getTimerCount()).toBe(timers - 1)
    const viewer = fakeViewer()
    // A ready viewer in the old frame would be found within 2000 ms if any polling were left.
    frame.window = viewer.window
    await h.advance(2000)
    expect(viewer.steps).toEqual([])
  })
})

describe('static preview page', () => {
  it('shows the static PDF in the viewer and takes the title, decoded, 400 ms after load', async () => {
    const name = encodeURIComponent('服务协议')
    const h = await open(`${PDF_PREVIEW}?name=${name}&title=${encodeURIComponent('协议&#%')}`)
    expect(webViewSrcs(h)).toEqual([
      `${origin(h)}/static/viewer/index.html?file=${encodeURIComponent('/static/服务协议.pdf')}&title=${encodeURIComponent('协议&#%')}`,
    ])
    expect(h.page.querySelector('#iframe')).not.toBeNull()
    await h.advance(399)
    expect(title(h)).toBe('Ornivel')
    await h.advance(1)
    expect(title(h)).toBe('协议&#%')
  })

  it('keeps a title with a broken escape as written, encoded once in the address', async () => {
    // "100%" cannot be decoded, so the title falls back to the raw text and is then encoded once,
    // to "100%25".
    const h = await open(`${PDF_PREVIEW}?name=guide&title=100%`)
    expect(webViewSrcs(h)).toEqual([`${origin(h)}/static/viewer/index.html?file=%2Fstatic%2Fguide.pdf&title=100%25`])
    await h.advance(400)
    expect(title(h)).toBe('100%')
  })

  // Separators are refused plain or encoded, backslash included. "a%252Fb" decodes to "a%2Fb",
  // which still holds an escape. Unlike a title, a name with a broken escape is refused, not used
  // as written.
  it.each([['..%2F..%2Fapi'], ['a/b'], ['a%5Cb'], ['..'], ['%2E%2E'], ['a%252Fb'], ['%E0%A4%A'], ['']])(
    'refuses the name %s, which could leave the static files',
    async (name) => {
      const h = await open(`${PDF_PREVIEW}?name=${name}&title=t`)
      expect(webViewSrcs(h)).toEqual([])
      expect(h.shows('无法打开该文件')).toBe(true)
    },
  )

  it('refuses a missing name', async () => {
    const h = await open(`${PDF_PREVIEW}?title=t`)
    expect(webViewSrcs(h)).toEqual([])
    expect(h.shows('无法打开该文件')).toBe(true)
  })
})

describe('web page detail', () => {
  it('shows the decoded address', async () => {
    // The address has its own query, fragment and escapes; "%E4%B8%AD" must survive, so the
    // parameter may be decoded only once.
    const address = 'https://docs.example/a?b=1&c=%E4%B8%AD#top'
    const h = await open(`${DETAIL}?url=${encodeURIComponent(address)}`)
    expect(webViewSrcs(h)).toEqual([address])
    expect(title(h)).toBe('Ornivel')
  })

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>alert(1)</script>'], ['file:///etc/passwd'], ['/pages/index/index']])(
    'refuses %s',
    async (address) => {
      const h = await open(`${DETAIL}?url=${encodeURIComponent(address)}`)
      expect(webViewSrcs(h)).toEqual([])
      expect(h.shows('无法打开该页面')).toBe(true)
    },
  )

  it.each([['a broken escape', '?url=https%3A%2F%2Fx%E0%A4%A'], ['no address', '']])('refuses %s', async (_case, query) => {
    const h = await open(`${DETAIL}${query}`)
    expect(webViewSrcs(h)).toEqual([])
    expect(h.shows('无法打开该页面')).toBe(true)
  })

  it('asks for the camera on each message the page posts, one dialog at a time', async () => {
    const h = await open(`${DETAIL}?url=${encodeURIComponent(`${'https://docs.example'}/sign`)}`)
    const post = (data: unknown) => h.platform.deliverWebViewMessage({ type: 'ornivel:message', data })
    post({ openCamera: 1 })
    await h.settle()
    expect(h.platform.permissionRequests).toEqual(['android.permission.CAMERA'])
    // While the system dialog is open, a further message asks nothing more.
    post({ openCamera: 2 })
    await h.settle()
    expect(h.platform.permissionRequests).toHaveLength(1)
    h.platform.answerPermission('denied')
    await h.settle()
    // A refusal does not end the asking: once the dialog is answered, the next message opens a new
    // one. Three messages thus make two requests.
    post({ openCamera: 3 })
    await h.settle()
    expect(h.platform.permissionRequests).toEqual(['android.permission.CAMERA', 'android.permission.CAMERA'])
    h.platform.answerPermission('granted')
    await h.settle()
    expect(h.platform.granted.has('android.permission.CAMERA')).toBe(true)
  })

  it('asks nothing for a message from another origin', async () => {
    const h = await open(`${DETAIL}?url=${encodeURIComponent('https://docs.example/sign')}`)
    // The origin named here is that of the opened address, and the message still asks nothing.
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: 1 }, { origin: 'https://docs.example' })
    await h.settle()
    expect(h.platform.permissionRequests).toEqual([])
  })
})
