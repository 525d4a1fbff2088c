// The viewing application: pdf.js's page views, event bus and link service over the page's
// container, and the document open with the viewer's own error display.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist'
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs'
import { loadErrorMessage } from './loadError'
import type { Pdfjs, PdfjsAssetUrls } from './pdfjs'

/** A document to open: by its address (read by ranges where the reply allows) or as bytes. */
export type DocumentSource = { url: string } | { data: Uint8Array }

export interface ViewerElements {
  container: HTMLDivElement
  viewer: HTMLDivElement
  error: HTMLElement
  errorMessage: HTMLElement
}

export function viewerElements(root: Document): ViewerElements {
  const find = <T extends HTMLElement>(id: string): T => {
    const element = root.getElementById(id)
    if (!element) throw new Error(`viewer page lacks #${id}`)
    return element as T
  }
  return { container: find('viewerContainer'), viewer: find('viewer'), error: find('errorWrapper'), errorMessage: find('errorMessage') }
}

/** The viewer's error display, in place of the pages; also used before pdf.js has loaded. */
export function showLoadError(elements: ViewerElements, message: string): void {
  elements.errorMessage.textContent = message
  elements.error.hidden = false
  elements.container.hidden = true
}

const TEXT_LAYER_ENABLE = 1

export class ViewerApp {
  readonly eventBus: EventBus
  readonly linkService: PDFLinkService
  readonly pdfViewer: PDFViewer
  pdfDocument: PDFDocumentProxy | null = null
  private loadingTask: PDFDocumentLoadingTask | null = null
  private readonly pdfjs: Pdfjs
  private readonly elements: ViewerElements
  private readonly assets: PdfjsAssetUrls

  constructor(pdfjs: Pdfjs, elements: ViewerElements, assets: PdfjsAssetUrls) {
    this.pdfjs = pdfjs
    this.elements = elements
    this.assets = assets
    const { viewer, lib } = pdfjs
    this.eventBus = new viewer.EventBus()
    this.linkService = new viewer.PDFLinkService({ eventBus: this.eventBus })
    this.pdfViewer = new viewer.PDFViewer({
      container: elements.container,
      viewer: elements.viewer,
      eventBus: this.eventBus,
      linkService: this.linkService,
      textLayerMode: TEXT_LAYER_ENABLE,
      annotationMode: lib.AnnotationMode.ENABLE,
      annotationEditorMode: lib.AnnotationEditorType.DISABLE,
    })
    this.linkService.setViewer(this.pdfViewer)
    this.eventBus.on('pagesinit', () => {
      this.pdfViewer.currentScaleValue = 'auto'
    })
    // A turned phone or a resized window keeps the page fitted.
    window.addEventListener('resize', () => {
      const scale = this.pdfViewer.currentScaleValue
      if (this.pdfDocument && (scale === 'auto' || scale === 'page-width' || scale === 'page-fit')) this.pdfViewer.currentScaleValue = scale
    })
  }

  get pagesCount(): number {
    return this.pdfViewer.pagesCount
  }

  get pagesRotation(): number {
    return this.pdfViewer.pagesRotation
  }

  /** Opens the document in place of the one shown; true when it opened. */
  async open(source: DocumentSource): Promise<boolean> {
    await this.close()
    this.hideError()
    const task = this.pdfjs.lib.getDocument({
      ...source,
      // Only the ranges of the pages drawn; nothing read ahead in the background.
      disableStream: true,
      disableAutoFetch: true,
      cMapUrl: this.assets.cMapUrl,
      cMapPacked: true,
      standardFontDataUrl: this.assets.standardFontDataUrl,
      wasmUrl: this.assets.wasmUrl,
      iccUrl: this.assets.iccUrl,
    })
    this.loadingTask = task
    try {
      const pdfDocument = await task.promise
      if (this.loadingTask !== task) return false
      this.pdfDocument = pdfDocument
      this.pdfViewer.setDocument(pdfDocument)
      this.linkService.setDocument(pdfDocument, null)
      return true
    } catch (error) {
      // A newer open replaced this one: its failure is not the page's.
      if (this.loadingTask === task) this.showError(loadErrorMessage(error))
      return false
    }
  }

  async close(): Promise<void> {
    const task = this.loadingTask
    if (!task) return
    this.loadingTask = null
    this.pdfDocument = null
    this.pdfViewer.setDocument(null)
    this.linkService.setDocument(null, null)
    await task.destroy()
  }

  showError(message: string): void {
    showLoadError(this.elements, message)
  }

  private hideError(): void {
    this.elements.error.hidden = true
    this.elements.container.hidden = false
  }
}
