// Renders scripts/images/*.svg to 2x PNGs in public/static/images: npx tsx scripts/images/render.ts
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = resolve(here, '../../public/static/images')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const SCALE = 2

/** The drawing's own size, from the width and height on its root element. */
function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs a width and a height`)
  return { width, height }
}

async function main(): Promise<void> {
  const sources = (await readdir(here)).filter((f) => f.endsWith('.svg')).sort()
  await mkdir(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    for (const file of sources) {
      const svg = await readFile(join(here, file), 'utf8')
      const { width, height } = sizeOf(svg, file)
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      const out = join(outDir, file.replace(/\.svg$/, '.png'))
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } })
      await page.close()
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
