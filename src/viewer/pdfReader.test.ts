/*
 * Exercises PdfReader against real dialog, overlay and pending-store objects, with only the
 * viewing application, the network and the clock replaced. Each test builds its own reader through
 * setUp, configures it as a hosting page would, and then mostly awaits init, because the pending
 * store and the opening of a document both wait for that call. Results are read from recorded
 * sources and posts, or from the hidden flags and texts of the page's elements. The DOM is the one
 * state shared between tests, so it is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createDialog, messagesOf, OverlayManager } from './overlays'
import { createPendingStore } from './pdfTemp'
import { CANCEL_QUESTION, PdfReader, readerElements, type ReaderApp } from './pdfReader'

/**
 * readerElements throws when one of its six ids is absent, so this markup has to carry all of
 * them, even for tests that touch none.
 */
const MARKUP = `
  <div id="confirm-save" hidden><button id="pc-cancel"></button><button id="pc-save"></button></div>
  <p id="version"></p><button id="print" hidden></button><button id="openFile" hidden></button>
  <div id="tipOverlay"><p class="tip-msg"></p></div>
  <div id="alertOverlay"><p class="tip-msg"></p><button id="cancel"></button><button class="ok"></button></div>`

/**
 * The markup goes in first because the dialog and readerElements are given the document right
 * afterwards. A second call in the same test replaces the body, so byId then finds the newer
 * reader's elements.
 */
function setUp(options: { isMobile?: boolean; productInfo?: () => Promise<Response> } = {}) {
  document.body.innerHTML = MARKUP
  const opened: ({ url: string } | { data: Uint8Array })[] = []
  const app: ReaderApp = {
    open: async (source) => {
      opened.push(source)
      return true
    },
    showError: vi.fn(),
    pagesCount: 0,
    pagesRotation: 0,
  }
  const posts: unknown[] = []
  // Records the parsed body, so posts compare as objects and not as JSON text. Without a
  // productInfo option it answers with version 2.1, which means a test that expects no version
  // text cannot pass merely because the reply lacked one.
  const doFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    posts.push({ url, body: JSON.parse(String(init?.body)) })
    return options.productInfo ? options.productInfo() : Response.json({ code: 0, message: '成功', version: '2.1' })
  }) as unknown as typeof fetch
  const dialog = createDialog(new OverlayManager(), document)
  const reader = new PdfReader({
    app,
    dialog,
    messages: messagesOf(dialog),
    elements: readerElements(document),
    isMobile: options.isMobile ?? false,
    fetch: doFetch,
    // A fixed clock makes the t parameter of download addresses predictable: t=1700000000000.
    now: () => 1700000000000,
    pendingStore: createPendingStore(),
  })
  return { reader, opened, posts, app }
}

const byId = (id: string) => document.getElementById(id)!

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('PdfReader: what init opens', () => {
  it.each([
    ['an address without a query', '/elecsign/files/fileView', 'f1', '/elecsign/files/fileView?action=download&docId=f1&t=1700000000000'],
    ['an address with a query', '/ca/downloadCaProtocol?fileId=p1', 'p1', '/ca/downloadCaProtocol?fileId=p1&action=download&docId=p1&t=1700000000000'],
    ['the template, without an id', '/enterprise/legalPerson/authentication/download/template', '', '/enterprise/legalPerson/authentication/download/template?action=download&docId=&t=1700000000000'],
    ['an id that would add parameters', '/elecsign/files/fileView', 'f1&action=save#x', '/elecsign/files/fileView?action=download&docId=f1%26action%3Dsave%23x&t=1700000000000'],
  ])('downloads by id from %s', async (_name, url, docId, expected) => {
    const { reader, opened } = setUp()
    reader.setUrl(url)
    reader.load(docId, 'signed.pdf')
    // setUrl and load only store their values; the download address is built and opened inside
    // init. The empty id still downloads because _open tests docId against null, not for
    // emptiness.
    await reader.init()
    // Comparing the whole array also proves that the document was opened exactly once. In the last
    // row "&", "=" and "#" become %26, %3D and %23, so the id stays a single parameter.
    expect(opened).toEqual([{ url: expected }])
    expect(reader.docName).toBe('signed.pdf')
  })

  it('prefers the id to Base64 bytes, opens Base64 without an id, and nothing without either', async () => {
    const both = setUp()
    both.reader.setUrl('/elecsign/files/fileView')
    both.reader.load('f1', 'signed.pdf')
    both.reader.fileBase64 = 'JVBERi0='
    await both.reader.init()
    expect(both.opened).toEqual([{ url: expect.stringContaining('docId=f1') }])

    const bytes = setUp()
    // The line break inside the Base64 text must not matter: the eight remaining characters decode
    // to the five bytes of "%PDF-".
    bytes.reader.fileBase64 = 'JVBE\nRi0='
    await bytes.reader.init()
    expect(bytes.opened).toEqual([{ data: new TextEncoder().encode('%PDF-') }])

    // An empty text counts: the viewer's error display then reports the empty document.
    const empty = setUp()
    empty.reader.fileBase64 = ''
    await empty.reader.init()
    expect(empty.opened).toEqual([{ data: new Uint8Array(0) }])

    // With docId and fileBase64 both null, _open returns false without calling the application.
    const neither = setUp()
    await neither.reader.init()
    expect(neither.opened).toEqual([])
  })

  it('opens nothing for a client host or when told not to load now', async () => {
    // Either switch alone must stop init from opening. The bytes are set each time, so there is a
    // document that would otherwise open.
    for (const set of [(r: PdfReader) => { r.client = true }, (r: PdfReader) => { r.loadFileNow = false }]) {
      const { reader, opened } = setUp()
      reader.fileBase64 = 'JVBERi0='
      set(reader)
      await reader.init()
      expect(opened).toEqual([])
    }
  })
})

