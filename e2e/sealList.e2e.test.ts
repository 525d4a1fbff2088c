/*
 * Walks one administrator through three seal lists: the enterprise seals, his own staff seals and
 * his employees' seals. On the way he renames an enterprise seal and makes another staff seal his
 * default, and the results are checked on the page and, for the rename, in the server's store.
 * Before most screenshots the test waits for loading and popup transitions to end, so the pictures
 * come out stable.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { openXingheSeals } from './sealSteps'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
/**
 * Filtering by text keeps an earlier toast from passing for the expected one.
 */
const toast = (app: RunningApp, text: string) => app.page.locator('.overlay-toast:visible').filter({ hasText: text })
const loadingGone = (app: RunningApp) => app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
/** Until no popup is still fading or bouncing in. */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
const rows = (app: RunningApp) => visiblePage(app).locator('.seal-list__row')

describeBrowser('seal lists', () => {
  it('an administrator opens the enterprise seals, renames one, and makes another of his seals the default', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await openXingheSeals(app)
    // The second row must carry both labels, expired and stopped.
    const expired = rows(app).nth(1)
    expect(await expired.textContent()).toContain('已过期')
    expect(await expired.textContent()).toContain('已停用')
    // Every impression has loaded and shows.
    const pictures = visiblePage(app).locator('.seal-list__picture img')
    // `naturalWidth` is above 0 only for a picture that was really decoded; a broken one keeps 0.
    await expect.poll(() => pictures.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await app.screenshot('seal-enterprise-list')

    await visiblePage(app).getByRole('button', { name: '新增印章' }).click()
    await app.page.locator('.van-action-sheet:visible').waitFor()
    await transitionsDone(app)
    await app.screenshot('seal-enterprise-add-sheet')
    // The sheet is cancelled, so no seal is added. Its closing transition must end before the row
    // click below, or the popup could take that click.
    await app.page.locator('.van-action-sheet:visible').getByRole('button', { name: '取消' }).click()
    await transitionsDone(app)

    await rows(app).first().click()
    await expect.poll(() => navTitle(app).textContent()).toBe('印章详情')
    // The title can appear before the data does; this button shows that the detail has arrived.
    await visiblePage(app).getByRole('button', { name: '停用' }).waitFor()
    await app.screenshot('seal-enterprise-detail')

    // Matched exactly, since a plain name match would accept any button containing these two
    // characters.
    await visiblePage(app).getByRole('button', { name: '修改', exact: true }).click()
    // Looked up on the whole page and not in the visible section, so it is found wherever the
    // popup is rendered.
    const field = app.page.getByPlaceholder('请输入印章名称')
    await field.waitFor()
    await transitionsDone(app)
    await field.fill('星河数码科技有限公司公章')
    await app.screenshot('seal-enterprise-rename')
    await app.page.locator('.seal-rename__confirm').click()
    await toast(app, '修改成功').waitFor()
    await expect.poll(() => visiblePage(app).locator('.seal-rows__row').first().textContent()).toContain('星河数码科技有限公司公章')
    // Found by id and not by position, so the check holds whatever order the store keeps.
    expect(app.server.dev.store.seals.find((seal) => seal.sealId === 's3001')?.sealName).toBe('星河数码科技有限公司公章')

    // His staff seals at 星河: the second one becomes the default.
    await app.open('/pages/seal/personal/index?type=staff')
    await expect.poll(() => navTitle(app).textContent()).toBe('张晓明的个人印章')
    await expect.poll(() => rows(app).count()).toBe(2)
    await loadingGone(app)
    await app.screenshot('seal-staff-kind-list')
    // Chosen by name, as the position of the default seal isn't something the test relies on.
    await rows(app).filter({ hasText: '张晓明工作章' }).click()
    // The `type=staff` query has to survive the way into the detail and back, or the list would
    // not be known to be the staff one.
    await expect.poll(() => hash(app)).toBe('#/pages/seal/personal/detail?type=staff')
    await visiblePage(app).getByRole('button', { name: '设为默认' }).waitFor()
    await app.screenshot('seal-personal-detail')
    await visiblePage(app).getByRole('button', { name: '设为默认' }).click()
    // This confirmation is the app's own modal, not the action sheet used above.
    const modal = app.page.locator('.overlay-modal:visible')
    await expect.poll(() => modal.textContent()).toContain('确定设为默认印章吗?')
    await modal.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => hash(app)).toBe('#/pages/seal/personal/index?type=staff')
    await toast(app, '操作成功').waitFor()
    // `textContent` refuses a locator with several matches, so this also proves that exactly one
    // row is marked as default and the former one lost its mark.
    await expect.poll(() => rows(app).filter({ hasText: '默认' }).textContent()).toContain('张晓明工作章')
    await loadingGone(app)
    await transitionsDone(app)
    await app.screenshot('seal-staff-kind-default')

    // The administrator's view of his employees' seals.
    await app.open('/pages/seal/staff/index')
    await expect.poll(() => rows(app).count()).toBe(1)
    await loadingGone(app)
    await app.screenshot('seal-staff-list')
    await rows(app).first().click()
    // The single employee row opens onto two seals.
    await expect.poll(() => visiblePage(app).locator('.staff-seals__row').count()).toBe(2)
    await loadingGone(app)
    await app.screenshot('seal-staff-detail')
  })
})
