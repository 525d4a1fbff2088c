import { expect } from 'vitest'
import type { RunningApp } from './harness'

const visiblePage = (app: RunningApp) => app.page.locator('section.page:visible')

/** From the home tab: switches to the space of 星河 and opens the home entry `entry`, up to its title. */
export async function openFromXinghe(app: RunningApp, entry: '企业印章' | '证章授权'): Promise<void> {
  await app.open('/pages/index/index')
  const home = visiblePage(app).locator('.home')
  await home.locator('.switch-space__name').click()
  await app.page.locator('.switch-space__popup .switch-space__row', { hasText: '星河数码科技有限公司' }).click()
  await expect.poll(() => home.locator('.switch-space__name').textContent()).toBe('星河数码科技有限公司')
  await home.locator('.home__entry', { hasText: entry }).click()
  await expect.poll(() => visiblePage(app).locator('.page__nav-title').textContent()).toBe(entry)
}

/** 星河's "企业印章" from the home tab, once its six seals are listed and "新增印章" can be tapped. */
export async function openXingheSeals(app: RunningApp): Promise<void> {
  await openFromXinghe(app, '企业印章')
  await expect.poll(() => visiblePage(app).locator('.seal-list__row').count()).toBe(6)
  await app.page.locator('.overlay-loading').waitFor({ state: 'hidden' })
  await expect.poll(() => visiblePage(app).getByRole('button', { name: '新增印章' }).isEnabled()).toBe(true)
}

/** A photo of a red seal (a ring around a square) on paper, flat or shading from one colour to another. */
export interface SealPhoto {
  width: number
  height: number
  paper: string | [from: string, to: string]
  ring: { x: number; y: number; radius: number; line: number }
  square: { x: number; y: number; side: number }
}

/** The photo drawn in the browser and taken as a phone hands it over: a JPEG's bytes. */
export async function drawSealPhoto(app: RunningApp, photo: SealPhoto): Promise<Buffer> {
  const bytes = await app.page.evaluate(async ({ width, height, paper, ring, square }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')!
    if (typeof paper === 'string') {
      context.fillStyle = paper
    } else {
      const shading = context.createLinearGradient(0, 0, width, height)
      shading.addColorStop(0, paper[0])
      shading.addColorStop(1, paper[1])
      context.fillStyle = shading
    }
    context.fillRect(0, 0, width, height)
    context.strokeStyle = context.fillStyle = 'rgb(205, 36, 45)'
    context.lineWidth = ring.line
    context.beginPath()
    context.arc(ring.x, ring.y, ring.radius, 0, Math.PI * 2)
    context.stroke()
    context.fillRect(square.x, square.y, square.side, square.side)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    return [...new Uint8Array(await blob!.arrayBuffer())]
  }, photo)
  return Buffer.from(bytes)
}
