import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import PermissionTip from '@/components/permissionTip.vue'
import { permissionVariants } from '@/core/permissionTip'
import { IMG_INFO_KEY } from '@/core/storageKeys'
import { useChooseSealImage } from '@/pages/seal/setImg/chooseSealImage'
import type { PreparedSealImage } from '@/utils/sealImagePrepare'
import { openLoggedIn, testPage, type AppHarness, type OpenOptions } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/seal/setImg/index.vue'
import '@/pages/seal/setImg/wvIndex.vue'

// The canvas work and the cropping control need a browser (the browser test has them): here the
// preparation answers what the test says, and the control is a stand-in the test moves.
const seams = vi.hoisted(() => ({
  prepare: (dataUrl: string): Promise<PreparedSealImage> => Promise.resolve({ dataUrl, width: 113, height: 378 }),
  prepared: [] as string[],
  moveCropBox: (_size: { width: number; height: number }) => undefined as void,
  cropped: 'data:image/png;base64,Y3Jv\r\ncHBl\nZA==' as string | null,
}))

vi.mock('@/utils/sealImagePrepare', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/utils/sealImagePrepare')>()
  return {
    ...original,
    prepareSealImage: (dataUrl: string) => {
      seams.prepared.push(dataUrl)
      return seams.prepare(dataUrl)
    },
  }
})

vi.mock('@/components/sealCropper.vue', async () => {
  const { defineComponent: define, h: draw } = await import('vue')
  return {
    default: define({
      props: { src: { type: String, required: true }, maxWidth: { type: Number, required: true } },
      emits: ['change'],
      setup(props, { emit, expose }) {
        seams.moveCropBox = (size) => emit('change', size)
        expose({ getCroppedDataUrl: () => seams.cropped })
        return () => draw('div', { class: 'stand-in-cropper', 'data-src': props.src, 'data-max-width': props.maxWidth })
      },
    }),
  }
})


const HOST = '/pages/seal/setImg/wvIndex'
const WEB_PAGE = '/pages/seal/setImg/index'
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ'
const PDF = 'data:application/pdf;base64,JVBERi0x'
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/** The host's script calls into the web view's page. */
const hostCalls = (h: AppHarness) => [...h.platform.webViews].flatMap((view) => view.calls)

