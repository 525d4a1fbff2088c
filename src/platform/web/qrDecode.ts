// QR decoding for the web scanner, with ZXing's WebAssembly reader served from our own origin
// (a phone's web view may reach nothing else). Loaded only when the scanner opens.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
})

/** Phone photos run to 12 MP and more; the decoder finds a code as well at this size, far faster. */
export const MAX_DECODE_SIDE = 1280

function readerOptions(qrOnly: boolean): ReaderOptions {
  return { formats: qrOnly ? ['QRCode'] : [], tryHarder: true, maxNumberOfSymbols: 1 }
}

/** The text of the first code in the picture, or null. */
export async function decodeImageData(image: ImageData, qrOnly = true): Promise<string | null> {
  const results = await readBarcodes(image, readerOptions(qrOnly))
  const found = results.find((result) => result.isValid && result.text !== '')
  return found ? found.text : null
}

/** Draws a picture into a canvas no larger than `maxSide` on its longer side and reads its pixels. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide = MAX_DECODE_SIDE): ImageData | null {
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** Decodes a picked image file, downscaled first. */
export async function decodeImageFile(file: Blob, qrOnly = true): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height)
    return pixels ? await decodeImageData(pixels, qrOnly) : null
  } finally {
    bitmap.close()
  }
}
