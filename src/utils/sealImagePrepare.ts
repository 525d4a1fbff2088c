// The page's side of the seal-photo preparation: a worker does it where the browser can decode
// and draw off the page; elsewhere the page does it itself, the pixel pass in slices between
// which it keeps answering taps.
import { clearedCropSteps, contentBoxSteps, type RgbaImage } from './sealImage'
import type { SealImageFailure, SealImageJob, SealImageReply, SealImageTimings } from './sealImageJob'

export interface PreparedSealImage {
  /** The paper removed, trimmed to the impression: a PNG data URL. */
  dataUrl: string
  width: number
  height: number
  /** Only where a worker did it. */
  timings?: SealImageTimings
}

/** The picture could not be read, or held nothing but paper. */
export class SealImageError extends Error {
  constructor(readonly reason: Exclude<SealImageFailure, 'unsupported'>) {
    super(`seal image: ${reason}`)
  }
}

class Unsupported extends Error {}

function inWorker(dataUrl: string): Promise<PreparedSealImage> {
  if (typeof Worker === 'undefined') return Promise.reject(new Unsupported())
  return new Promise((resolve, reject) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./sealImage.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      reject(new Unsupported())
      return
    }
    worker.onmessage = (event: MessageEvent<SealImageReply>) => {
      worker.terminate()
      const reply = event.data
      if (reply.ok) resolve({ dataUrl: reply.dataUrl, width: reply.width, height: reply.height, timings: reply.timings })
      else reject(reply.reason === 'unsupported' ? new Unsupported() : new SealImageError(reply.reason))
    }
    // A worker that cannot start (no module workers here) or that broke down: the page tries itself.
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      reject(new Unsupported())
    }
    worker.postMessage({ dataUrl } satisfies SealImageJob)
  })
}

function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new SealImageError('undecodable'))
    image.src = dataUrl
  })
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Runs the steps, letting the page take its events at every pause. */
async function inSlices<T>(steps: Generator<void, T, void>): Promise<T> {
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
    await nextTask()
  }
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  // A canvas too large for this phone gives no context.
  if (!context) throw new SealImageError('undecodable')
  return { canvas, context }
}

async function onThePage(dataUrl: string): Promise<PreparedSealImage> {
  const image = await loadImage(dataUrl)
  const width = image.naturalWidth
  const height = image.naturalHeight
  if (!width || !height) throw new SealImageError('undecodable')
  const source = canvasOf(width, height)
  source.context.drawImage(image, 0, 0)
  const pixels: RgbaImage = source.context.getImageData(0, 0, width, height)
  const box = await inSlices(contentBoxSteps(pixels))
  if (!box) throw new SealImageError('blank')
  const trimmed = await inSlices(clearedCropSteps(pixels, box))
  const out = canvasOf(box.width, box.height)
  out.context.putImageData(new ImageData(trimmed.data, box.width, box.height), 0, 0)
  return { dataUrl: out.canvas.toDataURL('image/png'), width: box.width, height: box.height }
}

/** Near-white removed and trimmed to the content; rejects with a `SealImageError`. */
export async function prepareSealImage(dataUrl: string): Promise<PreparedSealImage> {
  try {
    return await inWorker(dataUrl)
  } catch (error) {
    if (!(error instanceof Unsupported)) throw error
  }
  try {
    return await onThePage(dataUrl)
  } catch (error) {
    throw error instanceof SealImageError ? error : new SealImageError('undecodable')
  }
}
