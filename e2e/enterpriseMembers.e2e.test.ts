/*
 * Follows an administrator who adds a department, adds a member to it, and then finds that member
 * by browsing and by searching. Each stage builds on the one before: the new department is chosen
 * in the member form, and the saved member is looked up in the list, the detail page and the
 * search. What the screen shows is backed by one look into the server's store after saving. Before
 * each screenshot the test waits until the screen is at rest, so that pictures do not catch a
 * half-finished transition.
 */
import { expect, it } from 'vitest'
import { membersOf } from '../server/domains/company/members'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
/**
 * Filtering by text keeps a toast left from an earlier step from being taken for the expected one.
 */
const toast = (app: RunningApp, text: string) => app.page.locator('.overlay-toast:visible').filter({ hasText: text })
/** Until no popup is still fading or sliding in. */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
/**
 * The hidden state is also met when there is no toast element at all, so this returns at once if
 * none was shown.
 */
const noToast = (app: RunningApp) => app.page.locator('.overlay-toast').waitFor({ state: 'hidden' })
/** No loading indicator, toast or transition left over the screen. */
const idle = async (app: RunningApp) => {
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await noToast(app)
  // Checked last, so that a transition which began during the two waits above is waited out as
  // well.
  await transitionsDone(app)
}

describeBrowser('enterprise members', () => {
  it('the administrator adds a department and a member to it', async () => {
    const app = await startApp()
    await logInBySms(app, '13800000001')
    await app.open('/pages/enterpriseMembers/index')
    await expect.poll(() => navTitle(app).textContent()).toBe('企业成员')
    // This locator is used again after a department is opened, when it must give two levels
    // instead of one.
    const crumbs = visiblePage(app).locator('.org-breadcrumb__level')
    await expect.poll(() => crumbs.allTextContents()).toEqual(['星河数码科技有限公司'])
    await expect.poll(() => visiblePage(app).locator('.members__list .member-row__name').count()).toBe(7)
    await idle(app)
    await app.screenshot('members-list')

    await visiblePage(app).getByRole('button', { name: '添加部门' }).click()
    const dialog = app.page.locator('.van-dialog:visible')
    await dialog.getByPlaceholder('请输入部门名称').fill('运维部')
    await idle(app)
    await app.screenshot('members-department-dialog')
    await dialog.getByRole('button', { name: '添加' }).click()
    await toast(app, '添加成功').waitFor()
    // The new department must come after the three existing ones, so the order is checked along
    // with the names.
    await expect.poll(() => visiblePage(app).locator('.members__org-name').allTextContents()).toEqual(['技术部', '财务部', '市场部', '运维部'])

    await visiblePage(app).getByRole('button', { name: '添加员工' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('添加成员')
    const form = visiblePage(app)
    await form.getByPlaceholder('请输入姓名').fill('吴昊')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByPlaceholder('请输入邮箱').fill('wuhao@xinghe.example')
    await form.getByText('请选择所属部门').click()
    // The chooser is looked up from the whole page, not from the form, so it is found wherever the
    // popup is attached.
    const chooser = app.page.locator('.choose-org:visible')
    await chooser.getByRole('checkbox', { name: '选择运维部' }).click()
    // The button's label carries the number of chosen departments. Waiting for "1" shows that the
    // tick has registered before the choice is confirmed.
    await chooser.getByRole('button', { name: '确定 · 1' }).waitFor()
    await idle(app)
    // The radio's own fill fades in.
    await app.page.waitForTimeout(300)
    await app.screenshot('members-choose-org')
    await chooser.getByRole('button', { name: '确定 · 1' }).click()
    await chooser.waitFor({ state: 'hidden' })
    await expect.poll(() => form.locator('.member-form__org-tags').textContent()).toContain('运维部')
    // The test never picks a role: this is the form's default, and it is stored below as role
    // "02".
    await expect.poll(() => form.locator('.member-form__picker--chosen').textContent()).toContain('普通员工')
    await idle(app)
    await app.screenshot('members-form')
    await form.getByRole('button', { name: '保存' }).click()

    await expect.poll(() => navTitle(app).textContent()).toBe('企业成员')
    await toast(app, '保存成功').waitFor()
    // The phone number identifies the new member among the company's others. If the save had
    // stored nothing, the result would be undefined and the match below would fail.
    const added = membersOf(app.server.dev.store, 'c2001').find((member) => member.phoneNumber === '13912345678')
    expect(added).toMatchObject({ userName: '吴昊', userId: '', roles: ['02'], email: 'wuhao@xinghe.example' })

    await visiblePage(app).getByText('运维部', { exact: true }).click()
    await expect.poll(() => crumbs.allTextContents()).toEqual(['星河数码科技有限公司', '运维部'])
    // Inside the department the list must hold the new member alone, unlike the seven names at the
    // top level.
    await expect.poll(() => visiblePage(app).locator('.members__list .member-row__name').allTextContents()).toEqual(['吴昊'])
    await visiblePage(app).getByText('吴昊').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('个人信息')
    // Each row's text is its label directly followed by its value. The empty userId in the store
    // goes with the unregistered status here, and the position, which was never filled in, shows
    // as "-".
    await expect.poll(() => visiblePage(app).locator('.member-detail__row').allTextContents()).toEqual([
      '手机号13912345678', '所属部门运维部', '状态未注册', '邮箱wuhao@xinghe.example', '职位-',
    ])
    await idle(app)
    await app.screenshot('members-detail')

    await visiblePage(app).getByRole('button', { name: '返回' }).click()
    await visiblePage(app).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('搜索')
    await visiblePage(app).getByPlaceholder('请输入成员名称').fill('吴')
    // A part of the name is enough to find the member. The array demands exactly one row, while
    // stringContaining allows for the other text in it.
    await expect.poll(() => visiblePage(app).locator('.member-row').allTextContents()).toEqual([expect.stringContaining('吴昊')])
    await idle(app)
    await app.screenshot('members-search')
  })
})
