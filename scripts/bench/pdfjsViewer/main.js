// pdf.js's own PDFViewer with its default options, on the document named by `file`, from the same
// copies of the library that our viewer loads.
const root = '/static/viewer/pdfjs/'
const lib = await import(`${root}modern/pdf.min.mjs`)
lib.GlobalWorkerOptions.workerSrc = `${root}modern/pdf.worker.min.mjs`
// The viewer components take the library from this global when they are evaluated.
globalThis.pdfjsLib = lib
const { EventBus, PDFLinkService, PDFViewer } = await import(`${root}modern/pdf_viewer.mjs`)

const eventBus = new EventBus()
const linkService = new PDFLinkService({ eventBus })
const pdfViewer = new PDFViewer({
  container: document.getElementById('viewerContainer'),
  viewer: document.getElementById('viewer'),
  eventBus,
  linkService,
})
linkService.setViewer(pdfViewer)
eventBus.on('pagesinit', () => {
  pdfViewer.currentScaleValue = 'auto'
})

const url = new URLSearchParams(location.search).get('file')
const pdfDocument = await lib.getDocument({ url, cMapUrl: `${root}cmaps/`, cMapPacked: true, standardFontDataUrl: `${root}standard_fonts/` }).promise
pdfViewer.setDocument(pdfDocument)
linkService.setDocument(pdfDocument, null)
