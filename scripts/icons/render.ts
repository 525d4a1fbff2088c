// Renders scripts/icons/*.svg to 2x tab bar PNGs: npx tsx scripts/icons/render.ts
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = resolve(here, '../../public/static/images/tabBar')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const SIZE = 48

async function main(): Promise<void> {
  const sources = (await readdir(here)).filter((f) => f.endsWith('.svg')).sort()
  await mkdir(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: 1,
    })
    for (const file of sources) {
      const svg = await readFile(join(here, file), 'utf8')
      // Transparent page so omitBackground yields a real alpha channel.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style></head><body>${svg}</body></html>`,
      )
      const out = join(outDir, file.replace(/\.svg$/, '@2x.png'))
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      })
      console.log(`wrote ${out}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
