// Renders the home tab's pictures, scripts/images/home/**/*.svg, to PNGs at the same place under
// public/static/images (home/index/scanner.svg → /static/images/index/scanner.png):
// npx tsx scripts/images/render-home.ts
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const sourceDir = join(here, 'home')
const outDir = resolve(here, '../../public/static/images')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// Menu icons show at 38 px on screens of up to 3x.
const SCALE = 3

async function svgFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? svgFiles(join(dir, entry.name)) : Promise.resolve(entry.name.endsWith('.svg') ? [join(dir, entry.name)] : []))),
  )
  return nested.flat().sort()
}

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs a width and a height`)
  return { width, height }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    for (const file of await svgFiles(sourceDir)) {
      const svg = await readFile(file, 'utf8')
      const { width, height } = sizeOf(svg, file)
      const out = join(outDir, relative(sourceDir, file).replace(/\.svg$/, '.png'))
      await mkdir(dirname(out), { recursive: true })
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } })
      await page.close()
      console.log(`wrote ${relative(process.cwd(), out)}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
