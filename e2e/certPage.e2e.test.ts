/*
 * Opens the certificate page in the personal space and in a company's, and checks what each
 * offers. The personal run changes the PIN and proves it twice: by the digest in the server's
 * store, and by a sign request approved with the new PIN. The company run chooses its space by
 * seeding the app's storage between the login and the opening of the home page.
 */
import { expect, it } from 'vitest'
import { sm3 } from '../server/digest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { signScannedRequest } from './scanSteps'
import { logInBySms } from './session'

const PHONE = '13800000001'
const PIN = '135790'
const NEW_PIN = '246813'
const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const navTitle = (app: RunningApp) => visiblePage(app).locator('.page__nav-title')
const home = (app: RunningApp) => app.page.locator('section.page:visible .home')

describeBrowser('certificate page', () => {
  it('shows the personal certificate with its notice and changes its PIN', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    await app.open('/pages/index/index')
    await home(app).locator('.home__entry', { hasText: '个人证书' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('个人证书')
    const page = visiblePage(app)
    // Two values pass because the number of days left can tip over: once a few seconds of 20 days
    // are gone, only 19 whole ones remain.
    await expect.poll(() => page.locator('.notice-bar').textContent()).toMatch(/^您的证书还有(19|20)天过期，请及时续期$/)
    await expect.poll(async () => (await page.locator('.cert-page__action').allTextContents()).map((text) => text.trim())).toEqual(['续期', '修改PIN码', '更多'])
    await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
    await app.screenshot('cert-page-personal')

    await page.getByRole('button', { name: '修改PIN码' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('修改PIN码')
    const form = visiblePage(app)
    await form.getByLabel('旧PIN码').fill(PIN)
    await form.getByLabel('新PIN码').fill(NEW_PIN)
    await form.getByLabel('确认PIN码').fill(NEW_PIN)
    // nth counts from 0, so this presses the second of the buttons with this name.
    await form.getByRole('button', { name: '显示PIN码' }).nth(1).click()
    await app.screenshot('cert-change-pin')
    await form.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => hash(app)).toBe('#/pages/cert/index?type=personal')
    await expect.poll(() => app.page.getByText('修改成功').count()).toBe(1)
    // The store holds a digest of the PIN and not its digits, so the expected value goes through
    // the server's own sm3.
    expect(app.server.dev.store.certificates.get('cp1001')?.pinDigest).toBe(sm3(NEW_PIN))

    // A sign request of the platform is approved with the new PIN.
    await signScannedRequest(app, 'TS1001', NEW_PIN)
  })

  it('shows the enterprise certificate to its agent', async () => {
    const app = await startApp()
    await logInBySms(app, PHONE)
    // Written before the home page opens, which then offers the certificate of company c2001 in
    // place of the personal one.
    await app.seedStorage({ 'space-data': JSON.stringify({ type: 2, companyId: 'c2001' }) })
    await app.open('/pages/index/index')
    await home(app).locator('.home__entry', { hasText: '企业证书' }).click()
    await expect.poll(() => navTitle(app).textContent()).toBe('企业证书')
    const page = visiblePage(app)
    await expect.poll(() => page.locator('.cert-page__row').first().textContent()).toContain('证书序列号')
    // count does not wait, so the absence of a notice means something only because the
    // certificate's row has been waited for above.
    await expect(page.locator('.notice-bar').count()).resolves.toBe(0)
    await page.getByRole('button', { name: '更多' }).click()
    await expect.poll(() => app.page.locator('.cert-page__sheet .van-action-sheet__name').allTextContents()).toEqual(['变更', '补办', '注销'])
    // The sheet slides up; the picture waits until it is in place.
    await expect.poll(() => app.page.locator('.cert-page__sheet[class*="-enter-active"]').count()).toBe(0)
    await app.screenshot('cert-page-enterprise')
  })
})
