/*
 * Drives the drawing page and the two host pages through the test harness, with recorders in place
 * of the canvas and the picture turning. Pointer events and clicks go into the drawing page; the
 * outcome is read from the recorders, the value stored under SEAL_DATA_KEY, the platform's calls
 * and the page stack. The host tests draw nothing: they post a signature as the page in the web
 * view would, then redirect the host to its post=true form, which uses what was posted. The
 * recorders are shared by the whole module, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { SEAL_DATA_KEY } from '@/core/storageKeys'
import type { StrokeContext, StrokePixels } from '@/utils/strokeEngine'
import { nameSealPng } from '../server/domains/seal/drawing'
import { DEMO_USER } from './fixtures'
import { openApp, openLoggedIn, testPage, type AppHarness, type OpenOptions } from './harness'
import '@/pages/signatureByHand/index.vue'
import '@/pages/signatureByHand/wvIndex.vue'
import '@/pages/own/wxSignatureByHand.vue'
import '@/pages/own/about.vue'

// The canvas needs a browser (the browser test draws for real): here the engine draws on a context
// that records, and the read-back holds the ink the test puts there.
const seams = vi.hoisted(() => ({
  pixels: { width: 0, height: 0, data: new Uint8ClampedArray() } as StrokePixels,
  placed: [] as { width: number; height: number; displayHeight: number }[],
  cleared: 0,
  fills: 0,
  fillStyles: [] as unknown[],
  exported: [] as { x: number; y: number; width: number; height: number }[],
  rotated: [] as { width: number; height: number }[],
}))

// Vitest moves this call above the imports, so the factory may only use what exists by then. That
// is why seams comes from vi.hoisted and not from a plain constant.
vi.mock('@/utils/strokeEngineCanvas', () => ({
  htmlStrokeCanvas: () => {
    const context: StrokeContext = {
      fillStyle: '',
      strokeStyle: '',
      globalAlpha: 1,
      // The path calls may do nothing, because the tests judge a stroke by its fills and their
      // colour, not by its shape.
      beginPath: () => undefined,
      moveTo: () => undefined,
      bezierCurveTo: () => undefined,
      // A method and not an arrow function: it needs "this" to read the fill colour as it stands
      // at the moment of the fill.
      fill() {
        seams.fills++
        seams.fillStyles.push(this.fillStyle)
      },
      clearRect: () => { seams.cleared++ },
    }
    // Left edge and width add up to the default window, 74 + 316 = 390. The numbers stay the same
    // when a test asks for another window size.
    const canvas = {
      left: 74,
      top: 0,
      width: 316,
      height: 844,
      place: (placement: { width: number; height: number; displayHeight: number }) => { seams.placed.push(placement) },
      // Reads seams.pixels at the time of the call, so a test can put in its own ink at any point
      // before it confirms.
      readPixels: async () => seams.pixels,
      // The size of the region goes into the made-up image data, so the final result shows which
      // cut it came from: a 500 × 50 region gives "CUT500x50".
      exportRegion: async (region: { x: number; y: number; width: number; height: number }) => {
        seams.exported.push(region)
        return `data:image/png;base64,CUT${region.width}x${region.height}`
      },
    }
    return { context, canvas }
  },
}))

vi.mock('@/pages/signatureByHand/signatureCanvas', () => ({
  // A fixed scale of 96 px to 25.4 mm, about 3.78 px per mm, so that the expected seal sizes do
  // not depend on how the test document measures lengths.
  measurePxPerMm: () => 96 / 25.4,
  // Width and height change places in the result, as a quarter turn demands: 50 × 500 comes back
  // as "TURNED500x50". The image passed in is ignored, so the text also proves that the turned
  // picture was used and not the cut.
  rotateAnticlockwise: async (_target: unknown, _dataUrl: string, width: number, height: number) => {
    seams.rotated.push({ width, height })
    return `data:image/png;base64,TURNED${height}x${width}`
  },
}))

/** Read-back pixels with ink in the box given (canvas pixels). */
function inkPixels(box: { x: number; y: number; width: number; height: number }): StrokePixels {
  // Twice the 316 × 844 of the canvas above, the same size the page is expected to place.
  const width = 632
  const height = 1688
  const data = new Uint8ClampedArray(width * height * 4)
  // Four bytes per pixel, and just the fourth, alpha, is set: ink is what is not transparent. The
  // pixel at 10, 10 has its alpha at (10 × 632 + 10) × 4 + 3 = 25323.
  for (let y = box.y; y < box.y + box.height; y++) for (let x = box.x; x < box.x + box.width; x++) data[(y * width + x) * 4 + 3] = 255
  return { width, height, data }
}

