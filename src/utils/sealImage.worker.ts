// Prepares a seal photo away from the page: decoding, the pixel pass and the PNG of a
// 12-megapixel photo would otherwise hold up the page for most of a second.
import { prepareSealPixels } from './sealImage'
import type { SealImageJob, SealImageReply } from './sealImageJob'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SealImageJob>) => void) | null
  postMessage(reply: SealImageReply): void
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/**
 * Any failure, from the fetch of the data URL to the decoding, becomes null, which `prepare`
 * reports as `undecodable`.
 */
async function decode(dataUrl: string): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(await (await fetch(dataUrl)).blob())
  } catch {
    return null
  }
}

async function prepare({ dataUrl }: SealImageJob): Promise<SealImageReply> {
  // This has to come before decoding: `decode` would turn a missing `createImageBitmap` into null,
  // and the page retries by itself for `unsupported` but not for `undecodable`.
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') return { ok: false, reason: 'unsupported' }
  const start = performance.now()
  const bitmap = await decode(dataUrl)
  if (!bitmap) return { ok: false, reason: 'undecodable' }
  const decoded = performance.now()
  const { width, height } = bitmap
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) {
    bitmap.close()
    return { ok: false, reason: 'unsupported' }
  }
  context.drawImage(bitmap, 0, 0)
  // The pixels are on the canvas by now, so the bitmap's memory is released before the pixel pass
  // allocates more.
  bitmap.close()
  const pixels = context.getImageData(0, 0, width, height)
  const read = performance.now()
  const trimmed = prepareSealPixels(pixels)
  if (!trimmed) return { ok: false, reason: 'blank' }
  const worked = performance.now()
  const out = new OffscreenCanvas(trimmed.width, trimmed.height)
  const outContext = out.getContext('2d')
  if (!outContext) return { ok: false, reason: 'unsupported' }
  outContext.putImageData(new ImageData(trimmed.data, trimmed.width, trimmed.height), 0, 0)
  const png = await readAsDataUrl(await out.convertToBlob({ type: 'image/png' }))
  const encoded = performance.now()
  return {
    ok: true,
    dataUrl: png,
    width: trimmed.width,
    height: trimmed.height,
    timings: { decodeMs: decoded - start, readMs: read - decoded, pixelsMs: worked - read, encodeMs: encoded - worked },
  }
}

// Every rejection of `prepare` is answered as `undecodable`, because the page settles its promise
// on a message or a worker error, and an unhandled rejection here would give it neither.
// `postMessage` is bound because it fails when called without the worker scope as its receiver.
scope.onmessage = (event) => {
  prepare(event.data).then(scope.postMessage.bind(scope), () => scope.postMessage({ ok: false, reason: 'undecodable' }))
}
