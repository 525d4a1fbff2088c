// pdf.js goes into the build as Mozilla ships it, beside the viewer page: the library, its worker
// and viewer components (modern and legacy), and what it reads at run time (CMaps, standard
// fonts, image decoders, colour profile), so a document never makes the viewer reach another site.
// Bundling it instead would lower its modern build to the app's old target for nothing.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Where the viewer finds them, under the build's base. */
export const PDFJS_ASSET_DIR = 'static/viewer/pdfjs'

// Scripting (quickjs) stays out: the viewer never runs a document's JavaScript.
const FOLDERS: Record<string, (file: string) => boolean> = {
  cmaps: (file) => file.endsWith('.bcmap') || file === 'LICENSE',
  standard_fonts: () => true,
  wasm: (file) => !file.includes('quickjs'),
  iccs: () => true,
}

const BUILDS: Record<string, string> = { modern: '', legacy: 'legacy/' }
const SCRIPTS = ['build/pdf.min.mjs', 'build/pdf.worker.min.mjs', 'web/pdf_viewer.mjs']

function pdfjsRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
}

/** The files to copy: their place in the build and their source. */
export function pdfjsAssetFiles(root = pdfjsRoot()): { fileName: string; source: string }[] {
  const data = Object.entries(FOLDERS).flatMap(([folder, keep]) =>
    readdirSync(join(root, folder))
      .filter(keep)
      .sort()
      .map((file) => ({ fileName: `${PDFJS_ASSET_DIR}/${folder}/${file}`, source: join(root, folder, file) })),
  )
  const scripts = Object.entries(BUILDS).flatMap(([build, prefix]) =>
    SCRIPTS.map((script) => ({ fileName: `${PDFJS_ASSET_DIR}/${build}/${script.split('/')[1]}`, source: join(root, prefix + script) })),
  )
  return [...scripts, ...data, { fileName: `${PDFJS_ASSET_DIR}/LICENSE`, source: join(root, 'LICENSE') }]
}

/** A build plugin: emits pdf.js into the output folder. */
export function pdfjsAssets(): Plugin {
  return {
    name: 'ornivel:pdfjs-assets',
    apply: 'build',
    generateBundle() {
      for (const { fileName, source } of pdfjsAssetFiles()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) })
      }
    },
  }
}
