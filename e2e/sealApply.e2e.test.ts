/*
 * Drives the seal application form in a browser against a server whose store and request log the
 * test reads directly. One run makes three linked submissions: a seal from a drawn template, a
 * seal from a photo that passes through the seal-image pages, and the first seal again after the
 * test marks it refused. The steps can't be reordered, because the list grows from six rows to
 * seven and then eight, and row positions and the request total carry over. Between steps the
 * helpers wait for pictures, the loading overlay and popups to settle.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { drawSealPhoto, openXingheSeals, type SealPhoto } from './sealSteps'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
/**
 * Decoded, so expectations can be written without percent escapes.
 */
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
const rows = (app: RunningApp) => visiblePage(app).locator('.seal-list__row')
/**
 * Also passes at once when the overlay isn't in the DOM, so it can be called whether or not a
 * request is running.
 */
const loadingGone = (app: RunningApp) => app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
/** Until no popup is still fading or bouncing in. */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
/**
 * Without `exact`, a name would also match any button that merely contains it.
 */
const sheetEntry = (app: RunningApp, name: string) => app.page.locator('.van-action-sheet:visible').getByRole('button', { name, exact: true })
const row = (app: RunningApp, title: string) => visiblePage(app).locator('.van-cell', { has: app.page.getByText(title, { exact: true }) })
/**
 * The index counts from 0: 0 and 1 are the drawn previews, 2 is the tile that takes a photo.
 */
const tile = (app: RunningApp, index: number) => visiblePage(app).locator('.seal-pictures__tiles > .seal-tile').nth(index)
const seals = (app: RunningApp) => app.server.dev.store.seals

// A photo of a red seal on white paper.
const PHOTO: SealPhoto = { width: 800, height: 600, paper: 'rgb(248, 247, 244)', ring: { x: 400, y: 300, radius: 180, line: 14 }, square: { x: 340, y: 240, side: 120 } }

