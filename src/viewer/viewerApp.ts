// The viewing application: pdf.js's page views, event bus and link service over the page's
// container, and the document open with the viewer's own error display.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist'
import type { EventBus, PDFFindController, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs'
import { loadDocumentInput, type DocumentInput } from './documentLoader'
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
const RANGE_CHUNK_SIZE = 65536

export class ViewerApp {
  readonly eventBus: EventBus
  readonly linkService: PDFLinkService
  readonly pdfViewer: PDFViewer
  readonly findController: PDFFindController
  pdfDocument: PDFDocumentProxy | null = null
  private loadingTask: PDFDocumentLoadingTask | null = null
  /** The open under way; a newer one replaces it. */
  private opening: object | null = null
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
    this.findController = new viewer.PDFFindController({ eventBus: this.eventBus, linkService: this.linkService })
    this.pdfViewer = new viewer.PDFViewer({
      container: elements.container,
      viewer: elements.viewer,
      eventBus: this.eventBus,
      linkService: this.linkService,
      findController: this.findController,
      textLayerMode: TEXT_LAYER_ENABLE,
      annotationMode: lib.AnnotationMode.ENABLE,
      annotationEditorMode: lib.AnnotationEditorType.DISABLE,
    })
    this.linkService.setViewer(this.pdfViewer)
    this.eventBus.on('pagesinit', () => {
      this.pdfViewer.currentScaleValue = 'auto'
      // The stamping and verification modules find pages by these ids.
      for (let index = 0; index < this.pdfViewer.pagesCount; index++) {
        const view = this.pdfViewer.getPageView(index) as { div?: HTMLElement } | undefined
        if (view?.div) view.div.id = `page${index + 1}`
      }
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
    const opening = {}
    this.opening = opening
    let input: DocumentInput
    try {
      input = 'url' in source ? await this.fetchDocument(source.url, opening) : source
    } catch (error) {
      if (this.opening === opening) this.showError(loadErrorMessage(error))
      return false
    }
    if (this.opening !== opening) {
      if ('range' in input) input.range.abort()
      return false
    }
    const task = this.pdfjs.lib.getDocument({
      ...input,
      // Only the ranges of the pages drawn; nothing read ahead in the background.
      disableStream: true,
      disableAutoFetch: true,
      rangeChunkSize: RANGE_CHUNK_SIZE,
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

  /** The first GET decides: the whole body, or ranges fetched as pages are drawn. */
  private fetchDocument(url: string, opening: object): Promise<DocumentInput> {
    return loadDocumentInput(this.pdfjs.lib.PDFDataRangeTransport, url, {
      initialBytes: RANGE_CHUNK_SIZE,
      onRangeFailure: (error) => {
        if (this.opening !== opening) return
        console.error(error)
        this.showError(loadErrorMessage(error))
      },
    })
  }

  async close(): Promise<void> {
    this.opening = null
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
