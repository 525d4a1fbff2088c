import { describe, expect, it, vi } from 'vitest'
import { SEAL_DATA_KEY } from '@/core/storageKeys'
import type { StrokeCanvas, StrokeContext } from '@/utils/strokeEngine'
import { openApp, type AppHarness } from './harness'
import '@/pages/own/signatureByHand.vue'

// No canvas under happy-dom: the engine draws on a context that does nothing, and the read-back
// holds a block of ink 300 × 100 px.
vi.mock('@/utils/strokeEngineCanvas', () => ({
  htmlStrokeCanvas: () => {
    const noop = () => undefined
    const context: StrokeContext = { fillStyle: '', strokeStyle: '', globalAlpha: 1, beginPath: noop, moveTo: noop, bezierCurveTo: noop, fill: noop, clearRect: noop }
    const [width, height] = [400, 200]
    const data = new Uint8ClampedArray(width * height * 4)
    for (let y = 40; y < 140; y++) data.fill(255, (y * width + 20) * 4, (y * width + 320) * 4)
    const canvas: StrokeCanvas = {
      left: 74,
      top: 0,
      width: 770,
      height: 390,
      place: noop,
      readPixels: async () => ({ width, height, data }),
      exportRegion: async () => 'data:image/png;base64,SIGNED',
    }
    return { context, canvas }
  },
}))

const PAGE = '/pages/own/signatureByHand'
const HOST = '/pages/own/wxSignatureByHand'
const SEAL_LIST = '/pages/seal/personal/index?type=personal'
// Held landscape, so the picture is handed back as drawn: 30 px high, 90 px wide at 96 px to the inch.
const LANDSCAPE = { windowWidth: 844, windowHeight: 390 }
const SIGNED = { sealData: 'SIGNED', sealWidth: 24, sealHeight: 8 }

/** The page as the host's web view opens it: the web build, without a session, ready and sized. */
async function openInWebView(query: string): Promise<AppHarness> {
  const h = await openApp({ url: `${PAGE}?type=webview${query}`, system: LANDSCAPE, fakeTimers: true })
  await h.advance(200)
  return h
}

async function writeAndConfirm(h: AppHarness): Promise<void> {
  const canvas = h.page.querySelector('canvas#canvas')!
  const pointer = async (type: string, x: number, y: number) => {
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true }))
    await h.settle()
  }
  await pointer('pointerdown', 120, 80)
  for (const step of [1, 2, 3]) {
    await h.advance(16)
    await pointer('pointermove', 120 + step * 30, 80 + step * 10)
  }
  await pointer('pointerup', 210, 110)
  const confirm = [...h.page.querySelectorAll('button')].find((button) => button.textContent?.trim() === '确 定')!
  expect(confirm.disabled).toBe(false)
  confirm.click()
  await h.settle()
}

const redirects = (h: AppHarness) => h.platform.calls.filter((call) => call.kind === 'webViewRedirect').map((call) => call.args[0])

describe('the server\'s handwriting page', () => {
  it('opens without a session, posts the signature and has its host replaced by the saving host with the same return address', async () => {
    const h = await openInWebView(`&backUrl=${encodeURIComponent(SEAL_LIST)}`)
    expect(h.stack).toEqual([PAGE])
    expect(h.shows('请在此处手写签名')).toBe(true)
    // It draws its own surface under the host's title bar.
    expect(h.page.querySelector('.page__nav-title')).toBeNull()

    await writeAndConfirm(h)
    expect(h.platform.posted).toEqual([SIGNED])
    expect(redirects(h)).toEqual([`${HOST}?post=true&backUrl=${encodeURIComponent(SEAL_LIST)}`])
    // The host keeps the signature, not the page.
    expect(h.storage(SEAL_DATA_KEY)).toBe('')
    expect(h.stack).toEqual([PAGE])
  })

  it.each([
    { backUrl: 'back', handed: 'back' },
    { backUrl: undefined, handed: 'undefined' },
    { backUrl: '/pages/own/about?from=seal', handed: '/pages/own/about?from=seal' },
    // Anything but this app's own pages goes no further than "back".
    { backUrl: 'https://elsewhere.example.test/pages/own/about', handed: 'back' },
    { backUrl: '//elsewhere.example.test/pages/own/about', handed: 'back' },
    { backUrl: 'javascript:alert(1)', handed: 'back' },
    { backUrl: '/pages/nowhere/index', handed: 'back' },
    { backUrl: '/pages/../elsewhere', handed: 'back' },
  ])('hands its host the return address $backUrl as $handed', async ({ backUrl, handed }) => {
    const h = await openInWebView(backUrl === undefined ? '' : `&backUrl=${encodeURIComponent(backUrl)}`)
    await writeAndConfirm(h)
    expect(h.platform.posted).toEqual([SIGNED])
    expect(redirects(h)).toEqual([`${HOST}?post=true&backUrl=${encodeURIComponent(handed)}`])
  })
})