beforeEach(() => {
  // The read-back holds this ink whatever the pointer draws, so a test that sets no ink of its own
  // gets a 100 × 100 region. The strokes serve to enable the button and to cause fills.
  seams.pixels = inkPixels({ x: 10, y: 10, width: 100, height: 100 })
  seams.placed = []
  seams.cleared = 0
  seams.fills = 0
  seams.fillStyles = []
  seams.exported = []
  seams.rotated = []
})

const DRAWING = '/pages/signatureByHand/index'
const HOST = '/pages/signatureByHand/wvIndex'
const WX_HOST = '/pages/own/wxSignatureByHand'
/**
 * An empty page to lie beneath the one under test, so that going back has somewhere to land and
 * shows in the stack.
 */
const opener = testPage('opener', defineComponent({ render: () => null }))
const OPENER = '/pages/test/opener'

const canvasOf = (h: AppHarness) => h.page.querySelector('canvas#canvas')!
/**
 * The label has a space between its two characters, and trim leaves that one in place; the
 * comparison needs it.
 */
const confirmButton = (h: AppHarness) => [...h.page.querySelectorAll('button')].find((button) => button.textContent?.trim() === '确 定')!
const colorButtons = (h: AppHarness) => [...h.page.querySelectorAll<HTMLButtonElement>('.signature__color')]
/**
 * Gives the position of the chosen colour, or -1 when no button is marked as checked.
 */
const checkedColor = (h: AppHarness) => colorButtons(h).findIndex((button) => button.getAttribute('aria-checked') === 'true')

async function pointer(h: AppHarness, type: string, x: number, y: number, pointerId = 1): Promise<void> {
  // Sent to the canvas itself, in window coordinates. The harness settles after each event, so the
  // page has dealt with one before the next arrives.
  canvasOf(h).dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true }))
  await h.settle()
}

/** A stroke of a few moves, some milliseconds apart. */
async function stroke(h: AppHarness): Promise<void> {
  await pointer(h, 'pointerdown', 100, 100)
  for (const step of [1, 2, 3, 4]) {
    // Moves the clock on before each move, so that the points at 120, 140, 160 and 180 px do not
    // share one time.
    await h.advance(16)
    await pointer(h, 'pointermove', 100 + step * 20, 100 + step * 5)
  }
  await pointer(h, 'pointerup', 190, 125)
}

/** The drawing page opened from the test page, ready and sized. */
async function openDrawing(query = '', options: OpenOptions = {}): Promise<AppHarness> {
  // The options are spread last, so a caller can replace the pages and the timers as well as add
  // to them.
  const h = await openLoggedIn(OPENER, { pages: [opener], fakeTimers: true, ...options })
  await h.platform.navigator.navigateTo(`${DRAWING}${query}`)
  await h.settle()
  // The page places its canvas 200 ms after it is ready. A stroke sent earlier would meet a canvas
  // that has not been sized.
  await h.advance(200)
  return h
}

