/*
 * Exercises the static PDF viewer page in a browser, both opened by address and configured by a
 * host through window.pdfReader. What the user sees is checked on the page, while what was fetched
 * is checked from the browser's requests or from the server's own record of document reads. A host
 * first waits for window.pdfReader, then sets the address, options or bytes, and calls init last.
 * The final test leaves documents aside and works the dialogs and the pending operations directly.
 */
import { expect, it } from 'vitest'
import { AGREEMENT_TITLE } from '../server/domains/documents/demoPdfs'
import { SERVICE_VERSION } from '../server/domains/documents/endpoints'
import { AGREEMENT_PATH, DEMO_AGREEMENT_ID, DEMO_LARGE_FILE_ID, FILE_VIEW_PATH } from '../server/domains/documents/library'
import type { RunningApp } from './harness'
import { loadErrorTexts } from '../src/viewer/loadError'
import { describeBrowser, startApp } from './harness'

const agreement = `${AGREEMENT_PATH}?action=download&docId=${DEMO_AGREEMENT_ID}`

/**
 * Both values are encoded because they contain characters with a meaning in an address. Unencoded,
 * the agreement's "&docId=" would become a parameter of the viewer instead of part of file, and
 * the "#" in a title such as "条款 #1" would cut off the rest as a fragment.
 */
function viewerAddress(file: string, title?: string): string {
  const query = `file=${encodeURIComponent(file)}` + (title === undefined ? '' : `&title=${encodeURIComponent(title)}`)
  return `/static/viewer/index.html?${query}`
}

/** Logs the browser in as a user, as the app's login would. */
async function logIn(app: RunningApp, userId: string): Promise<void> {
  // The session comes as a cookie string. Only the part before the first semicolon is the name and
  // value; the attributes after it are dropped, so "sid=abc; Path=/" gives "sid" and "abc".
  const [name, value] = app.server.dev.createSession(userId).split(';')[0]!.split('=')
  await app.context.addCookies([{ name: name!, value: value!, url: app.origin }])
}

/**
 * Waits for the data-loaded mark on one page of the document. The long timeout covers loading the
 * viewer and the file as well as the drawing.
 */
async function pageDrawn(app: RunningApp, pageNumber = 1): Promise<void> {
  await expect
    .poll(() => app.page.locator(`.page[data-page-number="${pageNumber}"]`).getAttribute('data-loaded'), { timeout: 30_000 })
    .toBe('true')
}

