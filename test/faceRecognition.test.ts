import { describe, expect, it } from 'vitest'
import { openApp, type AppHarness } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/faceRecognition/index.vue'

const FACE = '/pages/faceRecognition/index'
// As the server issues them: its own face page with a ticket, which may carry encoded characters.
const ISSUED = 'https://face.example.test/__dev/face?ticket=a1b2%2Bc3&x=1'
const HOST = 'face.example.test'

/** The face-check page opened with this raw `src`, after the app recorded the issued address. */
async function openWith(rawSrc: string): Promise<AppHarness> {
  const h = await openApp({ fakeTimers: true })
  h.globals.$faceProviderUrls.add(ISSUED)
  await h.platform.navigator.navigateTo(`${FACE}?src=${rawSrc}`)
  await h.settle()
  expect(h.route).toBe(FACE)
  return h
}

describe('face-check page', () => {
  it('shows the address the server issued, decoded once', async () => {
    const page = await openWith(encodeURIComponent(ISSUED))
    expect([...page.platform.webViews].map((view) => view.src)).toEqual([ISSUED])
    expect(page.pageText()).not.toContain('无法打开该认证页面')
  })

  const once = encodeURIComponent
  it.each([
    { case: 'another https address', raw: once('https://evil.example.test/face') },
    { case: 'the issued host as user name', raw: once(`https://${HOST}@evil.example.test/__dev/face?ticket=a1b2%2Bc3&x=1`) },
    { case: 'user and password before another host', raw: once(`https://${HOST}:443@evil.example.test/`) },
    { case: 'a back-slash before the issued host', raw: once(`https://evil.example.test\\@${HOST}/__dev/face?ticket=a1b2%2Bc3&x=1`) },
    { case: 'the issued host as a subdomain', raw: once(`https://${HOST}.evil.example.test/__dev/face?ticket=a1b2%2Bc3&x=1`) },
    { case: 'the issued address over http', raw: once(ISSUED.replace('https:', 'http:')) },
    { case: 'a script address', raw: once(`javascript:location='${ISSUED}'`) },
    { case: 'a data address', raw: once('data:text/html,<h1>实名认证</h1>') },
    { case: 'a protocol-relative address', raw: once(`//${HOST}/__dev/face?ticket=a1b2%2Bc3&x=1`) },
    { case: 'a prefix of the issued address', raw: once(ISSUED.slice(0, -4)) },
    { case: 'the issued address without its query', raw: once(ISSUED.split('?')[0] ?? '') },
    { case: 'the issued address with more query', raw: once(`${ISSUED}&next=https://evil.example.test`) },
    { case: 'the issued address with a fragment', raw: once(`${ISSUED}#https://evil.example.test`) },
    { case: 'the issued address with a path after it', raw: once(ISSUED.replace('/__dev/face', '/__dev/face/../evil')) },
    { case: 'the issued address behind a space', raw: once(` ${ISSUED}`) },
    { case: 'the issued address with a line break after it', raw: once(`${ISSUED}\n`) },
    { case: 'the issued host in capitals', raw: once(ISSUED.replace(HOST, HOST.toUpperCase())) },
    { case: 'the issued address encoded twice', raw: once(once(ISSUED)) },
    { case: 'the issued address not encoded (its "%2B" decodes)', raw: ISSUED },
    { case: 'a broken encoding', raw: '%E0%A4%A' },
    { case: 'no address', raw: '' },
  ])('refuses $case with a message and no web view', async ({ raw }) => {
    const page = await openWith(raw)
    expect(page.shows('无法打开该认证页面')).toBe(true)
    expect(page.platform.webViews.size).toBe(0)
  })
})
