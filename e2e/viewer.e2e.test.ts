import { expect, it } from 'vitest'
import { AGREEMENT_TITLE } from '../server/domains/documents/demoPdfs'
import { AGREEMENT_PATH, DEMO_AGREEMENT_ID } from '../server/domains/documents/library'
import { loadErrorTexts } from '../src/viewer/loadError'
import { describeBrowser, startApp } from './harness'

const agreement = `${AGREEMENT_PATH}?action=download&docId=${DEMO_AGREEMENT_ID}`

function viewerAddress(file: string, title?: string): string {
  const query = `file=${encodeURIComponent(file)}` + (title === undefined ? '' : `&title=${encodeURIComponent(title)}`)
  return `/static/viewer/index.html?${query}`
}

describeBrowser('document viewer', () => {
  it('draws page 1 of the agreement with its Chinese text, fetching nothing from elsewhere', async () => {
    const app = await startApp()
    const requests: string[] = []
    app.context.on('request', (request) => requests.push(request.url()))
    await app.page.goto(app.origin + viewerAddress(agreement, '服务协议 & 条款 #1'))

    const page1 = app.page.locator('.page[data-page-number="1"]')
    await expect.poll(() => page1.getAttribute('data-loaded'), { timeout: 20_000 }).toBe('true')
    const canvas = page1.locator('canvas')
    // Pixels that are clearly not paper: the text has been drawn.
    const inked = await canvas.evaluate((element: HTMLCanvasElement) => {
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
      let count = 0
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
      delete (Map.prototype as { getOrInsertComputed?: unknown }).getOrInsertComputed
    })
    await app.page.goto(app.origin + viewerAddress(agreement))
    const page1 = app.page.locator('.page[data-page-number="1"]')
    await expect.poll(() => page1.getAttribute('data-loaded'), { timeout: 20_000 }).toBe('true')
    await expect.poll(() => page1.locator('.textLayer').textContent()).toContain(AGREEMENT_TITLE)
    expect(requests).toContain(`${app.origin}/static/viewer/pdfjs/legacy/pdf.worker.min.mjs`)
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
    for (const { name, file, message } of cases) {
      await app.page.goto(app.origin + viewerAddress(file))
      const error = app.page.locator('#errorWrapper')
      await error.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await error.textContent(), name).toContain('无法打开文档')
      expect(await app.page.locator('#errorMessage').textContent(), name).toBe(message)
      expect(await app.page.locator('#viewerContainer').isHidden(), name).toBe(true)
      if (name === 'unknown document') await app.screenshot('viewer-error')
    }
    expect(requests.filter((url) => /^https?:/.test(url) && new URL(url).host !== new URL(app.origin).host)).toEqual([])
  })
})
