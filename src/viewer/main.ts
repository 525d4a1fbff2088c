// The document viewer page: makes the viewing application and the host object `pdfReader`, which a
// hosting page configures and starts with `init`; a `file` in the address is opened for plain
// viewing, and a `title` becomes the page's title.
import 'pdfjs-dist/web/pdf_viewer.css'
import './viewer.css'
import { loadErrorMessage, loadErrorTexts } from './loadError'
import { createDialog, messagesOf, OverlayManager, type Dialog } from './overlays'
import { isMobile } from './phone'
import { enablePinchZoom } from './pinchZoom'
import { loadPdfjs, pdfjsAssetUrls } from './pdfjs'
import { needsLegacyBuild } from './pdfjsBuild'
import { PdfReader, readerElements, type ReaderApp } from './pdfReader'
import { showLoadError, viewerElements, ViewerApp } from './viewerApp'
import { setUpChrome } from './viewerChrome'
import { readViewerQuery, sameOriginDocumentUrl } from './viewerQuery'

declare global {
  interface Window {
    pdfReader?: PdfReader
    dialog?: Dialog
    /** Set by the hosting page: applies its configuration to this window's `pdfReader`. */
    pdfViewerInit?: (viewerWindow: Window) => void
  }
}

/** Stands in for the viewing application when pdf.js could not be loaded: every open shows why. */
function failedApp(show: (message: string) => void, message: string): ReaderApp {
  return {
    open: async () => {
      show(message)
      return false
    },
    showError: show,
    pagesCount: 0,
    pagesRotation: 0,
  }
}

async function start(): Promise<void> {
  const query = readViewerQuery(location.search)
  if (query.title !== null) document.title = query.title
  const elements = viewerElements(document)
  const dialog = createDialog(new OverlayManager(), document)
  window.dialog = dialog
  const mobile = isMobile(navigator.userAgent)
  const legacy = needsLegacyBuild()
  const assets = pdfjsAssetUrls(import.meta.env.BASE_URL, legacy)
  let app: ViewerApp | null = null
  let readerApp: ReaderApp
  try {
    app = new ViewerApp(await loadPdfjs(assets.scripts, legacy), elements, assets)
    readerApp = app
  } catch (error) {
    console.error(error)
    const message = loadErrorMessage(error)
    showLoadError(elements, message)
    readerApp = failedApp((text) => showLoadError(elements, text), message)
  }
  window.pdfReader = new PdfReader({ app: readerApp, dialog, messages: messagesOf(dialog), elements: readerElements(document), isMobile: mobile })
  if (!app) return
  setUpChrome(app)
  enablePinchZoom(elements.container, app.pdfViewer)
  if (query.file === null) return
  const url = sameOriginDocumentUrl(query.file, location.href)
  if (url === null) app.showError(loadErrorTexts.failed)
  else await app.open({ url })
}

void start()
