/*
 * Checks how a personal, staff or legal-person seal is applied for and how a rejected one is sent
 * in again. The pages get their pictures from three sources: a template drawn by the server on
 * submission, an uploaded impression and a handwritten signature, the last two handed over through
 * storage entries that are picked up when the page shows. The cases follow the chosen tile from
 * its label and size row to the body of the save request and the seal in the server's store. A
 * page always lies underneath, so that a successful submission has somewhere to return to.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { IMG_INFO_KEY, SEAL_DATA_KEY, SEAL_DETAIL_KEY } from '@/core/storageKeys'
import { nameSealPng } from '../server/domains/seal/drawing'
import { DEMO_USER, XINGHE } from './fixtures'
import { openLoggedIn, testPage, type AppHarness } from './harness'
import '@/pages/seal/personal/apply.vue'
import '@/pages/seal/personal/edit.vue'
import '@/pages/seal/personal/index.vue'

const APPLY = '/pages/seal/personal/apply'
const EDIT = '/pages/seal/personal/edit'
const LIST = '/pages/test/list'
/**
 * An empty page that only serves as the one underneath.
 */
const list = testPage('list', defineComponent({ render: () => null }))

const png = (width: number, height: number) => nameSealPng(width, height, 0).toString('base64')
const SIGNATURE_PNG = png(62, 30)
const IMPRESSION_PNG = png(40, 30)
/**
 * The arguments change the stated size and not the picture, which stays 62 by 30. The saved size
 * must therefore come from the entry and not from the image.
 */
const signatureEntry = (width = 62, height = 30) => JSON.stringify({ sealData: SIGNATURE_PNG, sealWidth: width, sealHeight: height })
/**
 * Unlike the signature, the impression is a data URL. The save request is expected to carry the
 * bare base64 without the prefix, and the fraction in 30.5 must survive.
 */
const impressionEntry = JSON.stringify({ width: 40, height: 30.5, tempFilePath: `data:image/png;base64,${IMPRESSION_PNG}` })

/** Opens `url` above a list page logged in as the demo user, with `storage` stored first. */
async function open(url: string, storage: Record<string, unknown> = {}): Promise<AppHarness> {
  const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
  // Stored after the login and before the navigation, so that the page finds the entries the first
  // time it shows.
  for (const [key, value] of Object.entries(storage)) h.platform.storage.set(key, value)
  await h.platform.navigator.navigateTo(url)
  await h.settle()
  await h.advance(0)
  return h
}

/**
 * A tile with a picture reads as its label, with " ✓" when selected; one that still offers an
 * action reads as "+" and its text.
 */
const tiles = (h: AppHarness) =>
  [...h.page.querySelectorAll('.seal-tile')].map((tile) => {
    const picture = tile.querySelector('.seal-tile__face')
    if (!picture) return `+${tile.textContent?.trim()}`
    return `${picture.getAttribute('aria-label')}${tile.classList.contains('seal-tile--selected') ? ' ✓' : ''}`
  })
const selectedTile = (h: AppHarness) => tiles(h).find((tile) => tile.endsWith(' ✓'))
/**
 * Finds the input by its visible label; a missing field gives `undefined`, which matches none of
 * the expected values.
 */
