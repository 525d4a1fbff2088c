// What the drawing page asks of the browser beyond the stroke engine: the picture turned upright,
// and how many pixels make a millimetre on this screen. Both work on elements of the page itself.

/** CSS defines 1 cm as 96 ÷ 2.54 px; a screen that measures nothing gets that. */
const CSS_PX_PER_MM = 96 / 25.4

/** Pixels per millimetre: a tenth of the width of `probe`, a block 1 cm wide. */
export function measurePxPerMm(probe: HTMLElement | null): number {
  const width = probe?.getBoundingClientRect().width ?? 0
  return width > 0 ? width / 10 : CSS_PX_PER_MM
}

function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('signature image did not load'))
    image.src = dataUrl
  })
}

/**
 * The picture turned a quarter turn anticlockwise on `target`, as a PNG data URL `height` wide and
 * `width` high.
 */
export async function rotateAnticlockwise(target: HTMLCanvasElement, dataUrl: string, width: number, height: number): Promise<string> {
  const image = await loadImage(dataUrl)
  target.width = height
  target.height = width
  const context = target.getContext('2d')
  if (!context) throw new Error('canvas 2d context unavailable')
  // Turned about the origin, the picture would lie above the canvas: moved down by its old width.
  context.translate(0, width)
  context.rotate(-Math.PI / 2)
  context.drawImage(image, 0, 0, width, height)
  return target.toDataURL('image/png')
}
