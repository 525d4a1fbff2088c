/*
 * Follows one seal authorisation from grant to exhaustion, with two people using the same browser
 * in turn. The administrator looks at a waiting application without deciding it, then grants a
 * member two uses and confirms with the PIN. The browser is then cleared and the member logs in,
 * while the server's store keeps the grant. She stamps two platform requests, and a third finds no
 * confirm button and stays waiting. The member's account and platform access are put into the
 * store before any login.
 */
import { expect, it } from 'vitest'
import { issuePlatformRequest, qrPayload } from '../server/domains/caShare/platformRequests'
import { membersOf } from '../server/domains/company/members'
import { newAccount } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { scanToPage, typePin } from './scanSteps'
import { openFromXinghe } from './sealSteps'
import { logInBySms } from './session'

/**
 * Typed once, by the administrator to confirm the grant. The member's stamps must go through
 * without it.
 */
const PIN = '135790'
// 孙悦 was added to 星河 by phone number; here she has an account of her own.
const MEMBER = { userId: 'u1010', phone: '13900001005', name: '孙悦' }

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
/**
 * Matches both toast styles, so a caller needn't know which one the app shows.
 */
const toast = (app: RunningApp, text: string) => app.page.locator('.overlay-toast:visible, .overlay-plain-toast:visible').filter({ hasText: text })
/**
 * Vue puts these classes on an element only while its transition runs, so none left means nothing
 * is still moving.
 */
const transitionsDone = (app: RunningApp) => app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/** A screenshot once the loading indicator and every transition are gone. */
async function settledShot(app: RunningApp, name: string): Promise<void> {
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await transitionsDone(app)
  await app.screenshot(name)
}

/** A stamp request of the demo platform scanned on the home tab and confirmed on the stamp page. */
async function stamp(app: RunningApp) {
  // The platform code has to be the one in the member's `platformAccess` entry. Callers later read
  // `state` from the returned request itself, so it must stay the stored object and not become a
  // copy.
  const request = issuePlatformRequest(app.server.dev.store, 'TS1001', '13')
  await app.open('/pages/index/index')
  await scanToPage(app, qrPayload(request), '/pages/scan/stamp')
  return request
}

