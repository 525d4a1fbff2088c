// The document viewer in each engine: iPhones run WebKit, whose fetch, streams and canvas differ.
import { expect, it } from 'vitest'
import { AGREEMENT_TITLE, LARGE_TITLE } from '../../server/domains/documents/demoPdfs'
import { AGREEMENT_PATH, DEMO_AGREEMENT_ID, DEMO_LARGE_FILE_ID, FILE_VIEW_PATH } from '../../server/domains/documents/library'
import { lastSmsCode } from '../../server/store'
import { describeRoad, startRoad } from '../road'

const PHONE = '13800000001'
const PAGE_1 = '.page[data-page-number="1"][data-loaded="true"]'
/**
 * The document address has a query of its own. Unencoded, its "&docId=..." would be read as a
 * parameter of the viewer page, and the file address would end at "action=download".
 */
const viewerAddress = (file: string) => `/static/viewer/index.html?file=${encodeURIComponent(file)}`

/**
 * Sends the request from inside the window, so that the log-in belongs to that browser and not to
 * the test process. The callback runs in the page and cannot see this function's variables, which
 * is why path and body are handed over as its argument. It answers the "code" field of the JSON
 * reply, not the HTTP status.
 */
async function post(window: { evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> }, path: string, body: unknown): Promise<number> {
  return window.evaluate(
    async ({ path, body }) => {
      const reply = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      return ((await reply.json()) as { code: number }).code
    },
    { path, body },
  )
}

describeRoad('document viewer', () => {
  it('draws an agreement with its Chinese text, and page 1 of a large file from a few ranges', async () => {
    const road = await startRoad()
    const agreement = await road.openWindow(road.origin + viewerAddress(`${AGREEMENT_PATH}?action=download&docId=${DEMO_AGREEMENT_ID}`), 390, 844)
    await agreement.waitFor(PAGE_1, undefined, 30_000)
    await expect.poll(() => agreement.text('.page[data-page-number="1"] .textLayer'), { timeout: 10_000 }).toContain(AGREEMENT_TITLE)
    expect(await agreement.text('.page[data-page-number="1"] .textLayer')).toContain('甲方：MarvessaCA电子认证服务机构')

    // The large file is the demo user's: log this browser in first.
    expect(await post(agreement, `/send/code/${PHONE}`, {})).toBe(0)
    // The code is read from the server's own store, so the request that sends it must have been
    // answered before this line.
    expect(await post(agreement, '/login', { loginType: 'sms', phoneNumber: PHONE, verifyCode: lastSmsCode(road.server.dev.store, PHONE) })).toBe(0)
    await agreement.close()

    const large = await road.openWindow(road.origin + viewerAddress(`${FILE_VIEW_PATH}?action=download&docId=${DEMO_LARGE_FILE_ID}`), 390, 844)
    await large.waitFor(PAGE_1, undefined, 30_000)
    await expect.poll(() => large.text('.page[data-page-number="1"] .textLayer'), { timeout: 10_000 }).toContain(`${LARGE_TITLE} 第1页`)
    expect(await large.text('#numPages')).toBe('/ 100')
    // The log also holds the agreement's reads from the first window, so it is narrowed to the
    // large file before counting.
    const reads = road.server.dev.documentReads.filter((read) => read.docId === DEMO_LARGE_FILE_ID)
    expect(reads[0]).toMatchObject({ range: null, status: 200 })
    // One opening read without a range plus at most 12 partial ones, for a file of 100 pages.
    expect(reads.length).toBeLessThanOrEqual(13)
    expect(reads.slice(1).every((read) => read.status === 206)).toBe(true)
    await large.close()
  })
})
