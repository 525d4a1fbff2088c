// The document viewer page: opens the `file` of its address (a document on this origin) with
// pdf.js, and takes its `title` for the page's title.
import 'pdfjs-dist/web/pdf_viewer.css'
import './viewer.css'
import { loadErrorMessage, loadErrorTexts } from './loadError'
import { loadPdfjs, pdfjsAssetUrls } from './pdfjs'
import { needsLegacyBuild } from './pdfjsBuild'
import { showLoadError, viewerElements, ViewerApp } from './viewerApp'
import { readViewerQuery, sameOriginDocumentUrl } from './viewerQuery'

async function start(): Promise<void> {
  const query = readViewerQuery(location.search)
  if (query.title !== null) document.title = query.title
  const elements = viewerElements(document)
  const legacy = needsLegacyBuild()
  const assets = pdfjsAssetUrls(import.meta.env.BASE_URL, legacy)
  let app: ViewerApp
  try {
    app = new ViewerApp(await loadPdfjs(assets.scripts, legacy), elements, assets)
  } catch (error) {
    console.error(error)
    showLoadError(elements, loadErrorMessage(error))
    return
  }
  if (query.file === null) return
  const url = sameOriginDocumentUrl(query.file, location.href)
  if (url === null) app.showError(loadErrorTexts.failed)
  else await app.open({ url })
}

void start()
