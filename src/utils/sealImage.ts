// The pixel work on a photo of a seal impression: the paper goes transparent and the picture is
// cut down to what is left. The result is that of clearing every near-white pixel and then
// trimming to the pixels with a channel at 255, but it gets there reading each pixel about once:
// the box is found by scanning each row only up to the box found so far, and only the box's
// pixels are copied (and cleared) into the result.

/** RGBA, 8 bits a channel, rows top to bottom (what a canvas's getImageData gives). */
export interface RgbaImage {
  width: number
  height: number
  data: Uint8ClampedArray
}

/** An image in a buffer of its own, as ImageData takes it. */
export type OwnRgbaImage = RgbaImage & { data: Uint8ClampedArray<ArrayBuffer> }

export interface PixelBox {
  x: number
  y: number
  width: number
  height: number
}

/** Pixels at most this far from opaque white, in RGBA space, count as paper. */
export const NEAR_WHITE_DISTANCE = 60
const NEAR_WHITE_LIMIT = NEAR_WHITE_DISTANCE * NEAR_WHITE_DISTANCE

/** Pixels scanned between two pauses of a sliced run: a few milliseconds' work. */
export const SLICE_PIXELS = 1 << 20

// One pixel is read as one 32-bit word; where each channel sits in it depends on the byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
const R_SHIFT = LITTLE_ENDIAN ? 0 : 24
const G_SHIFT = LITTLE_ENDIAN ? 8 : 16
const B_SHIFT = LITTLE_ENDIAN ? 16 : 8
const A_SHIFT = LITTLE_ENDIAN ? 24 : 0
/**
 * Opaque, and every colour channel at 224 or more: at most √(3 × 31²) ≈ 53.7 from white, so
 * paper for certain. Most of a photo's paper is decided by this one test.
 */
const SURE_PAPER = ((0xe0 << R_SHIFT) | (0xe0 << G_SHIFT) | (0xe0 << B_SHIFT) | (0xff << A_SHIFT)) | 0

function isNearWhite(pixel: number): boolean {
  if ((pixel & SURE_PAPER) === SURE_PAPER) return true
  const r = 255 - ((pixel >>> R_SHIFT) & 255)
  const g = 255 - ((pixel >>> G_SHIFT) & 255)
  const b = 255 - ((pixel >>> B_SHIFT) & 255)
  const a = 255 - ((pixel >>> A_SHIFT) & 255)
  return r * r + g * g + b * b + a * a <= NEAR_WHITE_LIMIT
}

function hasFullChannel(pixel: number): boolean {
  return (
    ((pixel >>> A_SHIFT) & 255) === 255 || ((pixel >>> R_SHIFT) & 255) === 255 || ((pixel >>> G_SHIFT) & 255) === 255 || ((pixel >>> B_SHIFT) & 255) === 255
  )
}

/** Left after the paper is cleared, with a channel at 255 (every opaque pixel that is left). */
function isContent(pixel: number): boolean {
  return !isNearWhite(pixel) && hasFullChannel(pixel)
}

/** The pixels as words; a buffer that is not word-aligned is copied first. */
function wordsOf(image: RgbaImage): Int32Array {
  const { data } = image
  const count = image.width * image.height
  return data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, count) : new Int32Array(data.slice(0, count * 4).buffer)
}

// Four pixels of sure paper in a row are told by one test: most of a photo is skipped that way.
function fourArePaper(words: Int32Array, i: number): boolean {
  return (words[i]! & words[i + 1]! & words[i + 2]! & words[i + 3]! & SURE_PAPER) === SURE_PAPER
}

/** Index of the first content pixel in [from, to), or -1. */
function firstContent(words: Int32Array, from: number, to: number): number {
  let i = from
  for (; i + 4 <= to; i += 4) {
    if (fourArePaper(words, i)) continue
    for (let k = i; k < i + 4; k++) if (isContent(words[k]!)) return k
  }
  for (; i < to; i++) if (isContent(words[i]!)) return i
  return -1
}

/** Index of the last content pixel in [from, to), or -1. */
function lastContent(words: Int32Array, from: number, to: number): number {
  let i = to
  for (; i - 4 >= from; i -= 4) {
    if (fourArePaper(words, i - 4)) continue
    for (let k = i - 1; k >= i - 4; k--) if (isContent(words[k]!)) return k
  }
  for (i--; i >= from; i--) if (isContent(words[i]!)) return i
  return -1
}

/**
 * The box from the smallest to the largest x and y of the content pixels, both ends included;
 * null when there is none. Pauses (yields) after about every `SLICE_PIXELS` pixels scanned.
 */
export function* contentBoxSteps(image: RgbaImage): Generator<void, PixelBox | null, void> {
  const { width, height } = image
  const words = wordsOf(image)
  let scanned = 0
  // Top down to the first row with content, which gives the first extent.
  let minY = -1
  let minX = 0
  let maxX = 0
  for (let y = 0; y < height && minY < 0; y++) {
    const row = y * width
    const first = firstContent(words, row, row + width)
    scanned += width
    if (first >= 0) {
      minY = y
      minX = first - row
      maxX = lastContent(words, first, row + width) - row
    }
    if (scanned >= SLICE_PIXELS) {
      scanned = 0
      yield
    }
  }
  if (minY < 0) return null
  // Bottom up to the last row with content.
  let maxY = minY
  for (let y = height - 1; y > minY; y--) {
    const row = y * width
    scanned += width
    if (firstContent(words, row, row + width) >= 0) {
      maxY = y
      break
    }
    if (scanned >= SLICE_PIXELS) {
      scanned = 0
      yield
    }
  }
  // Between them, only what lies outside the box so far can widen it.
  for (let y = minY + 1; y <= maxY; y++) {
    const row = y * width
    const left = firstContent(words, row, row + minX)
    if (left >= 0) minX = left - row
    const right = lastContent(words, row + maxX + 1, row + width)
    if (right >= 0) maxX = right - row
    scanned += width - (maxX - minX + 1)
    if (scanned >= SLICE_PIXELS) {
      scanned = 0
      yield
    }
  }
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 }
}

/** The box's pixels, with the paper among them transparent black; pauses like `contentBoxSteps`. */
export function* clearedCropSteps(image: RgbaImage, box: PixelBox): Generator<void, OwnRgbaImage, void> {
  const words = wordsOf(image)
  const data = new Uint8ClampedArray(box.width * box.height * 4)
  // A new buffer is all zero, which is what the paper becomes: only the rest is written.
  const out = new Int32Array(data.buffer)
  let scanned = 0
  for (let row = 0; row < box.height; row++) {
    const from = (box.y + row) * image.width + box.x
    const to = row * box.width
    for (let x = 0; x < box.width; x++) {
      const pixel = words[from + x]!
      if (!isNearWhite(pixel)) out[to + x] = pixel
    }
    scanned += box.width
    if (scanned >= SLICE_PIXELS) {
      scanned = 0
      yield
    }
  }
  return { width: box.width, height: box.height, data }
}

function runToEnd<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

/** The box of what the paper leaves; null on blank paper. */
export function contentBox(image: RgbaImage): PixelBox | null {
  return runToEnd(contentBoxSteps(image))
}

/** Paper removed and the picture trimmed to the impression; null when nothing but paper was there. */
export function prepareSealPixels(image: RgbaImage): OwnRgbaImage | null {
  const box = contentBox(image)
  return box ? runToEnd(clearedCropSteps(image, box)) : null
}
