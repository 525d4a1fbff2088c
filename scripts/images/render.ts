// Renders scripts/images/*.svg into public/static/images: npx tsx scripts/images/render.ts
// The login chooser's header goes out as an SVG (a few KB, sharp on any screen); the rest as 2x PNGs.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { svgSize, withRenderer } from '../svgToPng'
import { vectorArt } from './vectorArt'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = resolve(here, '../../public/static/images')
const SERVED_AS_SVG = new Set(['login.svg'])

const files = (await readdir(here)).filter((name) => name.endsWith('.svg')).sort()
for (const file of files.filter((name) => SERVED_AS_SVG.has(name))) {
  const out = join(outDir, file)
  await writeFile(out, vectorArt(await readFile(join(here, file), 'utf8')))
  console.log(`wrote ${out}`)
}
await withRenderer(async (render) => {
  for (const file of files.filter((name) => !SERVED_AS_SVG.has(name))) {
    const svg = await readFile(join(here, file), 'utf8')
    const out = join(outDir, file.replace(/\.svg$/, '.png'))
    await writeFile(out, await render({ svg, ...svgSize(svg, file), scale: 2 }))
    console.log(`wrote ${out}`)
  }
})
