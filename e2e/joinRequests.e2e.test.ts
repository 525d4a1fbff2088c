/*
 * Plays both sides of a membership request in one app window. The applicant finds the enterprise
 * by search and applies, then a second login takes over as administrator, who opens a refusal,
 * cancels it and approves. The two halves meet only in the server's data, so the application must
 * have been sent before the second login. At the end the recorded requests and the member list
 * confirm the outcome.
 */
import { expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
/**
 * The title is the sign that a navigation has finished, and is polled before the new page is used.
 */
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
/**
 * Filtered by text so that another toast still on screen cannot satisfy the wait.
 */
const toast = (app: RunningApp, text: string) => app.page.locator('.overlay-toast:visible').filter({ hasText: text })
/**
 * Vue keeps a class ending in -enter-active on an element while it enters, so a popup is at rest
 * once none is left.
 */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
/**
 * Also satisfied when no loading indicator exists at all.
 */
const idle = (app: RunningApp) => app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })

describeBrowser('join requests', () => {
  it('a user asks to join 星河, its administrator approves, and the new member is listed', async () => {
    const app = await startApp()
    // The applicant has passed the real-name check.
    Object.assign(app.server.dev.store.users.get('u1002')!, { authStatus: 1, credentialsName: '李四', credentialsNumber: '110101199003070038' })

    await logInBySms(app, '13800000002')
    await app.open('/pages/own/joins/index')
    await visiblePage(app).getByRole('button', { name: '加入企业' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('加入企业')
    // The name set on the user above must appear prefilled in the form.
    await expect.poll(() => visiblePage(app).getByPlaceholder('请输入真实姓名').inputValue()).toBe('李四')
    // Submitted without an enterprise on purpose, to bring up the validation message.
    await visiblePage(app).getByRole('button', { name: '申请加入' }).click()
    await visiblePage(app).getByText('企业名称不能为空').waitFor()
    await app.screenshot('join-form-empty')

    // Tapping this field opens a search page instead of accepting text. The field with the same
    // placeholder used next is the one on that search page.
    await visiblePage(app).getByPlaceholder('请输入企业名称').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('搜索')
    await visiblePage(app).getByPlaceholder('请输入企业名称').fill('星河')
    const result = visiblePage(app).locator('.enterprise-search__row', { hasText: '星河数码科技有限公司' })
    await result.waitFor()
    await idle(app)
    await app.screenshot('join-search-enterprise')
    await result.click()

    await expect.poll(() => visiblePage(app).getByPlaceholder('请输入企业名称').inputValue()).toBe('星河数码科技有限公司')
    // Picking a result must also clear the earlier validation message.
    expect(await visiblePage(app).getByText('企业名称不能为空').count()).toBe(0)
    await visiblePage(app).getByPlaceholder('请允许我加入').fill('技术部新同事')
    await app.screenshot('join-form')
    await visiblePage(app).getByRole('button', { name: '申请加入' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/own/joins/index')
    await toast(app, '已发送您的申请').waitFor()
    // The new application has to be in the first row, with its state after the enterprise name.
    await expect.poll(() => visiblePage(app).locator('.joins__row').first().textContent()).toMatch(/星河数码科技有限公司.*等待审核/)

    // The administrator of 星河 decides.
    await logInBySms(app, '13800000001')
    await app.open('/pages/enterpriseMembers/index')
    // A pattern instead of exact text, so anything else in the button's label does not matter.
    await visiblePage(app).getByRole('button', { name: /新的成员/ }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('新的成员')
    // Resolved again at each use, which lets the same variable find the row after the return to
    // the list.
    const row = visiblePage(app).locator('.join-requests__row', { hasText: '李四' })
    await row.waitFor()
    await idle(app)
    await app.screenshot('join-requests')
    await row.getByRole('button', { name: '查看' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('申请信息')
    await expect.poll(() => visiblePage(app).locator('textarea').inputValue()).toBe('技术部新同事')
    await app.screenshot('join-request-detail')

    // Opens the refusal dialog, types a reason and cancels. None of this may reach the server, as
    // the request list checked below proves.
    await visiblePage(app).getByRole('button', { name: '不同意' }).click()
    const dialog = app.page.locator('.van-dialog:visible')
    await dialog.getByPlaceholder('请输入不同意原因（选填）').fill('先不通过')
    await transitionsDone(app)
    await app.screenshot('join-request-refusal')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // Needs exact: the refusal button's label contains the approval label, so a loose match would
    // find both.
    await visiblePage(app).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('新的成员')
    await toast(app, '操作成功').waitFor()
    await expect.poll(() => row.textContent()).toContain('已添加')
    // The list must hold exactly one body, with status 1. A second entry would mean that the
    // cancelled refusal had been sent too.
    expect(app.server.dev.received.filter((request) => request.path === '/employeeAudit/auditApply').map((request) => request.body)).toEqual([
      { failReason: '', tid: expect.any(String), status: '1' },
    ])

    await app.page.locator('section.page:visible .page__nav-back').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业成员')
    const member = visiblePage(app).locator('.members__list .member-row', { hasText: '李四' })
    await member.waitFor()
    expect(await member.textContent()).toContain('13800000002')
    await idle(app)
    await toast(app, '操作成功').waitFor({ state: 'hidden' })
    await member.scrollIntoViewIfNeeded()
    await app.screenshot('join-member-listed')
  })
})
