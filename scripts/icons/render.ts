// Renders scripts/icons/*.svg to the tab bar's 2x PNGs: npx tsx scripts/icons/render.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { basename, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { svgFilesUnder, withRenderer } from '../svgToPng'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = resolve(here, '../../public/static/images/tabBar')

await mkdir(outDir, { recursive: true })
await withRenderer(async (render) => {
  for (const file of await svgFilesUnder(here)) {
    const out = resolve(outDir, basename(file).replace(/\.svg$/, '@2x.png'))
    // 24 by 24 at scale 2 gives 48 by 48 pixels.
    await writeFile(out, await render({ svg: await readFile(file, 'utf8'), width: 24, height: 24, scale: 2 }))
    console.log(`wrote ${out}`)
  }
})