beforeEach(() => {
  seams.prepare = (dataUrl) => Promise.resolve({ dataUrl: `${dataUrl}#prepared`, width: 113, height: 378 })
  seams.prepared = []
  seams.cropped = 'data:image/png;base64,Y3Jv\r\ncHBl\nZA=='
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** A message as the page inside the host's web view posts it through the bridge. */
const postFromPage = (h: AppHarness, data: unknown, from?: { otherWindow?: boolean }) => h.platform.deliverWebViewMessage({ type: 'ornivel:message', data }, from)
const shownSize = (h: AppHarness) => h.page.querySelector('.set-img__size')?.textContent
const field = (h: AppHarness, label: '高' | '宽') => h.input(`请输入${label}`)

async function typeAndLeave(h: AppHarness, label: '高' | '宽', value: string): Promise<void> {
  await h.type(`请输入${label}`, value)
  field(h, label)?.dispatchEvent(new Event('blur'))
  await h.settle()
}

describe('chooseSealImage', () => {
  let kind: 'enterprise' | 'personal' = 'enterprise'
  const Caller = defineComponent(() => {
    const variants =
      kind === 'enterprise'
        ? { album: permissionVariants.enterpriseSealAlbum, camera: permissionVariants.enterpriseSealCamera }
        : { album: permissionVariants.personalSealAlbum, camera: permissionVariants.personalSealCamera }
    const { show, list, chooseSealImage, pickSealImage } = useChooseSealImage(variants)
    return () =>
      render('div', [
        render('button', { onClick: () => chooseSealImage() }, '上传印模'),
        render('button', { onClick: pickSealImage }, '选择来源'),
        render(PermissionTip, { show: show.value, list: list.value }),
      ])
  })
  const open = (options: OpenOptions = {}) =>
    openLoggedIn('/pages/test/sealCaller', { pages: [testPage('sealCaller', Caller)], fakeTimers: true, system: { platform: 'ios' }, ...options })
  const picture = (size: number, dataUrl = PHOTO) => [{ path: '/tmp/seal.jpg', size, dataUrl }]

  beforeEach(() => {
    kind = 'enterprise'
  })

  it('opens the host with the picture of exactly 500 KB, and refuses one byte more after 200 ms', async () => {
    const h = await open()
    h.platform.answers.images.push(picture(500 * 1024 + 1))
    await h.tap('上传印模')
    await h.advance(199)
    expect(h.plainToasts()).toEqual([])
    await h.advance(1)
    expect(h.plainToasts()).toEqual(['图片大小不能超过500K'])
    expect(h.route).toBe('/pages/test/sealCaller')
    expect(h.globals.$imgData).toBeNull()

    h.platform.answers.images.push(picture(500 * 1024))
    await h.tap('上传印模')
    expect(h.globals.$imgData).toBe(PHOTO)
    expect(h.stack).toEqual(['/pages/test/sealCaller', HOST])
    expect(h.platform.calls.find((call) => call.kind === 'chooseImage')?.args).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }])
  })

  it.each([
    ['a file that is no picture', () => picture(1000, PDF), ['toast:none:请上传图片格式']],
    ['a cancelled choice', () => 'cancel' as const, []],
  ])('stays put on %s', async (_, answer, messages) => {
    const h = await open()
    h.platform.answers.images.push(answer())
    await h.tap('上传印模')
    await h.advance(500)
    expect(h.messages()).toEqual(messages)
    expect(h.stack).toEqual(['/pages/test/sealCaller'])
    expect(h.globals.$imgData).toBeNull()
  })

  it('opens the chooser at once and explains the album permission 400 ms into the dialog', async () => {
    const h = await open({ system: { platform: 'android' } })
    // The user picks nothing while the dialog is open.
    await h.tap('上传印模')
    expect(h.platform.permissionRequests).toEqual(['android.permission.READ_EXTERNAL_STORAGE'])
    expect(h.platform.calls.filter((call) => call.kind === 'chooseImage')).toHaveLength(1)
    await h.advance(400)
    expect(h.root.querySelector('.permission-tip')?.textContent).toBe('相册权限说明便于您使用该功能访问您的相册选择图片，制作印章')
    h.platform.answerPermission('deniedForever')
    await h.settle()
    expect(h.root.querySelector('.permission-tip')).toBeNull()
    expect(h.plainToasts()).toEqual(['相册权限已拒绝，需要您到手机的“设置”中手动开启'])
  })

  it('takes the camera from the action sheet, with the personal pages\' refusal', async () => {
    kind = 'personal'
    const h = await open({ system: { platform: 'android' } })
    await h.tap('选择来源')
    expect(h.events('actionSheet')).toEqual([{ kind: 'actionSheet', itemList: ['拍照', '相册'] }])
    h.platform.answers.images.push(picture(2048))
    h.platform.permissionAnswers.push('deniedForever')
    h.platform.ui.answerActionSheet(0)
    await h.settle()
    expect(h.platform.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(h.platform.calls.find((call) => call.kind === 'chooseImage')?.args).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera'] }])
    expect(h.plainToasts()).toEqual(['拍照访问权限已拒绝，需要您到手机的“设置”中手动开启'])
    // The chooser had opened all the same.
    expect(h.stack).toEqual(['/pages/test/sealCaller', HOST])
  })

  it('asks nothing on iOS', async () => {
    const h = await open()
    await h.tap('上传印模')
    await h.advance(1000)
    expect(h.platform.permissionRequests).toEqual([])
    expect(h.root.querySelector('.permission-tip')).toBeNull()
  })
})

