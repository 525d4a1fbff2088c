// The sidebar's page thumbnails: one button per page, drawn only when it scrolls into view, so
// an open sidebar fetches the ranges of the pages it shows and no others.
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist'

/**
 * In CSS pixels; the canvas itself holds more pixels on a dense screen.
 */
const THUMBNAIL_WIDTH = 96

/**
 * setDocument empties the list and show fills it once per document. From then on the observer
 * starts the drawings as buttons come near the visible part of the list.
 */
export class Thumbnails {
  private readonly list: HTMLElement
  private readonly goTo: (pageNumber: number) => void
  private observer: IntersectionObserver | null = null
  /**
   * Drawings begun since the last setDocument, held so that it can cancel them. Finished ones stay
   * in the list until then.
   */
  private tasks: RenderTask[] = []
  /**
   * Kept even while there are no buttons, so that show can mark the page reached before the
   * sidebar was opened.
   */
  private current = 1
  private pdfDocument: PDFDocumentProxy | null = null
  private built = false

  constructor(list: HTMLElement, goTo: (pageNumber: number) => void) {
    this.list = list
    this.goTo = goTo
  }

  /** The buttons are made when the sidebar first opens. */
  setDocument(pdfDocument: PDFDocumentProxy | null): void {
    // The old observer's callback holds the old document, so it has to stop before the list is
    // reused. Cancelling a task rejects its promise, which draw catches.
    this.observer?.disconnect()
    for (const task of this.tasks) task.cancel()
    this.tasks = []
    this.list.replaceChildren()
    this.pdfDocument = pdfDocument
    this.built = false
  }

  /** Called when the sidebar opens. */
  show(): void {
    const { pdfDocument } = this
    // Reopening the sidebar must not add a second set of buttons. Without a document, built stays
    // false, so a later call can still build.
    if (this.built || !pdfDocument) return
    this.built = true
    // The margin starts a drawing 200 pixels before its button scrolls into view. The callback
    // uses the document captured above, not the field, which may have moved on.
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        // Each button is drawn at most once; left observed, it would gain another canvas every
        // time it scrolled back.
        observer.unobserve(entry.target)
        void this.draw(pdfDocument, entry.target as HTMLButtonElement)
      }
    }, { root: this.list, rootMargin: '200px 0px' })
    this.observer = observer
    for (let pageNumber = 1; pageNumber <= pdfDocument.numPages; pageNumber++) {
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'thumbnail'
      button.dataset.pageNumber = String(pageNumber)
      button.setAttribute('aria-label', `第 ${pageNumber} 页`)
      const label = document.createElement('span')
      label.className = 'thumbnail-label'
      label.textContent = String(pageNumber)
      button.append(label)
      button.addEventListener('click', () => this.goTo(pageNumber))
      this.list.append(button)
      // Observing reports the button's position once without any scrolling, which is how the first
      // visible thumbnails get drawn.
      observer.observe(button)
    }
    this.markCurrent(this.current)
  }

  markCurrent(pageNumber: number): void {
    this.current = pageNumber
    for (const button of this.list.querySelectorAll<HTMLElement>('.thumbnail')) {
      // Dataset values are text, so the number is converted before comparing.
      const isCurrent = button.dataset.pageNumber === String(pageNumber)
      button.classList.toggle('thumbnail--current', isCurrent)
      if (isCurrent) button.setAttribute('aria-current', 'page')
      else button.removeAttribute('aria-current')
    }
  }

  private async draw(pdfDocument: PDFDocumentProxy, button: HTMLButtonElement): Promise<void> {
    try {
      const page = await pdfDocument.getPage(Number(button.dataset.pageNumber))
      const base = page.getViewport({ scale: 1 })
      const ratio = window.devicePixelRatio || 1
      // For a page 384 wide at a pixel ratio of 2, the scale is 96 / 384 * 2 = 0.5: the canvas is
      // 192 pixels wide and is shown at 96, so it stays sharp.
      const viewport = page.getViewport({ scale: (THUMBNAIL_WIDTH / base.width) * ratio })
      const canvas = document.createElement('canvas')
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.width = `${THUMBNAIL_WIDTH}px`
      const task = page.render({ canvas, viewport })
      this.tasks.push(task)
      await task.promise
      // Added only once drawn, so a cancelled or failed drawing leaves no blank canvas above the
      // number.
      button.prepend(canvas)
    } catch {
      // A closed document or a cancelled drawing: the button keeps its number.
    }
  }
}
