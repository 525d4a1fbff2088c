// The steps that every road of the enterprise authentication takes: the switcher on the home tab,
// and the information form of a new enterprise filled from its licence photo.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import { DEMO_LICENCE } from '../server/domains/baidubce/endpoints'
import type { RunningApp } from './harness'

// Any raster picture stands for the photo of a licence: the demo's reader knows one enterprise.
const LICENCE_PHOTO = readFileSync(fileURLToPath(new URL('../public/static/images/enterprise.png', import.meta.url)))

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')
const hash = (app: RunningApp) => app.page.evaluate(() => decodeURIComponent(location.hash))
const home = (app: RunningApp) => app.page.locator('section.page:visible .home')

/** A screenshot once the loading indicator, any toast and any transition have gone. */
export async function settledScreenshot(app: RunningApp, name: string): Promise<void> {
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await app.page.locator('.overlay-toast').waitFor({ state: 'hidden' })
  await app.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await app.screenshot(name)
}

/** The home tab's space switcher, open. */
export async function openSwitcher(app: RunningApp) {
  await home(app).locator('.switch-space__name').click()
  const popup = app.page.locator('.switch-space__popup')
  await popup.waitFor()
  return popup
}

/**
 * From the home tab's switcher through the form of a new enterprise, read from the licence photo
 * (its name typed over when one is given), to the method step: answers the new enterprise's id.
 */
export async function submitNewEnterprise(app: RunningApp, person: { idCard: string; companyName?: string }, screenshot?: string): Promise<string> {
  await app.open('/pages/index/index')
  await (await openSwitcher(app)).getByRole('button', { name: '认证新企业' }).click()
  await expect.poll(() => hash(app)).toBe('#/pages/enterpriseAuth/index')

  const form = visiblePage(app)
  await form.getByRole('button', { name: '上传营业执照' }).click()
  const chooser = app.page.waitForEvent('filechooser')
  await app.page.locator('.van-action-sheet').getByText('相册', { exact: true }).click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: LICENCE_PHOTO })
  await expect.poll(() => form.getByPlaceholder('请输入企业名称').inputValue()).toBe(DEMO_LICENCE.enterpriseName)
  expect(await form.getByPlaceholder('请输入统一社会信用代码').inputValue()).toBe(DEMO_LICENCE.enterpriseCode)
  expect(await form.getByPlaceholder('请输入法人姓名').inputValue()).toBe(DEMO_LICENCE.credentialsName)
  if (person.companyName !== undefined) await form.getByPlaceholder('请输入企业名称').fill(person.companyName)
  await form.getByPlaceholder('请输入法人身份证号').fill(person.idCard)
  if (screenshot) await settledScreenshot(app, screenshot)
  await form.getByRole('button', { name: '下一步' }).click()

  await expect.poll(() => hash(app)).toMatch(/^#\/pages\/enterpriseAuth\/index\?companyId=c/)
  return /companyId=([^&]+)/.exec(await hash(app))?.[1] ?? ''
}
