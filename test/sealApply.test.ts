/*
 * Drives the pages for applying for an enterprise seal and for resubmitting a refused one,
 * clicking and typing in the rendered page and checking it against the requests a scripted server
 * received. A test opens a page over an empty list page, acts through the small helpers, and reads
 * the request bodies, toasts, route and stored seals. Server replies, stored records and patches
 * have to be in place before the step that reads them. Request logs grow through a test, so later
 * checks slice off the drawings already accounted for.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { pageUrl } from '@/core/pageUrl'
import { IMG_INFO_KEY, SEAL_DETAIL_KEY } from '@/core/storageKeys'
import { base64, companySealPng } from '../server/domains/seal/drawing'
import { XINGHE } from './fixtures'
import { isShown, openLoggedIn, testPage, type AppHarness } from './harness'
import '@/pages/seal/enterprise/apply.vue'
import '@/pages/seal/enterprise/edit.vue'

/**
 * The page underneath, so that the way back after a save or a deletion has a route the tests can
 * check.
 */
const LIST = '/pages/test/sealList'
const list = testPage('sealList', defineComponent({ render: () => null }))
const APPLY = pageUrl('/pages/seal/enterprise/apply', { companyId: XINGHE.companyId, companyName: XINGHE.companyName })
const EDIT = pageUrl('/pages/seal/enterprise/edit', { companyName: XINGHE.companyName })
const NAME = XINGHE.companyName
/** A PNG of a few bytes, as the seal-image page hands one back. */
const UPLOADED = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
/**
 * Wider than high on purpose: the page shows the height first, so this record must read
 * "30mm*40mm", and a swapped width and height would be noticed.
 */
const IMG_INFO = JSON.stringify({ width: 40, height: 30, tempFilePath: `data:image/png;base64,${UPLOADED}` })

/**
 * Taken from the harness's own signature, so a changed reply shape shows up here as a type error.
 */
type ScriptedChange = Parameters<AppHarness['server']['dev']['script']>[1]

/** The application page opened over a list page; `change` is the change query's reply, when scripted. */
async function openApply(change?: ScriptedChange): Promise<AppHarness> {
  // Fake timers let the tests step exactly through the toast delay and the 800 ms wait of the
  // printed code.
  const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true, system: { platform: 'ios' } })
  // Scripted before the navigation, because the page sends this query while it opens.
  if (change) h.server.dev.script('/company/isChangeCompany', change)
  await h.platform.navigator.navigateTo(APPLY)
  await h.settle()
  return h
}

/** The resubmission page for the seal `sealId` as the server has it, changed by `patch`. */
async function openEdit(sealId: string, patch: Record<string, unknown> = {}): Promise<AppHarness> {
  const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true, system: { platform: 'ios' } })
  // This is the store's own object, not a copy, so the patch below changes what the server holds
  // as well as the record handed to the page.
  const seal = h.server.dev.store.seals.find((candidate) => candidate.sealId === sealId)!
  Object.assign(seal, patch)
  // The record goes without these three fields, so a sealSort in a resubmission cannot have come
  // from it.
  const { sealSort: _sort, userId: _user, companyId: _company, ...record } = seal
  // JSON.stringify leaves out keys whose value is undefined, so a patch of `sealWidth: undefined`
  // yields a record with no width at all.
  h.platform.storage.set(SEAL_DETAIL_KEY, JSON.stringify(record))
  await h.platform.navigator.navigateTo(EDIT)
  await h.settle()
  return h
}

/**
 * Bodies of all preview requests so far. Opening the application page normally accounts for the
 * first two, hence the many `slice(2)`.
 */
const drawings = (h: AppHarness) => h.received('/seal/getCompanySeal').map((request) => request.body as Record<string, unknown>)
const saved = (h: AppHarness, path = '/seal/save') => h.received(path).map((request) => request.body as Record<string, unknown>)
/**
 * Finds a row by its exact trimmed title and gives undefined when there is none, which the tests
 * also use to prove that a row is missing.
 */
const cell = (h: AppHarness, title: string) =>
  [...h.page.querySelectorAll<HTMLElement>('.van-cell')].find((row) => row.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim() === title)
