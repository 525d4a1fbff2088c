/** What the viewer's modules keep per page, made when a page is first touched. */
export interface PageCache {
  /** Temporary (unsaved) stamps on the page, by annotation id. */
  newTmpStamps: Map<string, HTMLElement>
  /** Stamps saved since the document was opened, by id. */
  newStamps: Map<string, HTMLElement>
  /** Signatures deleted since the document was opened, which the page no longer draws. */
  delAnnotions: Set<string>
  /** Run once the page has been drawn again after a deletion. */
  deleteStampCallback: (() => void) | null
  /** The page's ink strokes. */
  svgPaths: unknown[]
}

export function createPageCache(): PageCache {
  return { newTmpStamps: new Map(), newStamps: new Map(), delAnnotions: new Set(), deleteStampCallback: null, svgPaths: [] }
}
