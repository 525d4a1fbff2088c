/*
 * These tests run the seal pixel pass on small pictures written out as rows of RGBA tuples, then
 * turn the result back into rows so a failure shows whole pixels. The fixed cases pin the edge of
 * the near-white distance and each way the trimmed box can grow. A seeded random run then compares
 * the fast pass with a slow two-step reference. The last test drives the generators by hand to
 * count their pauses and to check that the source pixels stay as they were.
 */
import { describe, expect, it } from 'vitest'
import { clearedCropSteps, contentBox, contentBoxSteps, prepareSealPixels, SLICE_PIXELS, type RgbaImage } from './sealImage'

type Pixel = [number, number, number, number]

const WHITE: Pixel = [255, 255, 255, 255]
const RED: Pixel = [200, 20, 30, 255]
const CLEAR: Pixel = [0, 0, 0, 0]
// Far from white, yet no channel at 255: left in place, but not content.
const DIM: Pixel = [10, 10, 10, 128]

/**
 * The width comes from the first row, so every row must have the same length. `flat(2)` undoes
 * both levels of nesting, rows and then pixels, into one run of channel values.
 */
function imageOf(rows: Pixel[][]): RgbaImage {
  return { width: rows[0]?.length ?? 0, height: rows.length, data: new Uint8ClampedArray(rows.flat(2)) }
}

function pixelsOf(image: RgbaImage): Pixel[][] {
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)] as Pixel),
  )
}

/** The two steps as they read: clear every near-white pixel, then trim to the pixels with a channel at 255. */
function clearThenTrim(image: RgbaImage): Pixel[][] | null {
  // Alpha counts in the distance like a colour, and exactly 60 is still cleared. A cleared pixel
  // has no channel at 255, so the search for content below passes over it.
  const rows = pixelsOf(image).map((row) =>
    row.map((pixel): Pixel => (Math.hypot(...pixel.map((channel) => channel - 255)) <= 60 ? CLEAR : pixel)),
  )
  const content = rows.flatMap((row, y) => row.flatMap((pixel, x) => (pixel.includes(255) ? [[x, y] as const] : [])))
  if (content.length === 0) return null
  const xs = content.map(([x]) => x)
  const ys = content.map(([, y]) => y)
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  return rows.slice(minY, maxY + 1).map((row) => row.slice(minX, maxX + 1))
}

describe('near-white removal', () => {
  it.each<[string, Pixel, boolean]>([
    ['opaque white', WHITE, true],
    ['light grey at 58.9', [221, 221, 221, 255], true],
    ['white at alpha 195, exactly 60', [255, 255, 255, 195], true],
    ['grey at 60.6', [220, 220, 220, 255], false],
    ['white at alpha 194, 61', [255, 255, 255, 194], false],
    ['one channel 60 off', [195, 255, 255, 255], true],
    ['one channel 61 off', [194, 255, 255, 255], false],
    ['paper grey, each channel 224', [224, 224, 224, 255], true],
    ['seal red', RED, false],
    ['a dim semi-transparent pixel', DIM, false],
  ])('%s', (_, pixel, removed) => {
    // Between two seal pixels, so that it stays inside the trimmed picture.
    expect(pixelsOf(prepareSealPixels(imageOf([[WHITE, RED, pixel, RED, WHITE]]))!)).toEqual([[RED, removed ? CLEAR : pixel, RED]])
  })
})

describe('trimming', () => {
  const W = WHITE
  const R = RED

  it('cuts to the box of what the paper leaves, both ends included', () => {
    const image = imageOf([
      [W, W, W, W, W],
      [W, W, R, W, DIM],
      [W, R, W, W, W],
      [W, W, W, W, W],
    ])
    expect(pixelsOf(prepareSealPixels(image)!)).toEqual([
      [CLEAR, R],
      [R, CLEAR],
    ])
  })

  // The five-row case moves every edge: its first content row gives x 1 to 1, the row below pulls
  // the left edge to 0, and the last content row pushes the right edge to 3.
  it.each<[string, Pixel[][], Pixel[][] | null]>([
    ['a semi-transparent pixel with a channel at 255 counts', [[W, W, [255, 0, 0, 128]], [DIM, W, W]], [[[255, 0, 0, 128]]]],
    ['a single pixel at the last corner', [[W, W], [W, R]], [[R]]],
    ['a single pixel at the first corner', [[R, W], [W, W]], [[R]]],
    ['content only in the middle rows, widening to both sides', [[W, W, W, W], [W, R, W, W], [R, W, W, W], [W, W, W, R], [W, W, W, W]], [[CLEAR, R, CLEAR, CLEAR], [R, CLEAR, CLEAR, CLEAR], [CLEAR, CLEAR, CLEAR, R]]],
    ['a lower row one pixel to the right of the box so far', [[R, W, W], [W, R, W]], [[R, CLEAR], [CLEAR, R]]],
    ['a lower row one pixel to the left of the box so far', [[W, W, R], [W, R, W]], [[CLEAR, R], [R, CLEAR]]],
    ['blank paper', [[W, [240, 240, 240, 255]], [W, W]], null],
    ['dim pixels alone', [[DIM, W]], null],
  ])('%s', (_, rows, expected) => {
    const prepared = prepareSealPixels(imageOf(rows))
    expect(prepared && pixelsOf(prepared)).toEqual(expected)
  })

  it('gives what clearing and then trimming gives, on uneven paper with scattered ink', () => {
    // A fixed seed makes every run build the same 30 pictures, so the round named in a failure can
    // be repeated.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    for (let round = 0; round < 30; round++) {
      // Widths of 1 to 19 cover rows shorter than four pixels and rows that leave one to three
      // over, so both the four-at-a-time scan and its single-pixel tail are run.
      const width = 1 + (next() % 19)
      const height = 1 + (next() % 13)
      const inkShare = 5 + (next() % 60)
      const rows = Array.from({ length: height }, () =>
        Array.from({ length: width }, (): Pixel => {
          const value = next()
          if (value % inkShare !== 0) return [190 + (value % 66), 188 + (value % 68), 200 + (value % 56), 180 + (value % 76)]
          return [150 + (value % 106), value % 90, value % 40, 100 + (value % 156)]
        }),
      )
      const image = imageOf(rows)
      const prepared = prepareSealPixels(image)
      expect(prepared && pixelsOf(prepared), `round ${round}`).toEqual(clearThenTrim(image))
    }
  })

  it('pauses during a large picture and leaves the source untouched', () => {
    const width = 2048
    const height = 1100
    // Alpha is 250 too, so each pixel is paper at distance 10 but fails the opaque shortcut and
    // takes the full distance test.
    const data = new Uint8ClampedArray(width * height * 4).fill(250)
    data.set(RED, (600 * width + 1000) * 4)
    const image = { width, height, data }
    const steps = contentBoxSteps(image)
    let pauses = 0
    let step = steps.next()
    for (; !step.done; step = steps.next()) pauses++
    expect(step.value).toEqual({ x: 1000, y: 600, width: 1, height: 1 })
    // 2048 × 1100 pixels hold two whole slices, so at least one pause is required.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor((width * height) / SLICE_PIXELS) - 1)
    expect(contentBox(image)).toEqual(step.value)
    // This box starts one pixel left of the ink, so the crop also has a paper pixel to clear.
    const crop = clearedCropSteps(image, { x: 999, y: 600, width: 2, height: 1 })
    let last = crop.next()
    while (!last.done) last = crop.next()
    expect(pixelsOf(last.value)).toEqual([[CLEAR, RED]])
    expect(data[0]).toBe(250)
  })
})