const cellValue = (h: AppHarness, title: string) => cell(h, title)?.querySelector('.van-cell__value')?.textContent?.trim()
const nameInput = (h: AppHarness) => h.input('请输入印章名称')!
const tiles = (h: AppHarness) => [...h.page.querySelectorAll<HTMLElement>('.seal-pictures__tiles > .seal-tile')]
const selectedTiles = (h: AppHarness) => tiles(h).map((tile) => tile.classList.contains('seal-tile--selected'))
/**
 * Gives an empty string for a slot without a picture, so a comparison fails with a readable
 * difference instead of throwing.
 */
const tilePicture = (h: AppHarness, index: number) => tiles(h)[index]?.querySelector('img')?.getAttribute('src') ?? ''
/**
 * The expected picture comes from the server's own drawing function. It takes only whether a code
 * is printed, not its digits, so the digits are checked in the request bodies instead.
 */
const drawn = (sizeType: number, circle: number, withCode = false) => base64(companySealPng(sizeType, circle, withCode))

/**
 * Chooses an entry as a user would: open the row's sheet, then click the entry. Needs a row that
 * opens a sheet; the fixed size of the invoice seal does not.
 */
async function pick(h: AppHarness, row: '印章类型' | '印章尺寸', entry: string): Promise<void> {
  cell(h, row)!.click()
  await h.settle()
  // Looks for the sheet that is shown, as others may be in the document while closed.
  const sheet = [...h.root.querySelectorAll<HTMLElement>('.van-action-sheet')].find(isShown)!
  ;[...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => item.textContent?.trim() === entry)!.click()
  await h.settle()
}

/** "提交", then the toasts the page shows after their delay of 0 ms. */
async function submit(h: AppHarness): Promise<void> {
  await h.tap('提交')
  await h.advance(0)
}

/**
 * Assigning `value` fires no event by itself, so the input event is dispatched by hand for the
 * page to notice the text.
 */
