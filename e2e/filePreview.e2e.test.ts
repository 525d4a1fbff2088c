/*
 * Opens two kinds of PDF through the app's preview pages: an agreement served by the document
 * service, and a file from the static folder. Both tests log in, wait until the viewer has drawn
 * page 1, and then check the text layer and the title. The agreement sits two iframes deep, the
 * static file one, so the locators are built frame by frame.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FrameLocator } from 'playwright-core'
import { expect, it } from 'vitest'
import { AGREEMENT_TITLE, textPdf } from '../server/domains/documents/demoPdfs'
import { SERVICE_VERSION } from '../server/domains/documents/endpoints'
import { AGREEMENT_PATH, DEMO_AGREEMENT_ID } from '../server/domains/documents/library'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const PHONE = '13800000001'
const navTitle = (app: RunningApp) => app.page.locator('section.page:visible .page__nav-title')

/**
 * Polls the viewer's own mark on page 1, with a generous limit because the viewer has to load and
 * draw first. Text checks come after this call.
 */
async function pageDrawn(viewer: FrameLocator): Promise<void> {
  await expect.poll(() => viewer.locator('.page[data-page-number="1"]').getAttribute('data-loaded'), { timeout: 30_000 }).toBe('true')
}

describeBrowser('document previews', () => {
  it('shows an agreement read-only through the file preview, its title intact', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    // Unencoded, the "&" and "#" would cut the title short in the address. The trailing "%" guards
    // against decoding twice: a second decodeURIComponent on "100%" throws a URIError.
    const title = '服务协议 & 条款 #1 100%'
    await app.open(`/pages/file/preview/wvIndex?fileId=${DEMO_AGREEMENT_ID}&title=${encodeURIComponent(title)}&previewProtocol=true`)
    expect(await navTitle(app).textContent()).toBe('文件预览')

    // The host page holds the web page in one iframe, and that page holds the viewer in another.
    const web = app.page.frameLocator('section.page:visible iframe.web-view')
    const viewer = web.frameLocator('#readonlyIframe')
    await pageDrawn(viewer)
    await expect.poll(() => viewer.locator('.page[data-page-number="1"] .textLayer').textContent()).toContain(AGREEMENT_TITLE)
    // The web page took the whole title for its own.
    expect(await web.locator('section.page:visible .page__nav-title').textContent()).toBe(title)
    await expect.poll(() => viewer.locator('#version').textContent()).toBe(`Lumbrel轻阅读 ${SERVICE_VERSION}`)
    // Reading only: no stamp or save control.
    for (const id of ['#stampSeal', '#hwSignature', '#confirm-save', '#print', '#openFile']) expect(await viewer.locator(id).isHidden(), id).toBe(true)
    expect(app.server.dev.documentReads.at(-1)).toMatchObject({ path: AGREEMENT_PATH, docId: DEMO_AGREEMENT_ID, status: 200 })
    // The web page's loading indicator has gone.
    await web.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('file-preview-agreement')
  })

  it('shows a PDF of the static files with its title', async () => {
    const app = await startApp()
    // A static file of our own for this test, beside the built app.
    const file = fileURLToPath(new URL('../dist/static/e2e-preview-sample.pdf', import.meta.url))
    // Written before the preview is opened, under the name the address below passes without its
    // ".pdf" ending.
    writeFileSync(file, await textPdf('静态文件预览', ['这是一份放在静态文件中的演示文档。']))
    try {
      await logInBySms(app, PHONE)
      await app.open(`/pages/pdfPreview/index?name=e2e-preview-sample&title=${encodeURIComponent('使用说明')}`)
      const viewer = app.page.frameLocator('#iframe')
      await pageDrawn(viewer)
      expect(await viewer.locator('.textLayer').first().textContent()).toContain('静态文件预览')
      await expect.poll(() => navTitle(app).textContent()).toBe('使用说明')
      // contentDocument can be read because the frame has the same origin as the app; for another
      // origin it would be null. The title must reach the framed document as well as the
      // navigation bar.
      expect(await app.page.locator('#iframe').evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.title)).toBe('使用说明')
      await app.screenshot('pdf-preview')
    } finally {
      // Runs on failure too, so the sample does not stay behind in the built app; with force, a
      // file that is already gone is no error.
      rmSync(file, { force: true })
    }
  })
})
