// Our artwork is drawn as SVG and rendered to PNG by Debian's Chromium with a transparent page.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

export interface Drawing {
  svg: string
  /** CSS pixels of the drawing. */
  width: number
  height: number
  /** Device pixels per CSS pixel in the PNG. */
  scale: number
}

/** The drawing's own size, from the width and height on its root element. */
export function svgSize(svg: string, name: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1])
  if (!width || !height) throw new Error(`${name}: the <svg> element needs a width and a height`)
  return { width, height }
}

/** Every .svg file below the folder, sorted. */
export async function svgFilesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? svgFilesUnder(join(dir, entry.name)) : Promise.resolve(entry.name.endsWith('.svg') ? [join(dir, entry.name)] : []),
    ),
  )
  return nested.flat().sort()
}

/** Runs `work` with a PNG renderer; the browser closes afterwards. */
export async function withRenderer(work: (render: (drawing: Drawing) => Promise<Buffer>) => Promise<void>): Promise<void> {
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
  try {
    await work(async ({ svg, width, height, scale }) => {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
      try {
        // A transparent page, so that the PNG keeps a real alpha channel.
        await page.setContent(
          `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
        )
        return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
      } finally {
        await page.close()
      }
    })
  } finally {
    await browser.close()
  }
}