async function typeInto(input: HTMLInputElement, value: string, h: AppHarness): Promise<void> {
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

/** Holds back the replies to `path` whose body `held` picks, until the returned step hands them on. */
function holdSome(h: AppHarness, path: string, held: (body: Record<string, unknown>) => boolean): () => Promise<void> {
  const net = h.platform.net
  // Bound to `net`, since it is called as a bare function and is later put back as the request
  // method.
  const carry = net.request.bind(net)
  const waiting: (() => void)[] = []
  net.request = async (request) => {
    // The request goes out before anything is held, so the server receives and logs it at the
    // usual time; only the page's view of the reply is late.
    const reply = carry(request)
    // The path is compared first, so bodies of other requests are never parsed here.
    if (new URL(request.url).pathname !== path || !held(JSON.parse(request.body ?? '{}') as Record<string, unknown>)) return reply
    const value = await reply
    // Parks the finished reply. Call the returned step only after the page has settled: a reply
    // that gets here later finds the list already emptied and stays parked.
    await new Promise<void>((resolve) => waiting.push(resolve))
    return value
  }
  return async () => {
    // Restored before the replies resume, so requests sent in reaction to them pass straight
    // through.
    net.request = carry
    for (const resume of waiting.splice(0)) resume()
    await h.settle()
  }
}

describe('enterprise seal application', () => {
  it('draws both previews once the change answer is in, from the start form, the first one selected', async () => {
    const h = await openApply()
    expect(h.page.querySelector('.seal-heading__name')?.textContent).toBe(NAME)
    expect(nameInput(h).value).toBe(`${NAME}公章`)
    expect(cellValue(h, '印章类型')).toBe('公章')
    expect(cellValue(h, '印章尺寸')).toBe('40mm*40mm')
    // Keeps just the two paths of interest, so other requests made at opening cannot disturb the
    // order being checked.
    const order = h.server.dev.received.map((request) => request.path).filter((path) => path === '/company/isChangeCompany' || path === '/seal/getCompanySeal')
    expect(order).toEqual(['/company/isChangeCompany', '/seal/getCompanySeal', '/seal/getCompanySeal'])
    // The two slots differ only in irregularCircle: 1 for the first tile, 0 for the second.
    expect(drawings(h)).toEqual([
      { color: 0, apply: 0, horizontalText: '', irregularCircle: 1, sizeType: 0, type: '01', wrapCode: '', wrapText: '' },
      { color: 0, apply: 0, horizontalText: '', irregularCircle: 0, sizeType: 0, type: '01', wrapCode: '', wrapText: '' },
    ])
    expect(tilePicture(h, 0)).toBe(`data:image/png;base64,${drawn(0, 1)}`)
    expect(tilePicture(h, 1)).toBe(`data:image/png;base64,${drawn(0, 0)}`)
    // Three tiles: two previews, then the upload tile, which can be selected only once it holds an
    // impression.
    expect(selectedTiles(h)).toEqual([true, false, false])
    expect(tiles(h)[2]?.textContent?.trim()).toBe('上传印模')
  })

  it.each([
    { changeStatus: 2, notice: '企业信息已变更，请前往“企业证书”中办理证书变更。' },
    { changeStatus: 1, notice: '企业信息正在变更中，请完成变更后前往“企业证书”中办理证书变更。' },
    { changeStatus: 0, notice: undefined },
  ])('shows the change notice of status $changeStatus', async ({ changeStatus, notice }) => {
    const h = await openApply({ body: { code: 0, message: '成功', changeStatus } })
    // For status 0 the bar is absent, so the optional chain gives undefined, which matches the
    // `notice` of that row.
    expect(h.page.querySelector('.notice-bar')?.textContent?.trim()).toBe(notice)
    expect(drawings(h)).toHaveLength(2)
  })

  it('shows a refused change query as a plain toast and draws all the same; an HTTP 500 draws nothing', async () => {
    const refused = await openApply({ body: { code: 1, message: '企业不存在' } })
    expect(refused.plainToasts()).toEqual(['企业不存在'])
    expect(refused.page.querySelector('.notice-bar')).toBeNull()
    expect(drawings(refused)).toHaveLength(2)
    // The first harness is closed before a second one is opened in the same test.
    await refused.close()

    const failed = await openApply({ status: 500 })
    expect(failed.modals()).toEqual(['请求失败，请稍后重试'])
    // Unlike the refusal above, which still leads to two drawings, a failed query leaves both
    // slots undrawn until the form changes.
    expect(drawings(failed)).toEqual([])
    // A later change draws them.
    await pick(failed, '印章尺寸', '42mm*42mm')
    expect(drawings(failed).map((body) => body.sizeType)).toEqual([1, 1])
  })

  it('follows the type: the invoice seal takes its fixed size, leaving it goes back to the first; the same type changes nothing', async () => {
    const h = await openApply()
    await typeInto(nameInput(h), '星河自定义名称', h)
    await pick(h, '印章类型', '公章')
    // Picking the type already chosen must not put the default name over the typed one, nor
    // redraw.
    expect(nameInput(h).value).toBe('星河自定义名称')
    expect(drawings(h)).toHaveLength(2)

    await pick(h, '印章类型', '发票专用章')
    // A really changed type does replace the typed name with the company name plus the new type.
    expect(nameInput(h).value).toBe(`${NAME}发票专用章`)
    expect(cellValue(h, '印章尺寸')).toBe('40mm*30mm')
    expect(cell(h, '印章尺寸')!.querySelector('.seal-apply__fixed')).not.toBeNull()
    expect(cell(h, '印章尺寸')!.querySelector('.van-cell__right-icon')).toBeNull()
    // A click on the fixed size must open no sheet, so the user cannot leave 40mm*30mm while the
    // invoice type is chosen.
    cell(h, '印章尺寸')!.click()
    await h.settle()
    expect([...h.root.querySelectorAll('.van-action-sheet')].filter(isShown)).toEqual([])
    expect(drawings(h).slice(2).map((body) => [body.type, body.sizeType, body.irregularCircle])).toEqual([
      ['03', 2, 1],
      ['03', 2, 0],
    ])

    await pick(h, '印章类型', '公章')
    // Back to the first size, because the invoice size is not on offer for other types.
    expect(cellValue(h, '印章尺寸')).toBe('40mm*40mm')
    expect(drawings(h).slice(4).map((body) => [body.type, body.sizeType])).toEqual([
      ['01', 0],
      ['01', 0],
    ])

    await pick(h, '印章尺寸', '42mm*42mm')
    // The repeated pick sends nothing: the check below finds two drawings for the size and two for
    // the next type, not six.
    await pick(h, '印章尺寸', '42mm*42mm')
    await pick(h, '印章类型', '财务章专用章')
    // The size resets only on leaving the invoice type; between other types the picked one stays.
    expect(cellValue(h, '印章尺寸')).toBe('42mm*42mm')
    expect(drawings(h).slice(6).map((body) => [body.type, body.sizeType])).toEqual([
      ['01', 1],
      ['01', 1],
      ['02', 1],
      ['02', 1],
    ])
  })

  it('redraws once, 800 ms after the last key of the printed code; the name draws nothing', async () => {
    const h = await openApply()
    const code = h.input('请输入公章上的数字（非必填）')!
    for (const typed of ['1', '12', '123', '1234', '12345']) {
      await typeInto(code, typed, h)
      // Each key comes 300 ms after the previous one, inside the 800 ms wait, so the wait starts
      // over each time.
      await h.advance(300)
    }
    await typeInto(nameInput(h), '星河印章', h)
    // 300 ms have passed since the last key, so this makes 799 ms and nothing may be sent yet.
    // Typing the name in between neither draws nor restarts the wait.
    await h.advance(499)
    expect(drawings(h)).toHaveLength(2)
    // The 800th millisecond: one redraw of both slots, with the complete code only.
    await h.advance(1)
    expect(drawings(h).slice(2).map((body) => [body.wrapCode, body.irregularCircle])).toEqual([
      ['12345', 1],
      ['12345', 0],
    ])
    expect(tilePicture(h, 0)).toBe(`data:image/png;base64,${drawn(0, 1, true)}`)
    await h.advance(2000)
    expect(drawings(h)).toHaveLength(4)
  })

  it('drops a preview that answers after a newer one for the same slot', async () => {
    const h = await openApply()
    // Holds just the 42 mm previews, so the invoice previews of size type 2 requested later can
    // overtake them.
    const release = holdSome(h, '/seal/getCompanySeal', (body) => body.sizeType === 1)
    await pick(h, '印章尺寸', '42mm*42mm')
    expect(tiles(h)[0]?.querySelector('.seal-tile__spinner')).not.toBeNull()
    await pick(h, '印章类型', '发票专用章')
    expect(tilePicture(h, 0)).toBe(`data:image/png;base64,${drawn(2, 1)}`)
    // Still under way for the older form, its slots keep no spinner: the newer picture is shown.
    expect(tiles(h)[0]?.querySelector('.seal-tile__spinner')).toBeNull()
    // The outdated 42 mm pictures arrive now, and the checks below show that neither slot takes
    // them.
    await release()
    expect(drawings(h).map((body) => body.sizeType)).toEqual([0, 0, 1, 1, 2, 2])
    expect(tilePicture(h, 0)).toBe(`data:image/png;base64,${drawn(2, 1)}`)
    expect(tilePicture(h, 1)).toBe(`data:image/png;base64,${drawn(2, 0)}`)
  })

  it('sends the selected preview with the form: the start size as texts, a picked size as numbers; then back, the lists flagged', async () => {
    const h = await openApply()
    await h.page.querySelectorAll<HTMLElement>('.seal-tile__face')[1]!.click()
    await h.settle()
    expect(selectedTiles(h)).toEqual([false, true, false])
    await submit(h)
    // The untouched start size goes out as the texts '40', while a picked size goes out as
    // numbers. The picture is sent as bare base64, without the data URL prefix.
    expect(saved(h)).toEqual([
      {
        sealName: `${NAME}公章`,
        sealCode: '',
        sealWidth: '40',
        sealHeight: '40',
        sealType: '01',
        sealSize: 0,
        sealDataBase64: drawn(0, 0),
        sealSort: 2,
        isTemplate: 1,
      },
    ])
    expect(h.events('loading').map((event) => event.title)).toContain('请稍候')
    expect(h.toasts()).toEqual([])
    expect(h.globals.$updateSealList).toBe(true)
    expect(h.route).toBe(LIST)
    // The server puts a new seal at the front of its list.
    const created = h.server.dev.store.seals[0]!
    expect(created).toMatchObject({ sealName: `${NAME}公章`, sealSort: 2, companyId: XINGHE.companyId, sealStatus: '5', auditStatus: '1' })
  })

  it.each(['', '   '])('refuses to send the name %j', async (name) => {
    const h = await openApply()
    // A name of blanks counts as empty, so it is refused before any request is sent.
    await typeInto(nameInput(h), name, h)
    await submit(h)
    expect(h.plainToasts()).toEqual(['请输入印章名称'])
    expect(saved(h)).toEqual([])
  })

  it('refuses to send a preview never drawn', async () => {
    // Opened by hand rather than with openApply, because the refusals must be scripted before the
    // page asks for its previews.
    const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true, system: { platform: 'ios' } })
    h.server.dev.script('/seal/getCompanySeal', { body: { code: 1, message: '模板参数不正确' } })
    // A scripted reply serves one request, so refusing both slots takes two.
    h.server.dev.script('/seal/getCompanySeal', { body: { code: 1, message: '模板参数不正确' } })
    await h.platform.navigator.navigateTo(APPLY)
    await h.settle()
    await h.advance(0)
    expect(h.toasts()).toEqual(['模板参数不正确', '模板参数不正确'])
    await submit(h)
    expect(h.plainToasts()).toEqual(['请选择印章图案'])
    expect(saved(h)).toEqual([])
  })

  it('keeps a slot\'s picture when its drawing is refused', async () => {
    const h = await openApply()
    // One refusal for two requests: the first slot fails and keeps its 40 mm picture, while the
    // second moves on to the 42 mm one.
    h.server.dev.script('/seal/getCompanySeal', { body: { code: 1, message: '模板参数不正确' } })
    await pick(h, '印章尺寸', '42mm*42mm')
    await h.advance(0)
    expect(h.toasts()).toEqual(['模板参数不正确'])
    expect(tilePicture(h, 0)).toBe(`data:image/png;base64,${drawn(0, 1)}`)
    expect(tilePicture(h, 1)).toBe(`data:image/png;base64,${drawn(1, 0)}`)
  })

  it('draws a code still resting at once on "提交", and sends nothing until the picture is in', async () => {
    const h = await openApply()
    await typeInto(h.input('请输入公章上的数字（非必填）')!, '88', h)
    // Set up while the typed code is still waiting, so the drawings that the submit sets off are
    // caught.
    const release = holdSome(h, '/seal/getCompanySeal', () => true)
    await submit(h)
    expect(h.plainToasts()).toEqual(['印章图案生成中，请稍候'])
    await release()
    expect(drawings(h).slice(2).map((body) => body.wrapCode)).toEqual(['88', '88'])
    // The original wait runs out here. The submit has already drawn the code, so there must be no
    // second pair of drawings.
    await h.advance(800)
    expect(drawings(h)).toHaveLength(4)
    // The refused submit is not remembered: once the pictures are in, the user has to submit
    // again.
    expect(saved(h)).toEqual([])
    await submit(h)
    expect(saved(h)).toMatchObject([{ sealCode: '88', sealDataBase64: drawn(0, 1, true), isTemplate: 1 }])
  })

  it('sends one save for two taps, and stays with the server\'s message when refused', async () => {
    const h = await openApply()
    h.server.dev.script('/seal/save', { body: { code: 1, message: '印章名称已存在' } })
    // Keeps the first save under way, so that the second tap falls before its answer.
    const release = holdSome(h, '/seal/save', () => true)
    await submit(h)
    await submit(h)
    await release()
    await h.advance(0)
    expect(saved(h)).toHaveLength(1)
    expect(h.toasts()).toEqual(['印章名称已存在'])
    expect(h.events('toast').at(-1)?.icon).toBe('error')
    expect(h.route).toBe('/pages/seal/enterprise/apply')
    // A refused save must not flag the lists, since nothing changed on the server.
    expect(h.globals.$updateSealList).toBe(false)
  })

  it('takes the impression from img-info when shown again: selected, its size height first, sent with its own size', async () => {
    const h = await openApply()
    // A size other than the default shows below that the template size outlives the impression and
    // returns with the preview.
    await pick(h, '印章尺寸', '42mm*42mm')
    h.globals.$imgData = 'data:image/jpeg;base64,/9j/4AAQ'
    h.platform.storage.set(IMG_INFO_KEY, IMG_INFO)
    await h.reshow()
    // Taking the impression uses up both the picture passed along and the stored record, so
    // showing the page again would not take it twice.
    expect(h.globals.$imgData).toBeNull()
    expect(h.storage(IMG_INFO_KEY)).toBe('')
    expect(selectedTiles(h)).toEqual([false, false, true])
    expect(tilePicture(h, 2)).toBe(`data:image/png;base64,${UPLOADED}`)
    expect(cellValue(h, '印章尺寸')).toBe('30mm*40mm')
    expect(cell(h, '印章尺寸')!.querySelector('.van-cell__right-icon')).toBeNull()

    // The refusal keeps the page open, so the same form can be sent again with a preview selected.
    h.server.dev.script('/seal/save', { body: { code: 1, message: '印模图片不清晰' } })
    await submit(h)
    await h.page.querySelectorAll<HTMLElement>('.seal-tile__face')[0]!.click()
    await h.settle()
    expect(cellValue(h, '印章尺寸')).toBe('42mm*42mm')
    await submit(h)
    // Width and height follow the selected tile, 40 by 30 for the impression and 42 by 42 for the
    // preview, while sealSize stays at the picked code 1 in both.
    expect(saved(h).map(({ sealWidth, sealHeight, sealSize, isTemplate, sealDataBase64 }) => ({ sealWidth, sealHeight, sealSize, isTemplate, sealDataBase64 }))).toEqual([
      { sealWidth: 40, sealHeight: 30, sealSize: 1, isTemplate: 0, sealDataBase64: UPLOADED },
      { sealWidth: 42, sealHeight: 42, sealSize: 1, isTemplate: 1, sealDataBase64: drawn(1, 1) },
    ])
  })

  it('removes the impression with its "删除": the upload tile comes back and the first preview is selected', async () => {
    const h = await openApply()
    h.platform.storage.set(IMG_INFO_KEY, IMG_INFO)
    await h.reshow()
    await h.tap('删除')
    expect(tiles(h)[2]?.textContent?.trim()).toBe('上传印模')
    // The removed impression was the selected tile, so the selection falls back to the first
    // preview.
    expect(selectedTiles(h)).toEqual([true, false, false])

    // Removed while another tile is selected: the selection stays.
    h.platform.storage.set(IMG_INFO_KEY, IMG_INFO)
    await h.reshow()
    await h.page.querySelectorAll<HTMLElement>('.seal-tile__face')[1]!.click()
    await h.settle()
    await h.tap('删除')
    expect(selectedTiles(h)).toEqual([false, true, false])
  })

  it.each([
    { what: 'a record without a width, which waits', stored: JSON.stringify({ height: 30 }), left: JSON.stringify({ height: 30 }) },
    { what: 'a record beyond 80 mm, which goes', stored: JSON.stringify({ width: 120, height: 30, tempFilePath: `data:image/png;base64,${UPLOADED}` }), left: '' },
    { what: 'text that is no JSON', stored: 'not json', left: 'not json' },
  ])('takes no impression from $what', async ({ stored, left }) => {
    const h = await openApply()
    h.platform.storage.set(IMG_INFO_KEY, stored)
    await h.reshow()
    expect(tiles(h)[2]?.textContent?.trim()).toBe('上传印模')
    expect(selectedTiles(h)).toEqual([true, false, false])
    // Only the oversized record is cleared; the incomplete one and the unreadable text stay in
    // storage as they were.
    expect(h.storage(IMG_INFO_KEY)).toBe(left)
  })

  it('opens the seal-image host from "上传印模" with the picture in $imgData', async () => {
    const h = await openApply()
    // The chosen image is queued before the tap, so it is ready when the page asks for one.
    h.platform.answers.images.push([{ path: '/tmp/seal.jpg', size: 2048, dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }])
    await h.tap('上传印模')
    expect(h.events('actionSheet')).toEqual([{ kind: 'actionSheet', itemList: ['拍照', '相册'] }])
    // The index counts from 0, so 1 is "相册".
    h.platform.ui.answerActionSheet(1)
    await h.settle()
    expect(h.globals.$imgData).toBe('data:image/jpeg;base64,/9j/4AAQ')
    expect(h.stack).toEqual([LIST, '/pages/seal/enterprise/apply', '/pages/seal/setImg/wvIndex'])
    // The host hands back its record and closes: the page takes it.
    h.platform.storage.set(IMG_INFO_KEY, IMG_INFO)
    // Going back shows the application page again, which is when it reads the record, just as
    // `reshow` does in the tests above.
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.globals.$imgData).toBeNull()
    expect(selectedTiles(h)).toEqual([false, false, true])
  })
})