describe('the host page', () => {
  const open = async (imgData: unknown = PHOTO) => {
    const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
    h.globals.$imgData = imgData
    await h.platform.navigator.navigateTo(HOST)
    await h.settle()
    return h
  }
  const validInfo = { width: 23.9, height: 80, tempFilePath: 'data:image/png;base64,Y3JvcHBlZA==' }

  it('shows the web page in web-view mode and hands it the picture once it is ready', async () => {
    const h = await open()
    expect([...h.platform.webViews].map((view) => view.src)).toEqual([`${h.globals.$httpsUrl}/#/pages/seal/setImg/index?viewType=webview`])
    expect(h.loading).toBe('正在处理图片')
    postFromPage(h, { other: true })
    await h.settle()
    expect(hostCalls(h)).toEqual([])
    expect(h.loading).toBe('正在处理图片')
    postFromPage(h, { ok: true })
    await h.settle()
    expect(hostCalls(h)).toEqual([{ name: 'receiveData', argument: PHOTO }])
    expect(h.loading).toBeUndefined()
    // A message from elsewhere counts for nothing.
    postFromPage(h, { ok: true }, { otherWindow: true })
    await h.settle()
    expect(hostCalls(h)).toHaveLength(1)
  })

  it('stores the answer as img-info and goes back, once', async () => {
    const h = await open()
    postFromPage(h, { ok: true })
    postFromPage(h, { imgInfo: validInfo })
    postFromPage(h, { imgInfo: { ...validInfo, width: 30 } })
    await h.settle()
    expect(JSON.parse(String(h.storage(IMG_INFO_KEY)))).toEqual(validInfo)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a size over 80 mm', { ...validInfo, height: 80.1 }],
    ['a size of 0', { ...validInfo, width: 0 }],
    ['a size as text', { ...validInfo, width: '23.9' }],
    ['a picture that is no PNG data URL', { ...validInfo, tempFilePath: 'https://elsewhere.example/seal.png' }],
    ['a picture with a line break', { ...validInfo, tempFilePath: 'data:image/png;base64,Y3Jv\ncHBlZA==' }],
  ])('keeps nothing for the page below from %s', async (_, imgInfo) => {
    const h = await open()
    postFromPage(h, { imgInfo })
    await h.settle()
    expect(h.storage(IMG_INFO_KEY)).toBe('')
    expect(h.route).toBe(HOST)
  })

  it('lets the user out when the web page never says it is ready, or there is no picture', async () => {
    const h = await open()
    await h.advance(19_000)
    expect(h.modals()).toEqual([])
    await h.advance(2_000)
    expect(h.loading).toBeUndefined()
    expect(h.modals()).toEqual(['图片处理页面加载失败，请稍后重试'])
    await h.answerModal(true)
    expect(h.stack).toEqual(['/pages/index/index'])

    const without = await open(null)
    postFromPage(without, { ok: true })
    await without.settle()
    expect(without.modals()).toEqual(['图片处理失败，请重新选择图片'])
    await without.answerModal(true)
    expect(without.stack).toEqual(['/pages/index/index'])
  })
})

