// The stroke engine's browser test page: a canvas over the whole window, set up the way the
// signature page sets up its engine, with what the test reads exposed on the window.
import { inkBox, StrokeEngine, type CutImageResult, type PixelRegion } from '../src/utils/strokeEngine'
import { htmlStrokeCanvas } from '../src/utils/strokeEngineCanvas'

const element = document.querySelector('canvas')!
const { context, canvas } = htmlStrokeCanvas(element)
const state = { empty: true, errors: [] as string[] }
const engine = new StrokeEngine(context, canvas, {
  lineColor: '#2C2C2C',
  lineSize: 2,
  lineMax: 6,
  touchMoveCallback: () => (state.empty = false),
  clearCanvasCallback: () => (state.empty = true),
  onError: (error) => state.errors.push(error.message),
})
engine.setCanvasStyle(innerWidth, innerHeight, 0, 0, 0, 0)
element.addEventListener('touchstart', (event) => engine.onTouchStart(event), { passive: false })
element.addEventListener('touchmove', (event) => engine.onTouchMove(event), { passive: false })
element.addEventListener('touchend', (event) => engine.onTouchEnd(event), { passive: false })

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData {
  const scratch = document.createElement('canvas')
  scratch.width = width
  scratch.height = height
  const scratchContext = scratch.getContext('2d')!
  scratchContext.drawImage(source, 0, 0)
  return scratchContext.getImageData(0, 0, width, height)
}

const inked = (pixels: ImageData) => {
  let count = 0
  for (let index = 3; index < pixels.data.length; index += 4) if (pixels.data[index]) count++
  return count
}

const strokeTest = {
  state,
  backing: () => ({ width: element.width, height: element.height }),
  /** The ink box of the whole canvas, in backing pixels. */
  canvasInk: (): PixelRegion | null => inkBox(context.getImageData(0, 0, element.width, element.height)),
  cut: () => new Promise<CutImageResult | null>((resolve) => engine.cutImage(resolve)),
  clear: () => engine.clearCanvas(),
  /** Size, ink box and inked pixels of a PNG data URL. */
  async image(url: string) {
    const picture = new Image()
    picture.src = url
    await picture.decode()
    const pixels = pixelsOf(picture, picture.naturalWidth, picture.naturalHeight)
    return { width: picture.naturalWidth, height: picture.naturalHeight, box: inkBox(pixels), inked: inked(pixels) }
  },
}

declare global {
  interface Window {
    strokeTest: typeof strokeTest
  }
}
window.strokeTest = strokeTest