describe('enterprise seal resubmission', () => {
  it('shows the refused seal and sends it back with its own code, type, size code and impression', async () => {
    const h = await openEdit('s3013', { sealCode: '1101080012345' })
    const seal = h.server.dev.store.seals.find((candidate) => candidate.sealId === 's3013')!
    expect(h.page.querySelector('.seal-heading__name')?.textContent).toBe(NAME)
    expect(nameInput(h).value).toBe(`${NAME}发票专用章`)
    expect(cellValue(h, '印章类型')).toBe('发票专用章')
    expect(cellValue(h, '印章尺寸')).toBe('30mm*40mm')
    expect(cellValue(h, '审核不通过原因')).toBe('印模图片不清晰，请上传清晰的印章图片')
    // This page has no field for the printed code, yet the stored code must still be sent back
    // unchanged, as the body below shows.
    expect(h.input('请输入公章上的数字（非必填）')).toBeUndefined()
    expect(tilePicture(h, 0)).toBe(`data:image/png;base64,${seal.sealData}`)
    // One tile only: a resubmission offers the impression and no drawn previews.
    expect(selectedTiles(h)).toEqual([true])

    await typeInto(nameInput(h), '星河发票章', h)
    await submit(h)
    expect(saved(h, '/seal/updateSealNoTemplate')).toEqual([
      {
        sealId: 's3013',
        sealName: '星河发票章',
        sealCode: '1101080012345',
        sealWidth: 40,
        sealHeight: 30,
        sealType: '03',
        sealSize: 2,
        sealDataBase64: seal.sealData,
        sealSort: 2,
        isTemplate: 0,
      },
    ])
    expect(h.events('toast').at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(h.globals.$updateSealList).toBe(true)
    expect(h.route).toBe(LIST)
    // `seal` is the store's object, so it now shows what the server saved: back to the statuses of
    // a new application, with the refusal reason emptied.
    expect(seal).toMatchObject({ sealName: '星河发票章', sealCode: '1101080012345', sealStatus: '5', auditStatus: '1', failReason: '' })
  })

  it('keeps the size code of a 42 mm seal, and a picked type follows the invoice rule', async () => {
    // The audit status is patched to '3' here, and the 42 mm size is what the size code is derived
    // from.
    const h = await openEdit('s3012', { auditStatus: '3', sealWidth: 42, sealHeight: 42, failReason: '印章名称不规范' })
    await pick(h, '印章类型', '发票专用章')
    // Passing through the invoice type resets the size code to that of the first size, so 0 is
    // sent although width and height stay at the impression's 42.
    await pick(h, '印章类型', '合同章专用章')
    expect(nameInput(h).value).toBe(`${NAME}合同章专用章`)
    h.server.dev.script('/seal/updateSealNoTemplate', { body: { code: 1, message: '印章名称已存在' } })
    await submit(h)
    // Moving on to another type outside the invoice rule leaves the code at 0.
    await pick(h, '印章类型', '财务章专用章')
    await submit(h)
    expect(saved(h, '/seal/updateSealNoTemplate').map((body) => [body.sealType, body.sealSize, body.sealWidth, body.sealHeight])).toEqual([
      ['04', 0, 42, 42],
      ['02', 0, 42, 42],
    ])
    expect(h.toasts()[0]).toBe('印章名称已存在')
    await h.close()

    // The counterpart without a picked type: the code comes from the stored 42 mm size and is 1.
    const untouched = await openEdit('s3012', { auditStatus: '3', sealWidth: 42, sealHeight: 42 })
    await submit(untouched)
    expect(saved(untouched, '/seal/updateSealNoTemplate').map((body) => body.sealSize)).toEqual([1])
  })

  it('resubmits the legal-person seal without a type row, as a "05" of size code 0', async () => {
    const h = await openEdit('s3014', { auditStatus: '3', failReason: '法人章不清晰' })
    // The type cannot be changed for this seal, so the page offers no row for it.
    expect(cell(h, '印章类型')).toBeUndefined()
    await submit(h)
    expect(saved(h, '/seal/updateSealNoTemplate')).toMatchObject([{ sealId: 's3014', sealType: '05', sealSize: 0, sealSort: 2, isTemplate: 0, sealWidth: 20, sealHeight: 20 }])
    expect(h.route).toBe(LIST)
  })

  it('refuses before sending without an impression or a name; a new impression from img-info takes the old one\'s place', async () => {
    const h = await openEdit('s3013')
    h.page.querySelector<HTMLElement>('.seal-tile__remove')!.click()
    await h.settle()
    // The tile's "删除" removes the picture; the page's "删除" is the other button.
    expect(h.modal).toBeUndefined()
    expect(tiles(h)[0]?.textContent?.trim()).toBe('上传印模')
    // The size belongs to the impression, so its row disappears with the picture.
    expect(cell(h, '印章尺寸')).toBeUndefined()
    // The name is still valid here, so this refusal is about the missing picture alone; the next
    // one, with a new picture and a blank name, is about the name alone.
    await submit(h)
    await typeInto(nameInput(h), ' ', h)
    // A fractional size, to show that it is displayed and sent as 38.5 without rounding.
    h.platform.storage.set(IMG_INFO_KEY, JSON.stringify({ width: 38.5, height: 38.5, tempFilePath: `data:image/png;base64,${UPLOADED}` }))
    await h.reshow()
    expect(cellValue(h, '印章尺寸')).toBe('38.5mm*38.5mm')
    await submit(h)
    expect(h.plainToasts()).toEqual(['请选择印章图案', '请输入印章名称'])
    expect(saved(h, '/seal/updateSealNoTemplate')).toEqual([])
    await typeInto(nameInput(h), '星河发票章', h)
    await submit(h)
    expect(saved(h, '/seal/updateSealNoTemplate')).toMatchObject([{ sealWidth: 38.5, sealHeight: 38.5, sealDataBase64: UPLOADED }])
  })

  it.each([
    { what: 'without a picture', patch: { sealData: '' } },
    { what: 'without a size', patch: { sealWidth: undefined } },
  ])('offers the upload tile for a stored seal $what', async ({ patch }) => {
    // A picture without its size is treated like no picture, since the two are needed together for
    // sending.
    const h = await openEdit('s3013', patch)
    expect(tiles(h)[0]?.textContent?.trim()).toBe('上传印模')
    await submit(h)
    expect(h.plainToasts()).toEqual(['请选择印章图案'])
  })

  it('deletes the seal after its confirmation', async () => {
    const h = await openEdit('s3013')
    // Searched for in the page's foot, because the tile has a button with the same text that
    // removes only the picture.
    const deleteButton = [...h.page.querySelectorAll<HTMLElement>('.seal-apply__foot button')].find((button) => button.textContent?.trim() === '删除')!
    deleteButton.click()
    await h.settle()
    expect(h.modal).toMatchObject({ title: '提示', content: '确定删除该印章', showCancel: true })
    // Confirms the dialog; the zero-length step after it lets the delayed toast appear.
    await h.answerModal(true)
    await h.advance(0)
    // The page deletes through a status change to '2', and the server then drops the seal from its
    // store, as the last check shows.
    expect(h.received('/seal/updateSealStatus').map((request) => request.body)).toEqual([{ sealId: 's3013', status: '2' }])
    expect(h.events('toast').at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(h.globals.$updateSealList).toBe(true)
    expect(h.route).toBe(LIST)
    expect(h.server.dev.store.seals.some((seal) => seal.sealId === 's3013')).toBe(false)
  })
})
