// The toolbar around the pages: the sidebar with thumbnails, find, page number and zoom, and
// the print and open-file controls that only a desktop host switches on.
import { Thumbnails } from './thumbnails'
import type { ViewerApp } from './viewerApp'

/**
 * Throws at once for a missing element, so a page that lacks a control looked up during set-up
 * fails there and not at a later click. The element type is the caller's claim and is not checked.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id)
  if (!element) throw new Error(`viewer page lacks #${id}`)
  return element as T
}

/** What the find bar says of its matches. */
export function findStatusText(state: number | null, current: number, total: number, query: string): string {
  // The order of the tests matters: a search still running may have found nothing yet, and must
  // read as pending, not as without matches. With a query, state 0, current 2 and total 5, the
  // text is "第 2 / 5 项".
  if (query === '') return ''
  if (state === FIND_PENDING) return '正在查找…'
  if (total === 0) return '未找到'
  return `第 ${current} / ${total} 项`
}

/**
 * Must equal the pending state pdf.js sends with its find events. It may stand below the function
 * because it is read only when that is called.
 */
const FIND_PENDING = 3

/**
 * Call it once per app, before the first open: the event bus does not replay events, so a
 * pagesinit sent earlier would leave the page count and thumbnails unset. Its listeners are not
 * removed.
 */
export function setUpChrome(app: ViewerApp): void {
  const outer = byId('outerContainer')
  const sidebarToggle = byId<HTMLButtonElement>('sidebarToggle')
  const findToggle = byId<HTMLButtonElement>('viewFind')
  const findBar = byId('findbar')
  const findInput = byId<HTMLInputElement>('findInput')
  const findStatus = byId('findResultsCount')
  const pageNumber = byId<HTMLInputElement>('pageNumber')
  const pagesCount = byId('numPages')
  // The callback uses setSidebar, declared further down; that works because it runs only on a
  // click, after set-up has passed that line.
  const thumbnails = new Thumbnails(byId('thumbnailView'), (page) => {
    app.linkService.goToPage(page)
    // On a phone the thumbnails cover the pages: out of the way once one is chosen.
    if (window.matchMedia('(max-width: 480px)').matches) setSidebar(false)
  })
  const { eventBus, pdfViewer } = app

  // The sidebarOpen class is the record of the state, read by the toggle and by the pagesinit
  // handler, so opening and closing should go through here.
  const setSidebar = (open: boolean) => {
    outer.classList.toggle('sidebarOpen', open)
    sidebarToggle.setAttribute('aria-expanded', String(open))
    byId('sidebarContainer').hidden = !open
    if (open) thumbnails.show()
  }
  sidebarToggle.addEventListener('click', () => setSidebar(!outer.classList.contains('sidebarOpen')))

  let findState: number | null = null
  let matches = { current: 0, total: 0 }
  const showFindStatus = () => {
    findStatus.textContent = findStatusText(findState, matches.current, matches.total, findInput.value)
  }
  // An empty type starts a search for the typed text; "again" steps to the next match, or to the
  // previous one with findPrevious.
  const find = (type: '' | 'again', findPrevious = false) => {
    eventBus.dispatch('find', { source: findBar, type, query: findInput.value, caseSensitive: false, entireWord: false, highlightAll: true, findPrevious, matchDiacritics: false })
  }
  const setFindBar = (open: boolean) => {
    findBar.hidden = !open
    outer.classList.toggle('findbarOpen', open)
    findToggle.setAttribute('aria-expanded', String(open))
    // Focus comes after unhiding, since a hidden input cannot take it. On closing, the event tells
    // the find controller to drop its highlights.
    if (open) findInput.focus()
    else eventBus.dispatch('findbarclose', { source: findBar })
  }
  // The hidden property may also hold "until-found", so anything but false counts as closed.
  findToggle.addEventListener('click', () => setFindBar(findBar.hidden !== false))
  findInput.addEventListener('input', () => find(''))
  findInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') find('again', event.shiftKey)
    if (event.key === 'Escape') setFindBar(false)
  })
  byId('findPrevious').addEventListener('click', () => find('again', true))
  byId('findNext').addEventListener('click', () => find('again'))
  eventBus.on('updatefindcontrolstate', (event: { state: number; matchesCount: { current: number; total: number } }) => {
    findState = event.state
    matches = event.matchesCount
    showFindStatus()
  })
  // Counts can grow while pages are still being searched; the last known state is kept and only
  // the numbers change.
  eventBus.on('updatefindmatchescount', (event: { matchesCount: { current: number; total: number } }) => {
    matches = event.matchesCount
    showFindStatus()
  })

  eventBus.on('pagesinit', () => {
    pagesCount.textContent = `/ ${pdfViewer.pagesCount}`
    pageNumber.max = String(pdfViewer.pagesCount)
    pageNumber.value = '1'
    pageNumber.disabled = false
    // ViewerApp.open sets pdfDocument before handing the document to the page viewer, so it is
    // already the new one here.
    thumbnails.setDocument(app.pdfDocument)
    // With the sidebar left open across documents no toggle occurs, so the new buttons have to be
    // built here.
    if (outer.classList.contains('sidebarOpen')) thumbnails.show()
  })
  eventBus.on('pagechanging', (event: { pageNumber: number }) => {
    pageNumber.value = String(event.pageNumber)
    thumbnails.markCurrent(event.pageNumber)
  })
  pageNumber.addEventListener('change', () => {
    const wanted = Number(pageNumber.value)
    // An empty field reads as 0 and "2.5" is no integer; both restore the current page's number. A
    // valid change comes back as pagechanging, which updates the thumbnails.
    if (Number.isInteger(wanted) && wanted >= 1 && wanted <= pdfViewer.pagesCount) pdfViewer.currentPageNumber = wanted
    else pageNumber.value = String(pdfViewer.currentPageNumber)
  })
  byId('zoomOut').addEventListener('click', () => pdfViewer.decreaseScale())
  byId('zoomIn').addEventListener('click', () => pdfViewer.increaseScale())

  byId('print').addEventListener('click', () => window.print())
  const fileInput = byId<HTMLInputElement>('fileInput')
  byId('openFile').addEventListener('click', () => fileInput.click())
  fileInput.addEventListener('change', async () => {
    const file = fileInput.files?.[0]
    // Clearing the input lets the same file be chosen again and still raise a change event. The
    // file is taken first, because clearing also empties the list.
    fileInput.value = ''
    if (file) await app.open({ data: new Uint8Array(await file.arrayBuffer()) })
  })

}