describeBrowser('seal authorisations', () => {
  it('an administrator grants a member the certificate and a seal for two uses; she stamps twice without a PIN, the third time she cannot', async () => {
    const app = await startApp()
    const { store } = app.server.dev
    // The fields after the spread replace the new account's defaults. The account must exist
    // before the SMS login with her number further down.
    store.users.set(MEMBER.userId, { ...newAccount(MEMBER.userId, MEMBER.phone, '2025-02-01 09:00:00'), credentialsName: MEMBER.name, authStatus: 1 })
    membersOf(store, 'c2001')
    store.platformAccess.push({ userId: MEMBER.userId, tradingSystemCode: 'TS1001', isAllowUse: 1, isRoaming: 0 })

    await logInBySms(app, '13800000001')
    await openFromXinghe(app, '证章授权')
    // Resolved again on each use against the visible page, so the same locator serves the
    // administrator's list and later the member's.
    const items = visiblePage(app).locator('.auth-list__item')
    await expect.poll(() => visiblePage(app).locator('.van-tab', { hasText: '待审核' }).locator('.van-badge').textContent()).toBe('2')
    await visiblePage(app).locator('.van-tab', { hasText: '全部' }).click()
    await expect.poll(() => items.count()).toBe(2)
    await settledShot(app, 'seal-auth-list-admin')

    // A waiting application opens for audit.
    await items.first().click()
    await expect.poll(() => navTitle(app).textContent()).toBe('申请证章授权')
    await visiblePage(app).getByRole('button', { name: '审核通过' }).waitFor()
    await settledShot(app, 'seal-auth-audit')
    // The refusal is opened for its screenshot and then cancelled, so the application stays
    // undecided.
    await visiblePage(app).getByRole('button', { name: '审核不通过' }).click()
    await app.page.locator('.van-dialog:visible').waitFor()
    await settledShot(app, 'seal-auth-refuse-dialog')
    await app.page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await transitionsDone(app)
    await visiblePage(app).locator('.page__nav-back').click()

    await visiblePage(app).getByRole('button', { name: '新增授权' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('新增证章授权')
    // One seal is already chosen when the form opens. The test picks none itself and grants that
    // one.
    await expect.poll(() => visiblePage(app).locator('.seal-tiles__tile--chosen').count()).toBe(1)
    await visiblePage(app).getByRole('button', { name: '选择人员' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业员工')
    await visiblePage(app).getByText(MEMBER.name, { exact: true }).click()
    await visiblePage(app).getByRole('button', { name: '确定' }).click()
    // Back on the same form: it has to show the chosen member.
    await expect.poll(() => navTitle(app).textContent()).toBe('新增证章授权')
    await expect.poll(() => visiblePage(app).locator('.grant-form__chosen').textContent()).toContain(MEMBER.name)
    await visiblePage(app).getByRole('radio', { name: '次数' }).click()
    const count = visiblePage(app).locator('.auth-terms__count input')
    await count.fill('2')
    // Leaving the field lets its change and blur handlers run before the form is sent.
    await count.blur()
    await settledShot(app, 'seal-auth-add')
    await visiblePage(app).getByRole('button', { name: '确定授权' }).click()
    await app.page.locator('.pin-keyboard:visible').waitFor()
    await settledShot(app, 'seal-auth-add-pin')
    await typePin(app, PIN)
    await expect.poll(() => navTitle(app).textContent()).toBe('证章授权')
    await toast(app, '授权成功').waitFor()
    // The new grant is expected at the top of the list, which the next click relies on.
    await expect.poll(() => items.first().textContent()).toContain(`${MEMBER.name}的证章授权`)

    await items.first().click()
    await expect.poll(() => navTitle(app).textContent()).toBe('证章授权详情')
    // The count typed as 2 reads 2/2 while no stamp has been made.
    await expect.poll(() => visiblePage(app).locator('.auth-lines').last().textContent()).toContain('2/2次')
    await settledShot(app, 'seal-auth-detail')

    // The member, on her own phone.
    await app.page.goto(`${app.origin}/e2e-seed`)
    // Cookies and local storage both hold parts of the administrator's login. Local storage
    // belongs to an origin, so a page of the app had to be opened before it could be cleared.
    await app.context.clearCookies()
    await app.page.evaluate(() => localStorage.clear())
    await logInBySms(app, MEMBER.phone)
    await openFromXinghe(app, '证章授权')
    // The administrator's list held other entries too; she sees just one, and no search box.
    await expect.poll(() => items.count()).toBe(1)
    await expect.poll(() => visiblePage(app).getByRole('button', { name: '申请证章授权' }).isEnabled()).toBe(true)
    expect(await visiblePage(app).locator('.van-search').count()).toBe(0)
    await settledShot(app, 'seal-auth-list-member')
    await visiblePage(app).getByRole('button', { name: '申请证章授权' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('申请证章授权')
    await visiblePage(app).getByRole('button', { name: '提交申请' }).waitFor()
    await settledShot(app, 'seal-auth-apply')

    // Each round uses a fresh request and takes one use from the grant: 2 to 1, then 1 to 0.
    for (const use of [1, 2]) {
      const request = await stamp(app)
      await visiblePage(app).getByRole('button', { name: '确认签章' }).tap()
      await expect.poll(() => hash(app)).toMatch(/^#\/pages\/scan\/waitToExit\?data=/)
      // No polling needed: the waiting page opens after the stamp is confirmed, and by then the
      // stored request must be approved.
      expect(request.state).toBe('approved')
      expect(await app.page.locator('.pin-keyboard:visible').count()).toBe(0)
      if (use === 2) await settledShot(app, 'seal-auth-second-stamp')
    }

    // With no uses left the stamp page still opens, but it offers no confirm button and the
    // request keeps its waiting state.
    const third = await stamp(app)
    await expect.poll(() => visiblePage(app).locator('.scan-page').textContent()).not.toContain('确认签章')
    expect(third.state).toBe('waiting')
    await settledShot(app, 'seal-auth-third-stamp')
    await app.open('/pages/sealAuth/index')
    await visiblePage(app).locator('.van-tab', { hasText: '已失效' }).click()
    // The used-up grant has moved to the tab for authorisations that no longer apply.
    await expect.poll(() => items.first().textContent()).toContain('已失效')
  })
})