describe('drawing page', () => {
  it('sizes the writing area right of the strip 200 ms after it is ready, and enables "确 定" once the user draws', async () => {
    const h = await openLoggedIn(OPENER, { pages: [opener], fakeTimers: true })
    await h.platform.navigator.navigateTo(DRAWING)
    await h.settle()
    // The reason for opening the page by hand here: openDrawing would already have waited past the
    // moment at which nothing is placed.
    expect(seams.placed).toEqual([])
    await h.advance(200)
    // 390 × 844 less the 74 px strip, at twice the scale both ways.
    expect(seams.placed).toEqual([expect.objectContaining({ width: 632, height: 1688, displayHeight: 844 })])
    expect(h.shows('请在此处手写签名')).toBe(true)
    expect(checkedColor(h)).toBe(0)
    expect(confirmButton(h).disabled).toBe(true)

    // A tap leaves no ink and enables nothing.
    await pointer(h, 'pointerdown', 120, 120)
    await pointer(h, 'pointerup', 120, 120)
    expect(confirmButton(h).disabled).toBe(true)

    await stroke(h)
    expect(seams.fills).toBeGreaterThan(0)
    expect(seams.fillStyles[0]).toBe('#2C2C2C')
    expect(confirmButton(h).disabled).toBe(false)
  })

  it('wipes the drawing on a colour change and on the trash icon, and draws in the colour picked', async () => {
    const h = await openDrawing()
    await stroke(h)
    colorButtons(h)[1]!.click()
    await h.settle()
    // Exactly one wipe, which also shows that neither opening the page nor drawing the stroke
    // clears the canvas.
    expect(seams.cleared).toBe(1)
    expect(checkedColor(h)).toBe(1)
    expect(confirmButton(h).disabled).toBe(true)

    // Without emptying the list, its first entry would still be the dark colour of the first
    // stroke.
    seams.fillStyles = []
    await stroke(h)
    expect(seams.fillStyles[0]).toBe('#D1192D')
    h.page.querySelector<HTMLButtonElement>('.signature__clear')!.click()
    await h.settle()
    expect(seams.cleared).toBe(2)
    expect(confirmButton(h).disabled).toBe(true)
  })

  it.each([
    // Portrait: turned upright, so a tall drawing becomes a wide signature.
    { window: { windowWidth: 390, windowHeight: 844 }, ink: { width: 50, height: 500 }, turned: [{ width: 50, height: 500 }], sealData: 'TURNED500x50', size: { sealWidth: 60, sealHeight: 6 } },
    { window: { windowWidth: 390, windowHeight: 844 }, ink: { width: 120, height: 120 }, turned: [{ width: 120, height: 120 }], sealData: 'TURNED120x120', size: { sealWidth: 8, sealHeight: 8 } },
    // Wider than high: handed back as drawn.
    { window: { windowWidth: 844, windowHeight: 390 }, ink: { width: 500, height: 50 }, turned: [], sealData: 'CUT500x50', size: { sealWidth: 60, sealHeight: 6 } },
  ])('hands back a $ink.width × $ink.height px drawing in a $window.windowWidth px wide window in "seal-data" and goes back', async ({ window, ink, turned, sealData, size }) => {
    // Takes the place of the ink set by beforeEach. With the offsets 20 and 30, even the 500 px
    // sides stay inside the 632 × 1688 pixels.
    seams.pixels = inkPixels({ x: 20, y: 30, ...ink })
    const h = await openDrawing('', { system: window })
    await stroke(h)
    confirmButton(h).click()
    await h.settle()
    // The cut is the box of the ink to the pixel, with no margin: ink at 20, 30 of 50 × 500 gives
    // just that region.
    expect(seams.exported).toEqual([{ x: 20, y: 30, ...ink }])
    expect(seams.rotated).toEqual(turned)
    // The data URL prefix is gone from the stored text, and the sizes are those of the picture
    // after turning: 50 × 500 px drawn is stored as 60 wide and 6 high.
    expect(JSON.parse(String(h.storage(SEAL_DATA_KEY)))).toEqual({ sealData, ...size })
    expect(h.stack).toEqual([OPENER])
  })

  it('in web-view mode posts the signature and has its host replaced by one that returns', async () => {
    // Encoded, because the return address has a query of its own, which must stay part of this one
    // value. The redirect expected below has to encode it again.
    const h = await openDrawing(`?type=webview&backUrl=${encodeURIComponent('/pages/own/about?from=x')}`)
    await stroke(h)
    confirmButton(h).click()
    await h.settle()
    // Disabled until the next stroke.
    expect(confirmButton(h).disabled).toBe(true)
    // One message with the default 100 × 100 ink, in the same form that the other mode puts into
    // storage.
    expect(h.platform.posted).toEqual([{ sealData: 'TURNED100x100', sealWidth: 8, sealHeight: 8 }])
    expect(h.platform.calls.filter((call) => call.kind === 'webViewRedirect').map((call) => call.args[0])).toEqual([
      `${HOST}?post=true&backUrl=${encodeURIComponent('/pages/own/about?from=x')}`,
    ])
    // In this mode the message is the only carrier. The drawing page stores nothing and stays on
    // the stack; keeping the signature is left to the host.
    expect(h.storage(SEAL_DATA_KEY)).toBe('')
    expect(h.stack).toEqual([OPENER, DRAWING])
  })
})

/** A message as the page inside the host's web view posts it through the bridge. */
const postFromPage = (h: AppHarness, data: unknown, from?: { origin?: string; otherWindow?: boolean }) => h.platform.deliverWebViewMessage({ type: 'ornivel:message', data }, from)
/**
 * Asks for the host itself to be replaced, which a page inside a web view can only do through the
 * bridge.
 */
const redirectFromPage = (h: AppHarness, url: string) => h.platform.deliverWebViewMessage({ type: 'ornivel:redirect', url })
const webViewAddresses = (h: AppHarness) => h.platform.calls.filter((call) => call.kind === 'webViewOpen').map((call) => call.args[0])
const SIGNATURE = { sealData: 'iVBORw0KGgo', sealWidth: 30, sealHeight: 8 }

