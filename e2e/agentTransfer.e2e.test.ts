/*
 * Exercises the member list as a chooser that another page opens and that hands its pick back:
 * once for the agent role of a company, once for the holder of a staff certificate. Each test
 * prepares the server's store, logs in with the agent's phone, goes through the chooser and
 * returns to the page that opened it. The first then reads both memberships from the store; the
 * second stops at the filled form, before the change is submitted.
 */
import { expect, it } from 'vitest'
import { addMember } from '../server/domains/company/members'
import { membershipOf } from '../server/domains/company/memberships'
import { lastSmsCode } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const AGENT_PHONE = '13800000001'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
const toast = (app: RunningApp, text: string) => app.page.locator('.overlay-toast:visible').filter({ hasText: text })
/**
 * Vue keeps a class ending in "-enter-active" on an element while it slides or fades in; a picture
 * taken before it is gone would show the element half way.
 */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
const idle = (app: RunningApp) => app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
/**
 * hasText matches part of a row's text, so the name finds its row whatever else the row shows. The
 * names used must therefore not be contained in one another.
 */
const memberRow = (app: RunningApp, name: string) => visiblePage(app).locator('.member-rows__row', { hasText: name })

describeBrowser('member chooser', () => {
  it('hands the agent role of 星河 to another member after the SMS code, from "我的"', async () => {
    const app = await startApp()
    // Added before the app asks for the list, so that the one who takes over is in it. The id
    // u1002 is looked up again after the transfer.
    addMember(app.server.dev.store, 'c2001', { userId: 'u1002', userName: '李四', phoneNumber: '13800000002' })
    await logInBySms(app, AGENT_PHONE)
    await app.open('/pages/own/index')
    await visiblePage(app).getByText('我的企业', { exact: true }).click()
    await visiblePage(app).getByText('星河数码科技有限公司').click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业详情')
    await visiblePage(app).getByRole('button', { name: '转授经办人' }).click()
    // A locator is resolved anew at each use, so this one serves the dialog both before the
    // chooser opens and after it has closed.
    const modal = app.page.locator('.overlay-modal:visible')
    await modal.getByRole('button', { name: '选择人员' }).click()

    await expect.poll(() => navTitle(app).textContent()).toBe('企业员工')
    await memberRow(app, '李四').waitFor()
    // The count below does not wait: on a list still loading it would be 0 for the wrong reason.
    await idle(app)
    // The agent himself is not offered.
    expect(await memberRow(app, '张晓明').count()).toBe(0)
    await memberRow(app, '李四').click()
    await app.screenshot('chooser-delegation')
    await visiblePage(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => modal.textContent()).toContain('确定要转授经办人给李四吗？')
    await modal.getByRole('button', { name: '确定' }).click()

    const popup = app.page.locator('.verify-code-popup')
    await popup.waitFor()
    await expect.poll(() => popup.textContent()).toContain('验证码已发送至138****0001')
    await transitionsDone(app)
    await app.screenshot('chooser-sms-code')
    // The code is the one sent to the present agent, who has to confirm the transfer; the masked
    // number 138****0001 in the popup is his.
    await popup.locator('.verify-code-popup__input').fill(lastSmsCode(app.server.dev.store, AGENT_PHONE)!)

    await expect.poll(() => navTitle(app).textContent()).toBe('企业详情')
    await toast(app, '转授成功').waitFor()
    // The whole list is compared, so this also shows that the button for handing on the role has
    // gone from the former agent's page.
    await expect.poll(() => visiblePage(app).locator('.enterprise-detail__actions .van-button').allTextContents()).toEqual(['退出企业'])
    // The flag and the roles move together: the new agent gets 1 and 01, the former one falls back
    // to 0 and 02.
    expect(membershipOf(app.server.dev.store, 'u1002', 'c2001')).toMatchObject({ isAgent: 1, roles: ['01'] })
    expect(membershipOf(app.server.dev.store, 'u1001', 'c2001')).toMatchObject({ isAgent: 0, roles: ['02'] })
    await toast(app, '转授成功').waitFor({ state: 'hidden' })
    await app.screenshot('chooser-transferred')
  })

  it('picks the new holder of a staff certificate, found by name', async () => {
    const app = await startApp()
    // Put straight into the store, so no application has to be gone through first. Its key is the
    // certId in the address opened below, and its userId is the holder whom the chooser must
    // refuse.
    app.server.dev.store.certificates.set('cs1', {
      certId: 'cs1', userId: 'u1001', certType: '3', subject: '张晓明', deviceCode: null, companyId: 'c2001', caName: 'MarvessaCA',
      certSn: 'SN-1', certValidStart: '2026-01-05 09:00:00', certValidEnd: '2027-01-05 09:00:00', certSource: '1',
    })
    await logInBySms(app, AGENT_PHONE)
    await app.open('/pages/cert/staff/change?certId=cs1')
    await visiblePage(app).getByRole('button', { name: '选择人员' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业员工')
    await memberRow(app, '孙悦').waitFor()
    await idle(app)
    // The present holder is listed but cannot be chosen.
    expect(await memberRow(app, '张晓明').locator('.van-radio--disabled').count()).toBe(1)
    await visiblePage(app).locator('.chooser__org', { hasText: '技术部' }).click()
    await memberRow(app, '陈静').waitFor()
    await idle(app)
    await app.screenshot('chooser-department')

    await visiblePage(app).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('搜索企业员工')
    // Part of a name is enough for the search: 孙 brings up 孙悦.
    await visiblePage(app).getByPlaceholder('请输入成员名称').fill('孙')
    await memberRow(app, '孙悦').click()
    await idle(app)
    await app.screenshot('chooser-search')
    await visiblePage(app).getByRole('button', { name: '确定' }).click()

    await expect.poll(() => navTitle(app).textContent()).toBe('员工证书变更')
    await expect.poll(() => visiblePage(app).textContent()).toContain('孙悦')
    expect(await visiblePage(app).textContent()).toContain('13900001005')
    await visiblePage(app).getByRole('button', { name: '提交变更' }).waitFor()
    await app.screenshot('chooser-staff-change')
  })
})