describe('the seal-image page', () => {
  /** In web-view mode, over another page; the host has handed `picture` in. */
  async function openInWebView(picture = PHOTO): Promise<AppHarness> {
    const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
    await h.platform.navigator.navigateTo(`${WEB_PAGE}?viewType=webview`)
    await h.settle()
    expect(h.platform.posted).toEqual([{ ok: true }])
    h.platform.exposed.call('receiveData', picture)
    await h.settle()
    return h
  }

  it('prepares the handed picture under "请稍后" and starts a tall one at 23.9 × 80 mm', async () => {
    let finish: (prepared: PreparedSealImage) => void = () => undefined
    seams.prepare = () => new Promise((resolve) => (finish = resolve))
    const h = await openInWebView()
    expect(seams.prepared).toEqual([PHOTO])
    expect(h.loading).toBe('请稍后')
    expect(h.pageText()).toBe('')
    finish({ dataUrl: PNG, width: 113, height: 378 })
    await h.settle()
    expect(h.loading).toBeUndefined()
    expect(h.page.querySelector('.stand-in-cropper')?.getAttribute('data-src')).toBe(PNG)
    expect(h.page.querySelector('.stand-in-cropper')?.getAttribute('data-max-width')).toBe('500')
    expect(shownSize(h)).toBe('高 100.1mm * 宽 29.9mm')
    expect(h.shows('保存的印模尺寸，高宽不能设置超过80mm，超过将自动调整')).toBe(true)
    expect([field(h, '高')?.value, field(h, '宽')?.value]).toEqual(['80', '23.9'])
    expect(h.page.querySelectorAll('.van-field__label--required')).toHaveLength(2)
  })

  it.each([
    ['600 × 300', { width: 600, height: 300 }, '高 79.4mm * 宽 158.8mm', ['20', '40']],
    ['152 × 76', { width: 152, height: 76 }, '高 20.2mm * 宽 40.3mm', ['20.1', '40']],
    ['1000 × 200', { width: 1000, height: 200 }, '高 53mm * 宽 264.6mm', ['8.1', '40']],
  ])('a crop box of %s px starts at its own size, in place of a typed one', async (_, box, size, fields) => {
    const h = await openInWebView()
    await h.type('请输入宽', '35')
    seams.moveCropBox(box)
    await h.settle()
    expect(shownSize(h)).toBe(size)
    expect([field(h, '高')?.value, field(h, '宽')?.value]).toEqual(fields)
  })

  it('keeps typed sizes to 80 mm and to the ratio once a field is left', async () => {
    const h = await openInWebView()
    seams.moveCropBox({ width: 600, height: 300 })
    await h.settle()
    await typeAndLeave(h, '宽', '')
    expect([field(h, '高')?.value, field(h, '宽')?.value]).toEqual(['40', '80'])
    await typeAndLeave(h, '宽', '100')
    expect([field(h, '高')?.value, field(h, '宽')?.value]).toEqual(['40', '80'])
    await typeAndLeave(h, '宽', '35.55')
    expect([field(h, '高')?.value, field(h, '宽')?.value]).toEqual(['17.8', '35.55'])
    await typeAndLeave(h, '高', '60')
    expect([field(h, '高')?.value, field(h, '宽')?.value]).toEqual(['40', '80'])
  })

  it('posts the cropped picture without line breaks and the size as numbers 400 ms after "确定", once', async () => {
    const h = await openInWebView()
    await typeAndLeave(h, '高', '50')
    await h.tap('确定')
    await h.tap('确定')
    await h.advance(399)
    expect(h.platform.posted).toEqual([{ ok: true }])
    await h.advance(1)
    expect(h.platform.posted).toEqual([{ ok: true }, { imgInfo: { width: 15, height: 50, tempFilePath: 'data:image/png;base64,Y3JvcHBlZA==' } }])
    await h.advance(1000)
    expect(h.platform.posted).toHaveLength(2)
    expect(h.storage(IMG_INFO_KEY)).toBe('')
  })

  it('hands back nothing while a size is missing or the picture is not shown yet', async () => {
    const h = await openInWebView()
    // Emptied, and "确定" tapped before the field was left.
    await h.type('请输入宽', '')
    await h.tap('确定')
    await h.advance(500)
    expect(h.plainToasts()).toEqual(['请输入宽'])
    seams.cropped = null
    await typeAndLeave(h, '宽', '20')
    await h.tap('确定')
    await h.advance(500)
    expect(h.plainToasts()).toEqual(['请输入宽', '图片加载中，请稍后'])
    expect(h.platform.posted).toEqual([{ ok: true }])
  })

  it('"取消" asks the host to go back', async () => {
    const h = await openInWebView()
    await h.tap('取消')
    expect(h.platform.calls.filter((call) => call.kind === 'webViewBack')).toHaveLength(1)
    expect(h.platform.posted).toEqual([{ ok: true }])
  })

  it.each([
    ['a picture the browser cannot read', 'undecodable' as const, '图片无法识别，请重新选择图片'],
    ['blank paper', 'blank' as const, '图片中未识别到印模，请重新选择图片'],
  ])('ends the wait on %s with a message and goes back', async (_, reason, message) => {
    const { SealImageError } = await import('@/utils/sealImagePrepare')
    seams.prepare = () => Promise.reject(new SealImageError(reason))
    const h = await openInWebView()
    expect(h.loading).toBeUndefined()
    expect(h.modals()).toEqual([message])
    await h.answerModal(true)
    expect(h.platform.calls.filter((call) => call.kind === 'webViewBack')).toHaveLength(1)
  })

  describe('on its own, without the web-view flag', () => {
    async function openDirect(imgData: unknown = PHOTO): Promise<AppHarness> {
      const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
      h.globals.$imgData = imgData
      await h.platform.navigator.navigateTo(WEB_PAGE)
      await h.settle()
      return h
    }

    it('takes $imgData, and stores img-info itself on "确定" and goes back', async () => {
      const h = await openDirect()
      expect(seams.prepared).toEqual([PHOTO])
      expect(h.platform.posted).toEqual([])
      expect(h.platform.exposed.has('receiveData')).toBe(false)
      await h.tap('确定')
      await h.advance(400)
      expect(JSON.parse(String(h.storage(IMG_INFO_KEY)))).toEqual({ width: 23.9, height: 80, tempFilePath: 'data:image/png;base64,Y3JvcHBlZA==' })
      expect(h.stack).toEqual(['/pages/index/index'])
    })

    it('"取消" goes back with nothing stored', async () => {
      const h = await openDirect()
      await h.tap('取消')
      expect(h.stack).toEqual(['/pages/index/index'])
      expect(h.storage(IMG_INFO_KEY)).toBe('')
    })

    it('waits for nothing without $imgData', async () => {
      const h = await openDirect(null)
      expect(seams.prepared).toEqual([])
      expect(h.loading).toBeUndefined()
    })
  })
})
