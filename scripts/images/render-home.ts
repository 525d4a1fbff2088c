// Renders the home tab's pictures, scripts/images/home/**/*.svg, to PNGs at the same place under
// public/static/images (home/index/scanner.svg → /static/images/index/scanner.png):
// npx tsx scripts/images/render-home.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { svgFilesUnder, svgSize, withRenderer } from '../svgToPng'

const here = dirname(fileURLToPath(import.meta.url))
const sourceDir = join(here, 'home')
const outDir = resolve(here, '../../public/static/images')
// Menu icons show at 38 px on screens of up to 3x.
const SCALE = 3

await withRenderer(async (render) => {
  for (const file of await svgFilesUnder(sourceDir)) {
    const svg = await readFile(file, 'utf8')
    const out = join(outDir, relative(sourceDir, file).replace(/\.svg$/, '.png'))
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, await render({ svg, ...svgSize(svg, file), scale: SCALE }))
    console.log(`wrote ${relative(process.cwd(), out)}`)
  }
})
