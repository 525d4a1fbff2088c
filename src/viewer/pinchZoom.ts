// Two fingers zoom the pages about the point between them; one finger scrolls as the browser does.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs'

interface Pinch {
  distance: number
}

function distance(touches: TouchList): number {
  const [a, b] = [touches[0]!, touches[1]!]
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}

/** The scale factor of a step of the pinch; tiny moves are ignored so the pages do not flicker. */
export function pinchFactor(previousDistance: number, nextDistance: number): number | null {
  if (previousDistance <= 0 || nextDistance <= 0) return null
  const factor = nextDistance / previousDistance
  return Math.abs(factor - 1) < 0.02 ? null : factor
}

export function enablePinchZoom(container: HTMLElement, viewer: PDFViewer): void {
  let pinch: Pinch | null = null
  container.addEventListener(
    'touchstart',
    (event) => {
      pinch = event.touches.length === 2 ? { distance: distance(event.touches) } : null
    },
    { passive: true },
  )
  container.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return
      // The page itself must not zoom.
      event.preventDefault()
      const next = distance(event.touches)
      const factor = pinchFactor(pinch.distance, next)
      if (factor === null) return
      pinch.distance = next
      const [a, b] = [event.touches[0]!, event.touches[1]!]
      // Redrawn once the fingers rest; meanwhile the drawn pages are stretched.
      viewer.updateScale({ scaleFactor: factor, origin: [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2], drawingDelay: 300 })
    },
    { passive: false },
  )
  const end = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null
  }
  container.addEventListener('touchend', end, { passive: true })
  container.addEventListener('touchcancel', end, { passive: true })
}