describe('signature host', () => {
  it('opened without a query shows the drawing page with the return address "undefined" and, after the post, returns to its opener', async () => {
    const h = await openLoggedIn(OPENER, { pages: [opener] })
    await h.platform.navigator.navigateTo(HOST)
    await h.settle()
    // A missing return address travels as the word "undefined". It comes back the same way in the
    // redirect below, and the host must then go back instead of opening a page of that name.
    expect(webViewAddresses(h)).toEqual([`${h.globals.$httpsUrl}/#${DRAWING}?type=webview&backUrl=undefined`])

    // Another window's message is not the drawing page's.
    postFromPage(h, { sealData: 'ELSEWHERE', sealWidth: 1, sealHeight: 1 }, { otherWindow: true })
    // Two posts before the redirect, so that the host has to choose. The extra colour in the
    // second shows that unknown fields are stored too.
    postFromPage(h, { ...SIGNATURE, sealData: 'FIRST' })
    postFromPage(h, { ...SIGNATURE, color: 'blue' })
    redirectFromPage(h, `${HOST}?post=true&backUrl=undefined`)
    await h.settle()
    // The last item, whole.
    expect(JSON.parse(String(h.storage(SEAL_DATA_KEY)))).toEqual({ ...SIGNATURE, color: 'blue' })
    expect(h.stack).toEqual([OPENER])
  })

  it.each([
    { backUrl: 'back', below: OPENER, stack: [OPENER] },
    { backUrl: '/pages/own/about', below: OPENER, stack: [OPENER, '/pages/own/about'] },
    // The certificate pages go on with the signature themselves.
    { backUrl: '/pages/own/about', below: '/pages/cert/newApply', stack: ['/pages/cert/newApply'] },
    // An address outside the app is never opened.
    { backUrl: 'https://elsewhere.example.test/', below: OPENER, stack: [OPENER] },
  ])('with post and the return address $backUrl above $below leaves for $stack', async ({ backUrl, below, stack }) => {
    const h = await openLoggedIn(OPENER, { pages: [opener] })
    // Replaces the opener, so the certificate page is the bottom of the stack and the sole entry
    // left once the host has gone.
    if (below !== OPENER) await h.platform.navigator.redirectTo(below)
    await h.platform.navigator.navigateTo(`${HOST}?post=true&backUrl=${encodeURIComponent(backUrl)}`)
    await h.settle()
    expect(h.stack).toEqual(stack)
    // With post=true the host does not load the drawing page a second time.
    expect(webViewAddresses(h)).toEqual([])
  })
})