const field = (h: AppHarness, label: string) =>
  [...h.page.querySelectorAll('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
const tapTile = async (h: AppHarness, label: string) => {
  ;[...h.page.querySelectorAll<HTMLButtonElement>('.seal-tile__face')].find((el) => el.getAttribute('aria-label') === label)!.click()
  await h.settle()
}
const removeTile = async (h: AppHarness, label: string) => {
  const tile = [...h.page.querySelectorAll('.seal-tile')].find((el) => el.querySelector('.seal-tile__face')?.getAttribute('aria-label') === label)!
  tile.querySelector<HTMLButtonElement>('.seal-tile__remove')!.click()
  await h.settle()
}
const bodies = (h: AppHarness, path: string) => h.received(path).map((request) => request.body)
/**
 * Lets timers that are due at once run after the tap, so that messages and navigation can be
 * checked right away.
 */
async function submit(h: AppHarness): Promise<void> {
  await h.tap('提交')
  await h.advance(0)
}

/**
 * In page order: three rectangles of 20 by 10 mm, then three squares of 20 by 20 mm, with the same
 * three fonts in both groups. Tile 5 is thus the second square and is drawn with `fontType` 1.
 */
const TEMPLATE_TILES = ['长方形黑体', '长方形宋体', '长方形楷体', '正方形黑体', '正方形宋体', '正方形楷体']

describe('personal seal application', () => {
  it('starts with tile 1 and the name "个人名章", draws the template on submission and saves it as the user\'s personal seal', async () => {
    const h = await open(`${APPLY}?type=personal`)
    expect(tiles(h)).toEqual([`${TEMPLATE_TILES[0]} ✓`, ...TEMPLATE_TILES.slice(1), '+上传印模', '+手写签名'])
    expect(field(h, '印章名称')?.value).toBe('个人名章')
    expect(field(h, '印章尺寸')?.value).toBe('20mm * 10mm')
    expect(h.pageText()).not.toContain(XINGHE.companyName)
    // The change status concerns an enterprise, so a personal application must not ask for it.
    expect(h.received('/company/isChangeCompany')).toEqual([])

    await submit(h)
    // The picture is drawn on submission in a request of its own, and its result goes into the
    // save request below.
    expect(bodies(h, '/seal/getRectanglePersonalSeal')).toEqual([{ imageHeight: 10, imageWidth: 20, isLegalPerson: 0, fontType: 0 }])
    const [saved] = bodies(h, '/seal/save') as Record<string, unknown>[]
    // Only the start of the picture is matched, because the server draws it and the test holds no
    // copy.
    expect(saved).toEqual({ sealName: '个人名章', sealSort: 1, sealType: '05', isTemplate: 1, sealDataBase64: expect.stringMatching(/^iVBOR/), sealHeight: 10, sealWidth: 20 })
    expect(h.server.dev.store.seals[0]).toMatchObject({ sealSort: 1, userId: DEMO_USER.userId, sealName: '个人名章', sealStatus: '5', auditStatus: '1' })
    expect(h.messages()).toEqual(['toast:success:新增成功'])
    expect(h.globals.$updateSealList).toBe(true)
    // Drawing and saving are two requests but share a single indicator.
    expect(h.events('loading').map((event) => event.title)).toEqual(['请稍候'])
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([LIST])
  })

  it('draws tile 5 as a square in font 1 and saves it 20 mm by 20 mm; a staff seal goes as kind 3', async () => {
    const h = await open(`${APPLY}?type=staff`)
    await tapTile(h, '正方形宋体')
    expect(selectedTile(h)).toBe('正方形宋体 ✓')
    expect(field(h, '印章尺寸')?.value).toBe('20mm * 20mm')
    await submit(h)
    expect(bodies(h, '/seal/getSquarePersonSeal')).toEqual([{ imageHeight: 20, imageWidth: 20, isLegalPerson: 0, fontType: 1 }])
    expect(bodies(h, '/seal/save')).toEqual([expect.objectContaining({ sealSort: 3, isTemplate: 1, sealHeight: 20, sealWidth: 20 })])
    // The address names no company, yet the stored staff seal belongs to one.
    expect(h.server.dev.store.seals[0]).toMatchObject({ sealSort: 3, userId: DEMO_USER.userId, companyId: XINGHE.companyId })
  })

  it('makes a legal-person seal for the enterprise: its title and change banner, no handwriting, kind 2 drawn as a legal person\'s', async () => {
    const h = await open(`${APPLY}?companyId=${XINGHE.companyId}&companyName=${encodeURIComponent(XINGHE.companyName)}&legalPerson=1`)
    expect(h.received('/company/isChangeCompany').map((request) => request.query)).toEqual([{ companyId: XINGHE.companyId }])
    expect(h.shows(XINGHE.companyName)).toBe(true)
    expect(field(h, '印章名称')?.value).toBe('法人章')
    // Seven tiles instead of eight: a legal person's seal can't be handwritten.
    expect(tiles(h)).toEqual([`${TEMPLATE_TILES[0]} ✓`, ...TEMPLATE_TILES.slice(1), '+上传印模'])

    await submit(h)
    expect(bodies(h, '/seal/getRectanglePersonalSeal')).toEqual([expect.objectContaining({ isLegalPerson: 1 })])
    // `sealSort` tells the kinds apart: 1 for the personal page, 2 for the legal person, 3 for
    // staff.
    expect(bodies(h, '/seal/save')).toEqual([expect.objectContaining({ sealName: '法人章', sealSort: 2, sealType: '05' })])
    expect(h.server.dev.store.seals[0]).toMatchObject({ sealSort: 2, companyId: XINGHE.companyId, sealType: '05' })
  })

  it.each([
    { changeStatus: 2, banner: '企业信息已变更，请前往“企业证书”中办理证书变更。' },
    { changeStatus: 1, banner: '企业信息正在变更中，请完成变更后前往“企业证书”中办理证书变更。' },
    { changeStatus: 0, banner: null },
  ])('shows the change banner of status $changeStatus on the legal-person page', async ({ changeStatus, banner }) => {
    // Opened step by step instead of with `open`, since the scripted status must be in place
    // before the page asks for it.
    const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
    h.server.dev.script('/company/isChangeCompany', { body: { code: 0, message: '成功', changeStatus } })
    await h.platform.navigator.navigateTo(`${APPLY}?companyId=${XINGHE.companyId}&companyName=x&legalPerson=1`)
    await h.settle()
    // A missing banner gives `undefined`, turned into `null` to match the table.
    expect(h.page.querySelector('.notice-bar')?.textContent?.trim() ?? null).toBe(banner)
  })

  it('without a change-status answer keeps tile 1 selected with no size; a refusal says so in a plain toast', async () => {
    const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
    h.server.dev.script('/company/isChangeCompany', { status: 500 })
    await h.platform.navigator.navigateTo(`${APPLY}?companyId=${XINGHE.companyId}&companyName=x&legalPerson=1`)
    await h.settle()
    await h.answerModal(true)
    expect(selectedTile(h)).toBe(`${TEMPLATE_TILES[0]} ✓`)
    // The size row is filled after the status reply, which never comes here. Tapping a tile fills
    // it without that reply.
    expect(field(h, '印章尺寸')?.value).toBe('')
    await tapTile(h, '长方形宋体')
    expect(field(h, '印章尺寸')?.value).toBe('20mm * 10mm')

    // A refusal is an answer all the same, so this time the size of tile 1 appears next to the
    // toast.
    h.server.dev.script('/company/isChangeCompany', { body: { code: 5, message: '企业不存在' } })
    await h.platform.navigator.redirectTo(`${APPLY}?companyId=c9&companyName=x&legalPerson=1`)
    await h.settle()
    expect(h.plainToasts()).toEqual(['企业不存在'])
    expect(h.page.querySelector('.notice-bar')).toBeNull()
    expect(field(h, '印章尺寸')?.value).toBe('20mm * 10mm')
  })

  it('keeps a tile picked while the change status is on its way', async () => {
    const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
    const held = h.hold('/company/isChangeCompany')
    await h.platform.navigator.navigateTo(`${APPLY}?companyId=${XINGHE.companyId}&companyName=x&legalPerson=1`)
    await h.settle()
    // The late reply selects tile 1 on an untouched page; it must not do so once the user has
    // chosen.
    await tapTile(h, '正方形楷体')
    await held.release()
    expect(selectedTile(h)).toBe('正方形楷体 ✓')
    expect(field(h, '印章尺寸')?.value).toBe('20mm * 20mm')
  })

  it('saves a returned signature as it is sized, height first in the size row, and takes the entry once', async () => {
    const h = await open(`${APPLY}?type=personal`)
    await h.tap('手写签名')
    expect(h.route).toBe('/pages/signatureByHand/wvIndex')
    // The host stores the signature and goes back.
    h.platform.storage.set(SEAL_DATA_KEY, signatureEntry())
    // Returning shows the page again, and that is when it reads the stored signature.
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(tiles(h)).toEqual([...TEMPLATE_TILES, '+上传印模', '手写的签名 ✓'])
    // A picture puts the height first and has no blanks, so 62 wide and 30 high reads "30mm*62mm".
    // A template puts the width first, as in "20mm * 10mm".
    expect(field(h, '印章尺寸')?.value).toBe('30mm*62mm')
    // Removed once taken, or the next show would bring back a signature the user has deleted.
    expect(h.storage(SEAL_DATA_KEY)).toBe('')

    await submit(h)
    // The picture exists already, so nothing is drawn, and `isTemplate` goes out as 0.
    expect(h.received('/seal/getRectanglePersonalSeal')).toEqual([])
    expect(bodies(h, '/seal/save')).toEqual([{ sealName: '个人名章', sealSort: 1, sealType: '05', isTemplate: 0, sealDataBase64: SIGNATURE_PNG, sealHeight: 30, sealWidth: 62 }])
  })

  it('selects the signature when an impression and a signature wait together; removing them picks tile 1 only when selected', async () => {
    const h = await open(`${APPLY}?type=personal`, { [IMG_INFO_KEY]: impressionEntry, [SEAL_DATA_KEY]: signatureEntry() })
    expect(h.globals.$imgData).toBeNull()
    // Both pictures are taken over, and the signature wins the selection.
    expect(tiles(h)).toEqual([...TEMPLATE_TILES, '印模', '手写的签名 ✓'])
    expect(h.storage(IMG_INFO_KEY)).toBe('')

    await tapTile(h, '印模')
    expect(field(h, '印章尺寸')?.value).toBe('30.5mm*40mm')
    // Not selected: the selection stays.
    await removeTile(h, '手写的签名')
    expect(tiles(h)).toEqual([...TEMPLATE_TILES, '印模 ✓', '+手写签名'])
    await removeTile(h, '印模')
    // With the selected picture gone and no other one left, the selection falls back to the first
    // template.
    expect(tiles(h)).toEqual([`${TEMPLATE_TILES[0]} ✓`, ...TEMPLATE_TILES.slice(1), '+上传印模', '+手写签名'])
    expect(field(h, '印章尺寸')?.value).toBe('20mm * 10mm')
  })

  it('sends an uploaded impression with its own size; the upload tile offers the camera and the album', async () => {
    const h = await open(`${APPLY}?type=personal`)
    await h.tap('上传印模')
    expect(h.events('actionSheet').map((event) => event.itemList)).toEqual([['拍照', '相册']])
    // Closes the sheet without a choice; the stored entry below then stands in for a finished
    // upload.
    h.platform.ui.answerActionSheet(null)
    await h.settle()
    h.platform.storage.set(IMG_INFO_KEY, impressionEntry)
    await h.reshow()
    await submit(h)
    expect(bodies(h, '/seal/save')).toEqual([expect.objectContaining({ isTemplate: 0, sealDataBase64: IMPRESSION_PNG, sealHeight: 30.5, sealWidth: 40 })])
  })

  // `left` is what must remain in storage. An entry that is incomplete or can't be parsed stays
  // untouched, while a complete one that is too wide, 120 here, is taken out without giving a
  // tile.
  it.each([
    { what: 'a record without a width, which waits', stored: JSON.stringify({ height: 30 }), left: JSON.stringify({ height: 30 }) },
    { what: 'a record beyond 80 mm, which goes', stored: JSON.stringify({ width: 120, height: 30, tempFilePath: `data:image/png;base64,${IMPRESSION_PNG}` }), left: '' },
    { what: 'text that is no JSON', stored: 'not json', left: 'not json' },
  ])('takes no impression from $what', async ({ stored, left }) => {
    const h = await open(`${APPLY}?type=personal`, { [IMG_INFO_KEY]: stored })
    expect(tiles(h)).toEqual([`${TEMPLATE_TILES[0]} ✓`, ...TEMPLATE_TILES.slice(1), '+上传印模', '+手写签名'])
    expect(h.storage(IMG_INFO_KEY)).toBe(left)
  })

  // `saves` counts the save requests sent: none if the drawing was refused, since there is no
  // picture to save, and one if the save itself went wrong.
  it.each([
    { case: 'a refused drawing saves nothing', path: '/seal/getRectanglePersonalSeal', script: { body: { code: 3, message: '模板不可用' } }, messages: ['toast:error:模板不可用'], saves: 0 },
    { case: 'a refused save stays', path: '/seal/save', script: { body: { code: 4, message: '名称重复' } }, messages: ['toast:error:名称重复'], saves: 1 },
    { case: 'a lost connection ends in an error toast', path: '/seal/save', script: { drop: true }, messages: ['modal:网络连接失败', 'toast:error:提交失败'], saves: 1 },
  ] as const)('$case, keeping the page and closing the indicator', async ({ path, script, messages, saves }) => {
    const h = await open(`${APPLY}?type=personal`)
    h.server.dev.script(path, script)
    await submit(h)
    expect(h.messages()).toEqual(messages)
    expect(h.received('/seal/save')).toHaveLength(saves)
    expect(h.loading).toBeUndefined()
    expect(h.route).toBe(APPLY)
    // The flag stays down after a failure, as there is nothing new for the list to load.
    expect(h.globals.$updateSealList).toBe(false)
  })

  it('ignores a second tap on "提交" until the first has its reply', async () => {
    const h = await open(`${APPLY}?type=personal`)
    // Holds just the save, so both taps fall into the time before its reply.
    const held = h.hold('/seal/save')
    await h.tap('提交')
    await h.tap('提交')
    await held.release()
    await h.advance(0)
    expect(h.received('/seal/save')).toHaveLength(1)
  })
})

describe('personal seal resubmission', () => {
  /** The seal `sealId` as the list handed it over, opened from the personal list of kind `type`. */
  async function openEdit(sealId: string, type = 'personal', patch: (seal: Record<string, unknown>) => void = () => undefined): Promise<AppHarness> {
    const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
    const stored = h.server.dev.store.seals.find((seal) => seal.sealId === sealId)!
    // Works on the stored seal itself, so the server and the handed-over record both see the
    // change.
    patch(stored as unknown as Record<string, unknown>)
    // The handed-over record lacks kind, user and company, so the edit page can't read the kind
    // from it.
    const { sealSort: _sort, userId: _user, companyId: _company, ...record } = stored
    h.platform.storage.set(SEAL_DETAIL_KEY, JSON.stringify(record))
    // The list comes first because its `type` decides the kind: the address of the edit page
    // carries none, yet a staff seal must go out with `sealSort` 3.
    await h.platform.navigator.navigateTo(`/pages/seal/personal/index?type=${type}`)
    await h.settle()
    await h.platform.navigator.navigateTo(EDIT)
    await h.settle()
    return h
  }

  it('starts with the stored impression selected and no handwriting; without it, "提交" asks for a picture', async () => {
    const h = await openEdit('s3022')
    expect(field(h, '印章名称')?.value).toBe('张晓明方章')
    expect(field(h, '审核不通过原因')?.value).toBe('印章名称与实名信息不一致')
    expect(field(h, '印章尺寸')?.value).toBe('20mm*20mm')
    // There are no templates on this page, and handwriting isn't offered until the stored
    // impression has been removed.
    expect(tiles(h)).toEqual(['印模 ✓'])

    await removeTile(h, '印模')
    expect(tiles(h)).toEqual(['+上传印模', '+手写签名'])
    expect(field(h, '印章尺寸')?.value).toBe('')
    await h.tap('提交')
    // With no picture selected the submission stops at the toast and sends nothing.
    expect(h.plainToasts()).toEqual(['请选择印章图案'])
    expect(h.received('/seal/updateSealNoTemplate')).toEqual([])

    // Handwriting stays offered once a new impression is uploaded.
    h.platform.storage.set(IMG_INFO_KEY, impressionEntry)
    await h.reshow()
    expect(tiles(h)).toEqual(['印模 ✓', '+手写签名'])
  })

  it('resubmits a signature for the audit with the seal\'s id, as a personal seal', async () => {
    const h = await openEdit('s3022')
    await removeTile(h, '印模')
    // 60 wide and 6 high, unlike the picture itself, to see the entry's own numbers in the
    // request.
    h.platform.storage.set(SEAL_DATA_KEY, signatureEntry(60, 6))
    await h.reshow()
    expect(tiles(h)).toEqual(['+上传印模', '手写的签名 ✓'])
    await h.type('请输入印章名称', '张晓明签名')
    await submit(h)
    expect(bodies(h, '/seal/updateSealNoTemplate')).toEqual([
      { sealId: 's3022', sealName: '张晓明签名', sealSort: 1, sealType: '05', isTemplate: 0, sealDataBase64: SIGNATURE_PNG, sealHeight: 6, sealWidth: 60 },
    ])
    expect(h.server.dev.store.seals.find((seal) => seal.sealId === 's3022')).toMatchObject({ sealName: '张晓明签名', sealWidth: 60, sealHeight: 6, sealStatus: '5', auditStatus: '1' })
    expect(h.messages()).toEqual(['toast:success:操作成功'])
    // The list, flagged, loads again as it shows.
    expect(h.route).toBe('/pages/seal/personal/index')
    // One request came from opening the list in `openEdit`, the other from returning to it after
    // the change.
    expect(h.received('/seal/list')).toHaveLength(2)
  })

  it('moves the selection to the other picture when the selected one is removed', async () => {
    const h = await openEdit('s3022')
    await removeTile(h, '印模')
    h.platform.storage.set(SEAL_DATA_KEY, signatureEntry())
    h.platform.storage.set(IMG_INFO_KEY, impressionEntry)
    await h.reshow()
    expect(tiles(h)).toEqual(['印模', '手写的签名 ✓'])
    // The remaining picture takes over the selection, because there is no template to fall back
    // on.
    await removeTile(h, '手写的签名')
    expect(tiles(h)).toEqual(['印模 ✓', '+手写签名'])
  })

  it('resubmits a staff seal from the staff list as a staff seal', async () => {
    // The stored seal starts with `auditStatus` '3' and a `failReason`; the resubmission must
    // bring it to '1'.
    const h = await openEdit('s3032', 'staff', (seal) => Object.assign(seal, { sealStatus: '5', auditStatus: '3', failReason: '不清晰' }))
    await submit(h)
    expect(bodies(h, '/seal/updateSealNoTemplate')).toEqual([expect.objectContaining({ sealId: 's3032', sealSort: 3 })])
    expect(h.server.dev.store.seals.find((seal) => seal.sealId === 's3032')).toMatchObject({ sealSort: 3, sealStatus: '5', auditStatus: '1' })
  })

  it('shows a refused resubmission and stays', async () => {
    const h = await openEdit('s3022')
    h.server.dev.script('/seal/updateSealNoTemplate', { body: { code: 6, message: '印章审核中' } })
    await submit(h)
    expect(h.messages()).toEqual(['toast:error:印章审核中'])
    expect(h.route).toBe(EDIT)
  })

  it('deletes the seal after its confirmation', async () => {
    const h = await openEdit('s3022')
    await h.tap('删除')
    expect(h.modal?.content).toBe('确定删除该印章')
    await h.answerModal(true)
    await h.advance(0)
    // Deleting goes out as a change to status '2', after which the server no longer holds the
    // seal.
    expect(bodies(h, '/seal/updateSealStatus')).toEqual([{ sealId: 's3022', status: '2' }])
    expect(h.server.dev.store.seals.some((seal) => seal.sealId === 's3022')).toBe(false)
    expect(h.messages()).toEqual(['modal:确定删除该印章', 'toast:success:删除成功'])
    expect(h.route).toBe('/pages/seal/personal/index')
  })

  it('takes the title from a company name and the seal from "seal-detail" as the list left it', async () => {
    const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
    // The name contains "&", which unencoded would end the parameter and cut the title short after
    // "青禾 ".
    await h.platform.navigator.navigateTo(`${EDIT}?companyName=${encodeURIComponent('青禾 & 物流')}`)
    await h.settle()
    expect(h.shows('青禾 & 物流')).toBe(true)
    // Nothing handed over: no impression, handwriting offered.
    expect(tiles(h)).toEqual(['+上传印模', '+手写签名'])
  })
})
