// The document viewer page (a static page of the server origin) and what its hosts use of its
// window. The viewer's own code stays apart from the app; this is the host's view of it.

/** The viewer page's path on the server origin. */
export const VIEWER_PAGE = '/static/viewer/index.html'

/** The web page's storage entry that holds a document as Base64 for the viewer. */
export const PDF_DATA_KEY = 'pdf-data'

/** The viewer's `pdfReader`, as far as a host configures it. */
export interface ViewerReader {
  setUrl(url: string): void
  getUrl(): string
  load(docId: string, docName: string): void
  fileBase64: string | null
  /** The viewer's switches; a host sets the keys it needs. */
  config: Record<string, unknown>
  init(): void
}

/** The viewer page's window once the viewer is there. */
export interface ViewerWindow {
  pdfReader: ViewerReader
  /** Set by the host: the viewer runs it to have the host's configuration applied again. */
  pdfViewerInit?: (viewerWindow: ViewerWindow) => void
}

/** The frame's window once it holds its document and the viewer's `pdfReader`, else null. */
export function readyViewer(frameWindow: unknown): ViewerWindow | null {
  if (typeof frameWindow !== 'object' || frameWindow === null) return null
  try {
    const { document, pdfReader } = frameWindow as { document?: unknown; pdfReader?: unknown }
    return document && typeof pdfReader === 'object' && pdfReader !== null ? (frameWindow as ViewerWindow) : null
  } catch {
    // A page of another origin in the frame: its window is closed to us, and it is no viewer.
    return null
  }
}