describe('the server\'s handwriting host', () => {
  const backUrl = encodeURIComponent('/pages/own/about')
  // These signatures go on to the server's save route, so they are PNG data from the server's own
  // drawing code, in base64 without a data URL prefix.
  const signatureData = nameSealPng(30, 8, 0).toString('base64')

  it('keeps the posted signature with the seal name, the user and the type, and saves its known fields for the session\'s user', async () => {
    const h = await openLoggedIn(OPENER, { pages: [opener], fakeTimers: true })
    await h.platform.navigator.navigateTo(`${WX_HOST}?sealName=${encodeURIComponent('张晓明的签名')}&backUrl=${backUrl}`)
    await h.settle()
    // The seal name is not passed on to the drawing page. The host holds it and adds it when the
    // signature arrives.
    expect(webViewAddresses(h)).toEqual([`${h.globals.$httpsUrl}/#/pages/own/signatureByHand?type=webview&backUrl=${backUrl}`])
    postFromPage(h, { sealData: signatureData, sealWidth: 30, sealHeight: 8, strokes: 3 })
    await h.settle()
    // Posted fields first, then what the host adds: the name from its query, the logged-in user
    // and the type "01".
    const kept = { sealData: signatureData, sealWidth: 30, sealHeight: 8, strokes: 3, sealName: '张晓明的签名', entityId: DEMO_USER.userId, sealType: '01' }
    expect(JSON.parse(String(h.storage(SEAL_DATA_KEY)))).toEqual(kept)

    // This address has no seal name, so the host that opens now can take it only from the record
    // stored before.
    redirectFromPage(h, `${WX_HOST}?post=true&backUrl=${backUrl}`)
    await h.settle()
    await h.advance(0)
    // Takes the unknown field out of the copy: it is kept in storage but must not reach the
    // server.
    const { strokes: _strokes, ...sent } = kept
    expect(h.received('/elecsign/seal/save').map((request) => request.body)).toEqual([sent])
    expect(h.events('loading').map((event) => event.title)).toEqual(['请稍候'])
    expect(h.loading).toBeUndefined()
    expect(h.messages()).toEqual(['toast:success:添加成功'])
    expect(h.server.dev.store.seals[0]).toMatchObject({ sealName: '张晓明的签名', userId: DEMO_USER.userId, sealSort: 1, sealStatus: '5' })
    // Left in place after the save.
    expect(JSON.parse(String(h.storage(SEAL_DATA_KEY)))).toEqual(kept)
    expect(h.stack).toEqual([OPENER, '/pages/own/about'])
  })

  it('shows a refusal in a modal and leaves all the same; below the file detail it goes back', async () => {
    const h = await openLoggedIn(OPENER, { pages: [opener], storage: { [SEAL_DATA_KEY]: JSON.stringify({ sealData: signatureData, sealWidth: 30, sealHeight: 8, sealName: '签名', entityId: DEMO_USER.userId, sealType: '01' }) } })
    await h.platform.navigator.redirectTo('/pages/file/detail/index')
    // Scripted before the host opens, since opening it with post=true is what sends the save.
    h.server.dev.script('/elecsign/seal/save', { body: { code: 1, message: '签名已存在' } })
    await h.platform.navigator.navigateTo(`${WX_HOST}?post=true&backUrl=${backUrl}`)
    await h.settle()
    expect(h.modal?.content).toBe('签名已存在')
    expect(h.modal?.showCancel).toBe(false)
    // The host waits beneath the modal; it leaves once the user has answered.
    expect(h.stack).toEqual(['/pages/file/detail/index', WX_HOST])
    await h.answerModal(true)
    expect(h.stack).toEqual(['/pages/file/detail/index'])
  })

  it.each([
    { case: 'without a login', login: false, stored: true, message: '请先登录后再添加手写签名' },
    { case: 'without a signature', login: true, stored: false, message: '未获取到签名，请重新签名' },
  ])('saves nothing $case, says so and leaves', async ({ login, stored, message }) => {
    // Each case lacks one thing only. The one without a login has a signature in storage, so the
    // message can come from nothing but the missing login.
    const options: OpenOptions = { pages: [opener], storage: stored ? { [SEAL_DATA_KEY]: JSON.stringify({ ...SIGNATURE, sealName: '签名' }) } : {} }
    // Logged out, the app starts on its login chooser.
    const h = await (login ? openLoggedIn(OPENER, options) : openApp(options))
    // Differs by case, the opener or the login chooser, so it is noted before the host is opened.
    const start = h.stack
    await h.platform.navigator.navigateTo(`${WX_HOST}?post=true&backUrl=back`)
    await h.settle()
    expect(h.modals()).toEqual([message])
    await h.answerModal(true)
    expect(h.received('/elecsign/seal/save')).toEqual([])
    expect(h.stack).toEqual(start)
  })

  it('saves nothing for a stored user whose session the server does not know: the login is asked for', async () => {
    const h = await openLoggedIn(OPENER, { pages: [opener], storage: { [SEAL_DATA_KEY]: JSON.stringify({ sealData: signatureData, sealWidth: 30, sealHeight: 8, sealName: '签名' }) } })
    // The user record stays in storage while the session goes. The host therefore gets past its
    // own login check, and the refusal has to come from the server.
    h.platform.storage.remove('cookie')
    const before = h.server.dev.store.seals.length
    await h.platform.navigator.navigateTo(`${WX_HOST}?post=true&backUrl=back`)
    await h.settle()
    // The request does go out; it is the unchanged number of seals that shows nothing was saved.
    expect(h.received('/elecsign/seal/save')).toHaveLength(1)
    expect(h.server.dev.store.seals).toHaveLength(before)
    expect(h.stack).toEqual(['/pages/certification/chooseLogin'])
  })

  it('without a login keeps no signature from the page', async () => {
    const h = await openApp()
    await h.platform.navigator.navigateTo(`${WX_HOST}?sealName=x&backUrl=back`)
    await h.settle()
    // The host itself opens without a login, so the empty storage below is due to the missing user
    // and not to a page that never opened.
    expect(h.route).toBe(WX_HOST)
    postFromPage(h, SIGNATURE)
    await h.settle()
    expect(h.storage(SEAL_DATA_KEY)).toBe('')
  })
})