/** Until each drawn preview's picture has loaded. */
async function previewsDrawn(app: RunningApp): Promise<void> {
  const pictures = visiblePage(app).locator('.seal-pictures__tiles img')
  // The count comes first because `every` is true for an empty list, so the next check alone would
  // pass before any picture exists.
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(2)
  // `naturalWidth` stays 0 until a picture has loaded, and also when loading fails.
  await expect.poll(() => pictures.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await expect.poll(() => visiblePage(app).locator('.seal-tile__spinner').count()).toBe(0)
}

/**
 * Ends only when both previews are drawn and nothing covers the form, so the caller can take a
 * screenshot or click straight away. It needs the enterprise seal list to be the visible page.
 */
async function openApply(app: RunningApp): Promise<void> {
  await visiblePage(app).getByRole('button', { name: '新增印章' }).click()
  await sheetEntry(app, '新增企业印章').click()
  await expect.poll(() => navTitle(app).textContent()).toBe('新增印章')
  await previewsDrawn(app)
  await loadingGone(app)
  await transitionsDone(app)
}

/**
 * The closing sheet is waited out here, as it could otherwise cover the next row to be clicked.
 */
async function pickFromSheet(app: RunningApp, rowTitle: string, entry: string): Promise<void> {
  await row(app, rowTitle).click()
  await sheetEntry(app, entry).click()
  await transitionsDone(app)
}

describeBrowser('enterprise seal application', () => {
  it('the agent applies for a seal from a template and from a photo, and resubmits a refused one', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await openXingheSeals(app)

    // From a template: the contract seal with its printed number, the second preview.
    await openApply(app)
    await app.screenshot('seal-apply-start')
    // A function, so that polling counts the log afresh. The total is 4 after opening the form and
    // one type change, then 8 after another type change and the printed number: two previews for
    // each of the four drawings.
    const drawings = () => app.server.dev.received.filter((request) => request.path === '/seal/getCompanySeal').length
    // The invoice seal's size is its own, in grey and fixed.
    await pickFromSheet(app, '印章类型', '发票专用章')
    await expect.poll(drawings).toBe(4)
    // The count only shows that the requests arrived; their pictures may still be loading.
    await previewsDrawn(app)
    const size = row(app, '印章尺寸').locator('.van-cell__value')
    expect(await size.textContent()).toBe('40mm*30mm')
    expect(await size.evaluate((value) => getComputedStyle(value).color)).toBe('rgb(100, 106, 115)')
    await app.screenshot('seal-apply-invoice')
    await pickFromSheet(app, '印章类型', '合同章专用章')
    await visiblePage(app).getByPlaceholder('请输入公章上的数字（非必填）').fill('1101080012399')
    await expect.poll(drawings).toBe(8)
    await previewsDrawn(app)
    await tile(app, 1).locator('.seal-tile__face').click()
    await app.screenshot('seal-apply-template')
    await visiblePage(app).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业印章')
    await expect.poll(() => rows(app).count()).toBe(7)
    await loadingGone(app)
    // The new application is expected at the top of the list, and at index 0 of the store's seals
    // as well.
    expect(await rows(app).first().textContent()).toContain('合同专用章')
    expect(await rows(app).first().textContent()).toContain('待审核')
    expect(seals(app)[0]).toMatchObject({ sealName: '星河数码科技有限公司合同章专用章', sealCode: '1101080012399', sealType: '04', sealWidth: 40, sealHeight: 40, sealStatus: '5', auditStatus: '1' })
    await app.screenshot('seal-apply-template-listed')
    // The auditor refuses it while the agent goes on.
    const refused = seals(app)[0]!
    // Changes the stored record in place. The reference is kept because the photo application will
    // push this seal from index 0 to index 1, and the last step checks the same object.
    Object.assign(refused, { auditStatus: '3', failReason: '印章编码与备案信息不一致' })

    // From a photo, through the seal-image pages.
    await openApply(app)
    const photo = await drawSealPhoto(app, PHOTO)
    await tile(app, 2).click()
    // The wait is set up before the click that opens the chooser, otherwise the event could fire
    // unheard. It is awaited only after that click.
    const chooser = app.page.waitForEvent('filechooser')
    await sheetEntry(app, '相册').click()
    await (await chooser).setFiles({ name: 'seal.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect.poll(() => hash(app)).toBe('#/pages/seal/setImg/wvIndex')
    const webPage = app.page.frameLocator('iframe.web-view').locator('.set-img')
    // The size line is read as the sign that the photo has been processed, which gets 15 seconds
    // instead of the default wait.
    await expect.poll(() => webPage.locator('.set-img__size').textContent(), { timeout: 15_000 }).toMatch(/^高 [\d.]+mm \* 宽 [\d.]+mm$/)
    await loadingGone(app)
    await webPage.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/seal\/enterprise\/apply\?/)
    await expect.poll(() => tile(app, 2).getAttribute('class')).toContain('seal-tile--selected')
    await expect.poll(() => tile(app, 2).locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The picture travels between the pages under this storage key, and it must be gone once the
    // form shows the picture, so a later application can't pick it up.
    expect((await app.storage())['img-info']).toBeUndefined()
    expect(await row(app, '印章尺寸').locator('.van-cell__value').textContent()).toBe('40mm*40mm')
    await app.screenshot('seal-apply-photo')
    await visiblePage(app).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => rows(app).count()).toBe(8)
    await loadingGone(app)
    expect(await rows(app).first().textContent()).toContain('待审核')
    // No type or name was entered this time, so these are the values the form starts with.
    expect(seals(app)[0]).toMatchObject({ sealName: '星河数码科技有限公司公章', sealType: '01', sealWidth: 40, sealHeight: 40, sealStatus: '5', auditStatus: '1' })

    // The refused one: the agent sends it again under a new name.
    const refusedRow = rows(app).nth(1)
    expect(await refusedRow.textContent()).toContain('审核不通过')
    await refusedRow.click()
    await expect.poll(() => navTitle(app).textContent()).toBe('修改印章')
    expect(await row(app, '审核不通过原因').textContent()).toContain('印章编码与备案信息不一致')
    expect(await row(app, '印章尺寸').textContent()).toContain('40mm*40mm')
    // Only the name is changed; the number, type and size checked at the end must come through
    // from the first application.
    await visiblePage(app).getByPlaceholder('请输入印章名称').fill('星河数码科技有限公司销售合同章')
    await app.screenshot('seal-edit')
    await visiblePage(app).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业印章')
    await app.page.locator('.overlay-toast:visible').filter({ hasText: '操作成功' }).waitFor()
    // Still row 1: sending it again updates the existing seal and adds no new one.
    await expect.poll(() => rows(app).nth(1).textContent()).toContain('待审核')
    // Its printed number and size stay.
    expect(refused).toMatchObject({ sealName: '星河数码科技有限公司销售合同章', sealCode: '1101080012399', sealType: '04', sealWidth: 40, sealHeight: 40, sealStatus: '5', auditStatus: '1', failReason: '' })
    await loadingGone(app)
    await app.screenshot('seal-edit-listed')
  })
})
