// Renders scripts/images/*.svg to 2x PNGs in public/static/images: npx tsx scripts/images/render.ts
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { svgSize, withRenderer } from '../svgToPng'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = resolve(here, '../../public/static/images')

await withRenderer(async (render) => {
  for (const file of (await readdir(here)).filter((name) => name.endsWith('.svg')).sort()) {
    const svg = await readFile(join(here, file), 'utf8')
    const out = join(outDir, file.replace(/\.svg$/, '.png'))
    await writeFile(out, await render({ svg, ...svgSize(svg, file), scale: 2 }))
    console.log(`wrote ${out}`)
  }
})