describe('PdfReader: product information and controls', () => {
  it('shows the service version after its name, posted to the document address', async () => {
    const { reader, posts } = setUp()
    reader.setUrl('/ca/downloadCaProtocol?fileId=p1')
    reader.load('p1', 'signed.pdf')
    await reader.init()
    // init starts the product request without awaiting it, so the text may arrive after init has
    // resolved and has to be polled for.
    await vi.waitFor(() => expect(byId('version').textContent).toBe('Lumbrel轻阅读 2.1'))
    // The post goes to the address exactly as set, without the action, docId and t parameters that
    // a download adds.
    expect(posts).toEqual([{ url: '/ca/downloadCaProtocol?fileId=p1', body: { action: 'productInfo' } }])
  })

  it.each([
    ['pi off', { pi: 0 }, undefined],
    ['no document address', {}, undefined],
    ['a failed request', {}, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply without a version', {}, () => Promise.resolve(Response.json({ code: 0 }))],
  ])('shows nothing with %s', async (name, config, productInfo) => {
    const { reader } = setUp({ productInfo })
    Object.assign(reader.config, config)
    if (name !== 'no document address') reader.setUrl('/elecsign/files/fileView')
    await reader.init()
    // Text that should stay absent cannot be polled for, so the unawaited request gets a turn of
    // the event loop before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(byId('version').textContent).toBe('')
  })

  it('shows print and open-file when the host asks, never on a phone', async () => {
    const desktop = setUp()
    // Hosts may write a switch loosely: the string '1' and the boolean true both count as on.
    Object.assign(desktop.reader.config, { print: '1', openFile: true })
    await desktop.reader.init()
    expect([byId('print').hidden, byId('openFile').hidden]).toEqual([false, false])

    const phone = setUp({ isMobile: true })
    Object.assign(phone.reader.config, { print: true, openFile: true })
    await phone.reader.init()
    expect([byId('print').hidden, byId('openFile').hidden]).toEqual([true, true])
  })

  it('keeps "confirm-save" hidden when the host turns it off, however much is pending', async () => {
    const { reader } = setUp()
    reader.config.confirmSaveShow = '0'
    await reader.init()
    // temp is null until init creates it, so operations can only be put afterwards.
    reader.temp!.put('a', {})
    reader.temp!.put('b', {})
    expect(byId('confirm-save').hidden).toBe(true)
  })

  it('cancels pending operations only after the user confirms', async () => {
    const { reader } = setUp()
    await reader.init()
    const removeTemporaryStamps = vi.fn()
    // Assigned by hand because setUp passes no createAnnotStamp. The cancel handler looks up
    // annotStamp at click time, so setting it after construction is enough.
    reader.annotStamp = { veriryPwd: true, itemType: 'annot-sig', init: vi.fn(), endPlacement: vi.fn(), removeTemporaryStamps }
    reader.temp!.put('a', {})
    expect(byId('confirm-save').hidden).toBe(false)

    byId('pc-cancel').click()
    expect(byId('alertOverlay').querySelector('.tip-msg')!.textContent).toBe(CANCEL_QUESTION)
    // Placement ends on the click itself, before the user has answered the question.
    expect(reader.annotStamp.endPlacement).toHaveBeenCalledOnce()
    // This declines the question: the overlay closes and the pending item must survive, so the
    // count stays 1.
    byId('cancel').click()
    await vi.waitFor(() => expect(byId('alertOverlay').hidden).toBe(true))
    expect(reader.temp!.count).toBe(1)

    byId('pc-cancel').click()
    ;(byId('alertOverlay').querySelector('.ok') as HTMLElement).click()
    await vi.waitFor(() => expect(reader.temp!.count).toBe(0))
    // Two questions but one removal: the declined round never reached the reader's cancel method.
    expect(removeTemporaryStamps).toHaveBeenCalledOnce()
    expect(byId('confirm-save').hidden).toBe(true)
  })

  it('makes a page cache once per page, on first use', () => {
    const { reader } = setUp()
    expect(reader.pageCaches).toBeNull()
    const cache = reader.getPageCache(3)
    cache.delAnnotions.add('sig-1')
    // toBe checks identity, so what one module adds, such as 'sig-1', is seen by the next one
    // asking for page 3.
    expect(reader.getPageCache(3)).toBe(cache)
    expect(reader.getPageCache(4)).not.toBe(cache)
    expect([...reader.pageCaches!.keys()]).toEqual([3, 4])
  })

  it('names the store type from its loose codes', () => {
    const { reader } = setUp()
    expect(reader.getStoreType()).toBe('1')
    // A number and a string are mixed on purpose; the codes must be read alike in both forms.
    Object.assign(reader.config, { sealSource: 1, certSource: '0' })
    expect(reader.getStoreType()).toBe('0')
  })
})
