// pdf.js and its viewer components, loaded from our own copies when the viewer starts: the modern
// or the legacy build (pdfjsBuild.ts decides), each with its own worker.
import type * as PdfjsLib from 'pdfjs-dist'
import type * as PdfjsViewer from 'pdfjs-dist/web/pdf_viewer.mjs'

export interface Pdfjs {
  lib: typeof PdfjsLib
  viewer: typeof PdfjsViewer
  legacy: boolean
}

export interface PdfjsAssetUrls {
  /** The folder of the chosen build's library, worker and viewer components. */
  scripts: string
  cMapUrl: string
  standardFontDataUrl: string
  wasmUrl: string
  iccUrl: string
}

/** Where the build puts pdf.js (scripts/pdfjsAssets.ts), under the app's base. */
export function pdfjsAssetUrls(base: string, legacy: boolean): PdfjsAssetUrls {
  const root = `${base.endsWith('/') ? base : `${base}/`}static/viewer/pdfjs/`
  return {
    scripts: `${root}${legacy ? 'legacy' : 'modern'}/`,
    cMapUrl: `${root}cmaps/`,
    standardFontDataUrl: `${root}standard_fonts/`,
    wasmUrl: `${root}wasm/`,
    iccUrl: `${root}iccs/`,
  }
}

export async function loadPdfjs(scripts: string, legacy: boolean): Promise<Pdfjs> {
  const lib = (await import(/* @vite-ignore */ `${scripts}pdf.min.mjs`)) as typeof PdfjsLib
  lib.GlobalWorkerOptions.workerSrc = `${scripts}pdf.worker.min.mjs`
  // The viewer components take the library from this global when they are evaluated.
  ;(globalThis as { pdfjsLib?: typeof PdfjsLib }).pdfjsLib = lib
  const viewer = (await import(/* @vite-ignore */ `${scripts}pdf_viewer.mjs`)) as typeof PdfjsViewer
  return { lib, viewer, legacy }
}
