/*
 * Takes one enterprise certificate through renewal, change and reissue in a single session. The
 * records of the certificates and the company are filled in on the server before the login, so
 * that every page opened later finds them complete. Renewal is followed to its order and the
 * order's contents, the change page is only shown, and the reissue creates an order before its
 * page is opened once more for the picture.
 */
import { expect, it } from 'vitest'
import type { CertificateRecord } from '../server/store'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { logInBySms } from './session'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const title = (app: RunningApp) => app.page.locator('section.page:visible .page__nav-title').textContent()

/** The demo certificates with their platform, authority and a period that ends far from now. */
function holdCertificates(app: RunningApp): void {
  const fields: Partial<CertificateRecord> = {
    caId: 'CA01', appId: 'A1001', buyType: 1, certSn: '4D41525632303031', certValidStart: '2026-01-05 09:30:00', certValidEnd: '2027-01-05 09:30:00',
  }
  // Assigned into the existing records, so whatever else they hold stays. An unknown id throws
  // here, as Object.assign takes no undefined target, and not later in some page.
  for (const certId of ['cp1001', 'ce2001']) Object.assign(app.server.dev.store.certificates.get(certId)!, fields)
}

describeBrowser('renewal, change and reissue', () => {
  it('renews the enterprise certificate by a plan and consent; shows the change and the reissue of it', async () => {
    const app = await startApp()
    holdCertificates(app)
    Object.assign(app.server.dev.store.companies.get('c2001')!, { authMode: '02', authStatus: '30' })
    await logInBySms(app, '13800000001')

    await app.open('/pages/cert/renewal?applyType=enterprise&certId=ce2001')
    const renewal = visiblePage(app)
    await renewal.getByRole('radio', { name: '2年' }).click()
    await expect.poll(() => renewal.locator('.apply-bar__total').textContent()).toContain('¥1008.00')
    await expect.poll(() => title(app)).toBe('企业证书续期')
    await app.screenshot('cert-renewal')
    await renewal.getByRole('button', { name: '提交' }).click()
    // Submitting does not lead to the order at once: the consent dialog comes between and has to
    // be answered.
    await app.page.getByRole('button', { name: '我同意' }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=12$/)
    const orderId = /orderId=(\w+)/.exec(await hash(app))![1]!
    // The order must repeat what the form showed, ¥1008.00 for 2 years, and name the certificate
    // it renews. Its orderType is the type in the route.
    expect(app.server.dev.store.orders.get(orderId)).toMatchObject({ orderType: '12', certId: 'ce2001', orderAmount: 1008, sealValidYears: 2 })

    await app.open('/pages/cert/change?applyType=enterprise&certId=ce2001')
    await visiblePage(app).getByText('若有未完成的投标项目，证书变更后将无法进行解密操作。').waitFor()
    await expect.poll(() => title(app)).toBe('企业证书变更')
    await app.screenshot('cert-change')

    await app.open('/pages/cert/reissue?applyType=enterprise&certId=ce2001')
    await visiblePage(app).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => hash(app)).toMatch(/^#\/pages\/order\/detail\?orderId=\w+&type=14$/)
    // The text may stand in more than one place, and waitFor fails on a locator with several
    // matches; first() settles on one.
    await visiblePage(app).getByText('待下载').first().waitFor()
    // Opened a second time because the first visit went straight on to the order, without waiting
    // for the page's own contents.
    await app.open('/pages/cert/reissue?applyType=enterprise&certId=ce2001')
    await visiblePage(app).getByText('企业信息').waitFor()
    await expect.poll(() => title(app)).toBe('企业证书补办')
    await app.screenshot('cert-reissue')
  })
})