describeBrowser('document viewer', () => {
  it('draws page 1 of the agreement with its Chinese text, fetching nothing from elsewhere', async () => {
    const app = await startApp()
    const requests: string[] = []
    // Registered before goto, so that the requests of the page load itself are recorded too.
    app.context.on('request', (request) => requests.push(request.url()))
    await app.page.goto(app.origin + viewerAddress(agreement, '服务协议 & 条款 #1'))

    const page1 = app.page.locator('.page[data-page-number="1"]')
    await expect.poll(() => page1.getAttribute('data-loaded'), { timeout: 20_000 }).toBe('true')
    const canvas = page1.locator('canvas')
    // Pixels that are clearly not paper: the text has been drawn.
    const inked = await canvas.evaluate((element: HTMLCanvasElement) => {
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
      let count = 0
      // Each pixel takes four bytes, red, green, blue and alpha. It counts only if all three
      // colours are below 160: (40, 40, 40) counts, while white paper and pale glyph edges such as
      // (200, 200, 200) do not.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 160 && data[i + 1]! < 160 && data[i + 2]! < 160) count++
      return count
    })
    expect(inked).toBeGreaterThan(2000)
    const text = page1.locator('.textLayer')
    await expect.poll(() => text.textContent()).toContain(AGREEMENT_TITLE)
    expect(await text.textContent()).toContain('甲方：MarvessaCA电子认证服务机构')
    expect(await app.page.locator('#errorWrapper').isHidden()).toBe(true)
    expect(await app.page.title()).toBe('服务协议 & 条款 #1')

    // The non-embedded CID font needs pdf.js's CMap, which comes from our own copy.
    const web = requests.filter((url) => /^https?:/.test(url))
    // The filter above leaves out data: and blob: addresses, which reach no server. The slash
    // after the origin ends the port, so port 5000 does not also match port 50001.
    expect(web.filter((url) => !url.startsWith(`${app.origin}/`))).toEqual([])
    expect(web).toContain(`${app.origin}/static/viewer/pdfjs/cmaps/UniGB-UCS2-H.bcmap`)
    // This Chromium has what the modern build calls.
    expect(web).toContain(`${app.origin}/static/viewer/pdfjs/modern/pdf.worker.min.mjs`)
    await app.screenshot('viewer-agreement')
  })

  it('falls back to the legacy build where a built-in of the modern one is missing', async () => {
    const app = await startApp()
    const requests: string[] = []
    app.context.on('request', (request) => requests.push(request.url()))
    // An older web view: the modern build would call this and fail.
    await app.page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the method is already gone when the
      // viewer chooses its build.
      delete (Map.prototype as { getOrInsertComputed?: unknown }).getOrInsertComputed
    })
    await app.page.goto(app.origin + viewerAddress(agreement))
    const page1 = app.page.locator('.page[data-page-number="1"]')
    await expect.poll(() => page1.getAttribute('data-loaded'), { timeout: 20_000 }).toBe('true')
    await expect.poll(() => page1.locator('.textLayer').textContent()).toContain(AGREEMENT_TITLE)
    expect(requests).toContain(`${app.origin}/static/viewer/pdfjs/legacy/pdf.worker.min.mjs`)
    // Not one modern file may be requested: the choice has to fall before loading, not after a
    // failed attempt.
    expect(requests.filter((url) => url.includes('/pdfjs/modern/'))).toEqual([])
  })

  it('shows its own error display for a document that cannot be loaded', async () => {
    const app = await startApp()
    const requests: string[] = []
    app.context.on('request', (request) => requests.push(request.url()))
    const cases = [
      { name: 'unknown document', file: `${AGREEMENT_PATH}?action=download&docId=p0000`, message: loadErrorTexts.missing },
      { name: 'not a PDF', file: '/static/viewer/pdfjs/LICENSE', message: loadErrorTexts.invalid },
      { name: 'another site', file: 'https://documents.example/agreement.pdf', message: loadErrorTexts.failed },
      { name: 'scheme-relative', file: '//documents.example/agreement.pdf', message: loadErrorTexts.failed },
    ]
    // Every goto loads the viewer afresh, so an error shown for one case cannot satisfy the next.
    // The name passed to expect tells which case failed.
    for (const { name, file, message } of cases) {
      await app.page.goto(app.origin + viewerAddress(file))
      const error = app.page.locator('#errorWrapper')
      await error.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await error.textContent(), name).toContain('无法打开文档')
      expect(await app.page.locator('#errorMessage').textContent(), name).toBe(message)
      expect(await app.page.locator('#viewerContainer').isHidden(), name).toBe(true)
      if (name === 'unknown document') await app.screenshot('viewer-error')
    }
    // The two addresses on another host must be refused without a request, so their error display
    // alone would not be enough. Hosts are compared with their ports.
    expect(requests.filter((url) => /^https?:/.test(url) && new URL(url).host !== new URL(app.origin).host)).toEqual([])
  })

  it('reads a large document by a few ranges: page 1 without fetching the rest', async () => {
    const app = await startApp()
    await logIn(app, 'u1001')
    const received: number[] = []
    app.page.on('response', async (response) => {
      if (response.url().includes(FILE_VIEW_PATH)) received.push((await response.body().catch(() => Buffer.alloc(0))).length)
    })
    await app.page.goto(app.origin + viewerAddress(`${FILE_VIEW_PATH}?action=download&docId=${DEMO_LARGE_FILE_ID}`))
    await pageDrawn(app)
    expect(await app.page.locator('#numPages').textContent()).toBe('/ 100')

    const reads = app.server.dev.documentReads.filter((read) => read.docId === DEMO_LARGE_FILE_ID)
    // First a plain GET, then only ranges.
    expect(reads[0]).toMatchObject({ range: null, status: 200 })
    // Everything after the opening GET. An upper bound of 12 keeps the test independent of the
    // exact number of ranges, yet fails if the viewer walks through the file.
    const ranges = reads.slice(1)
    expect(ranges.length).toBeGreaterThan(0)
    expect(ranges.length).toBeLessThanOrEqual(12)
    // A read without a range has null there; the empty string in its place fails the pattern, so a
    // second full download is caught.
    expect(ranges.every((read) => read.status === 206 && /^bytes=\d+-\d+$/.test(read.range ?? ''))).toBe(true)
    // Nothing is read ahead in the background: once the pages on screen are drawn (page 2 may peek
    // in below page 1), the reads stop, still far from the whole file.
    const readsNow = () => app.server.dev.documentReads.filter((read) => read.docId === DEMO_LARGE_FILE_ID).length
    await app.page.waitForTimeout(1500)
    const settled = readsNow()
    // 13 is the one plain GET plus the at most 12 ranges allowed above.
    expect(settled).toBeLessThanOrEqual(13)
    await app.page.waitForTimeout(1500)
    // The first pause lets the visible pages finish; an unchanged count over the second shows that
    // reading has stopped and is not merely slow.
    expect(readsNow()).toBe(settled)
    await app.screenshot('viewer-large')
  })

  it('opens what its host configures: a download by id with product information, or Base64 bytes', async () => {
    const app = await startApp()
    await app.page.goto(`${app.origin}/static/viewer/index.html`)
    await app.page.waitForFunction(() => window.pdfReader !== undefined)
    // The agreement's configuration: reading only, the document fetched by its id.
    await app.page.evaluate((id) => {
      const reader = window.pdfReader!
      reader.setUrl(`/ca/downloadCaProtocol?fileId=${id}`)
      Object.assign(reader.config, { stampSealBtn: false, deleteSealBtn: false, confirmSaveShow: false })
      reader.load(id, 'signed.pdf')
      // evaluate waits for the returned promise, so a failing init fails the test here.
      return reader.init()
    }, DEMO_AGREEMENT_ID)
    await pageDrawn(app)
    const download = app.server.dev.documentReads.at(-1)!
    expect(download).toMatchObject({ path: AGREEMENT_PATH, docId: DEMO_AGREEMENT_ID, range: null })
    await expect.poll(() => app.page.locator('#version').textContent()).toBe(`Lumbrel轻阅读 ${SERVICE_VERSION}`)
    expect(await app.page.locator('#stampSeal').isHidden()).toBe(true)
    expect(await app.page.locator('#confirm-save').isHidden()).toBe(true)

    // The invoice preview's way: the PDF handed over as Base64, everything else left as it is.
    await app.page.goto(`${app.origin}/static/viewer/index.html`)
    await app.page.waitForFunction(() => window.pdfReader !== undefined)
    // Taken after the reload and before the test's own fetch, which therefore accounts for the one
    // extra read expected below.
    const reads = app.server.dev.documentReads.length
    await app.page.evaluate(async (path) => {
      const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer())
      let binary = ''
      // btoa takes a string with one character per byte. Appending byte by byte avoids passing the
      // whole file as arguments of a single call, which can exceed the engine's limit.
      for (const byte of bytes) binary += String.fromCharCode(byte)
      window.pdfReader!.fileBase64 = btoa(binary)
      await window.pdfReader!.init()
    }, `${AGREEMENT_PATH}?action=download&docId=${DEMO_AGREEMENT_ID}`)
    await pageDrawn(app)
    await expect.poll(() => app.page.locator('.page[data-page-number="1"] .textLayer').textContent()).toContain(AGREEMENT_TITLE)
    // Only the fetch of the test itself: the viewer downloaded nothing.
    expect(app.server.dev.documentReads.length).toBe(reads + 1)
    expect(await app.page.locator('#version').textContent()).toBe('')
    expect(await app.page.locator('#print').isHidden()).toBe(true)
  })

  it('stacks its overlays and asks before cancelling pending operations', async () => {
    const app = await startApp()
    await app.page.goto(`${app.origin}/static/viewer/index.html`)
    await app.page.waitForFunction(() => window.pdfReader !== undefined)
    await app.page.evaluate(() => window.pdfReader!.init())
    const tip = app.page.locator('#tipOverlay')
    const alert = app.page.locator('#alertOverlay')
    // The computed z-index is a string, so it is converted to compare as a number. An "auto" would
    // become NaN and fail the comparison.
    const layer = (locator: typeof tip) => locator.evaluate((element) => Number(getComputedStyle(element).zIndex))

    // Closing a tip that is not shown completes at once.
    expect(await app.page.evaluate(() => window.dialog!.tip.close().then(() => 'closed'))).toBe('closed')
    await app.page.evaluate(() => window.dialog!.tip.msg('正在保存…'))
    expect(await tip.textContent()).toContain('正在保存…')
    await app.page.evaluate(() => {
      // The callback stores whether the alert is still showing at the moment it runs, so "false"
      // later means it had already closed. With void, evaluate does not wait for the alert to be
      // answered.
      void window.dialog!.alert.open('保存失败', () => document.body.setAttribute('data-ok', String(!document.getElementById('alertOverlay')!.hidden)))
    })
    expect(await layer(alert)).toBeGreaterThan(await layer(tip))
    expect(await app.page.locator('#cancel').isHidden()).toBe(true)
    await app.screenshot('viewer-overlays')
    await alert.locator('.ok').click()
    // The step ran after the alert had closed, and the tip below is still up.
    expect(await app.page.locator('body').getAttribute('data-ok')).toBe('false')
    expect(await alert.isHidden()).toBe(true)
    expect(await tip.isVisible()).toBe(true)
    await app.page.evaluate(() => window.dialog!.tip.close())
    expect(await tip.isHidden()).toBe(true)

    // Pending operations show the save controls; cancel asks first.
    await app.page.evaluate(() => window.pdfReader!.temp!.put('stamp-1', { page: 1 }))
    const confirmSave = app.page.locator('#confirm-save')
    expect(await confirmSave.isVisible()).toBe(true)
    await app.page.locator('#pc-cancel').click()
    expect(await alert.locator('.tip-msg').textContent()).toBe('您确定要取消当前操作吗？')
    // Declining the question leaves the operation pending and the controls up. Only the second
    // round, answered with ok, hides them and empties temp.
    await app.page.locator('#cancel').click()
    expect(await confirmSave.isVisible()).toBe(true)
    await app.page.locator('#pc-cancel').click()
    await alert.locator('.ok').click()
    expect(await confirmSave.isHidden()).toBe(true)
    expect(await app.page.evaluate(() => window.pdfReader!.temp!.count)).toBe(0)
  })
})
