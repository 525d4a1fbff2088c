// The stroke engine's canvas over an HTML canvas element. The engine works in CSS pixels (the
// touches' client coordinates); the context is scaled to the backing store, so ink lands under the
// finger whatever the backing size, and read-back and export are in backing pixels.
import type { CanvasPlacement, PixelRegion, StrokeCanvas } from './strokeEngine'

export interface HtmlStrokeCanvas {
  context: CanvasRenderingContext2D
  canvas: StrokeCanvas
}

export function htmlStrokeCanvas(element: HTMLCanvasElement): HtmlStrokeCanvas {
  const context = element.getContext('2d')
  if (!context) throw new Error('canvas 2d context unavailable')
  const scale = () => ({
    x: element.clientWidth ? element.width / element.clientWidth : 1,
    y: element.clientHeight ? element.height / element.clientHeight : 1,
  })
  const applyScale = () => {
    const { x, y } = scale()
    context.setTransform(x, 0, 0, y, 0, 0)
  }
  applyScale()

  const canvas: StrokeCanvas = {
    get left() {
      return element.getBoundingClientRect().left
    },
    get top() {
      return element.getBoundingClientRect().top
    },
    get width() {
      return element.clientWidth
    },
    get height() {
      return element.clientHeight
    },
    get clientWidth() {
      return element.clientWidth
    },
    get clientHeight() {
      return element.clientHeight
    },
    get parentWidth() {
      return element.parentElement?.clientWidth
    },
    get parentHeight() {
      return element.parentElement?.clientHeight
    },
    // The displayed width is left to the page's layout.
    place(placement: CanvasPlacement) {
      element.width = placement.width
      element.height = placement.height
      Object.assign(element.style, {
        height: `${placement.displayHeight}px`,
        top: `${placement.top}px`,
        left: `${placement.left}px`,
        marginLeft: `${placement.marginLeft}px`,
        marginTop: `${placement.marginTop}px`,
        position: 'absolute',
      })
      // Resizing resets the context.
      applyScale()
    },
    async readPixels(region: PixelRegion) {
      const { x, y } = scale()
      const width = Math.min(element.width, Math.round(region.width * x))
      const height = Math.min(element.height, Math.round(region.height * y))
      return context.getImageData(Math.round(region.x * x), Math.round(region.y * y), width, height)
    },
    async exportRegion(region: PixelRegion) {
      const target = document.createElement('canvas')
      target.width = region.width
      target.height = region.height
      const targetContext = target.getContext('2d')
      if (!targetContext) throw new Error('canvas 2d context unavailable')
      targetContext.drawImage(element, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height)
      return target.toDataURL('image/png')
    },
  }
  return { context, canvas }
}
