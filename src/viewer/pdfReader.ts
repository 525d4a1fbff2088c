// The viewer's host object: what a hosting page configures (`setUrl`, `config`, `load` or
// `fileBase64`) before it calls `init`, and what the viewer's modules share.
import { postAction, type ActionReply } from './actionPost'
import { base64Bytes, downloadAddress } from './documentAddress'
import type { Dialog, Messages } from './overlays'
import { createPageCache, type PageCache } from './pageCache'
import { PdfTemp, type PendingStore } from './pdfTemp'
import { defaultViewerConfig, getStoreType, readViewerConfig, type ViewerConfig } from './viewerConfig'

/** The viewing application as the reader uses it. */
export interface ReaderApp {
  /** Opens a document by its address or its bytes; false when it could not be opened (the error display shows why). */
  open(source: { url: string } | { data: Uint8Array }): Promise<boolean>
  showError(message: string): void
  readonly pagesCount: number
  readonly pagesRotation: number
}

/** The elements of the page the reader drives. */
export interface ReaderElements {
  confirmSave: HTMLElement
  save: HTMLElement
  cancel: HTMLElement
  version: HTMLElement
  print: HTMLElement
  openFile: HTMLElement
}

export function readerElements(root: Document): ReaderElements {
  const find = (id: string): HTMLElement => {
    const element = root.getElementById(id)
    if (!element) throw new Error(`viewer page lacks #${id}`)
    return element
  }
  return {
    confirmSave: find('confirm-save'),
    save: find('pc-save'),
    cancel: find('pc-cancel'),
    version: find('version'),
    print: find('print'),
    openFile: find('openFile'),
  }
}

/** The stamping controller, added to the viewer with the stamping module. */
export interface AnnotStamp {
  veriryPwd: boolean
  itemType: string
  init(): void
  /** Ends the placement mode, if it is on. */
  endPlacement(): void
  /** Removes every temporary stamp from the pages and their caches. */
  removeTemporaryStamps(): void
}

export interface ReaderDeps {
  app: ReaderApp
  dialog: Dialog
  messages: Messages
  elements: ReaderElements
  isMobile: boolean
  fetch?: typeof fetch
  now?: () => number
  /** The page's store of pending operations; the module's own by default. */
  pendingStore?: PendingStore<unknown>
  /** Makes the stamping controller; absent until the stamping module is part of the viewer. */
  createAnnotStamp?: (reader: PdfReader) => AnnotStamp
}

export const CANCEL_QUESTION = '您确定要取消当前操作吗？'

export class PdfReader {
  name = 'Lumbrel轻阅读'
  client = false
  url: string | null = null
  fileBase64: string | null = null
  appKey: string | null = null
  userId: string | null = null
  signCert: string | null = null
  userPwd = ''
  docId: string | null = null
  docName: string | null = null
  readonly app: ReaderApp
  annotStamp: AnnotStamp | null = null
  annotStampVeriryPwd = true
  annotStampType: string | null = null
  pageCaches: Map<number, PageCache> | null = null
  getAnnotStampImageData: ((...args: unknown[]) => unknown) | null = null
  /** Hosts set keys as they like (0 or "0", true or 1): `settings` reads them. */
  config: Record<string, unknown> = { ...defaultViewerConfig }
  loadFileNow = true
  temp: PdfTemp | null = null
  handAnnotation: unknown = null
  /** Carried for hosts; no operation reads it. */
  httpHeaders: Record<string, string> = {}
  showVerify: ((result: unknown) => void) | null = null

  private readonly deps: ReaderDeps

  constructor(deps: ReaderDeps) {
    this.deps = deps
    this.app = deps.app
    deps.elements.cancel.addEventListener('click', () => {
      this.annotStamp?.endPlacement()
      void deps.messages.iAlert(CANCEL_QUESTION, () => this.cancel(), true)
    })
    this.showSaveTip(false)
  }

  /** The switches as the host has set them. */
  get settings(): ViewerConfig {
    return readViewerConfig(this.config)
  }

  get dialog(): Dialog {
    return this.deps.dialog
  }

  setUrl(url: string | null): void {
    this.url = url
  }

  getUrl(): string | null {
    return this.url
  }

  /** Names the document to download; nothing opens before `init`. */
  load(docId: string | null, docName: string | null): void {
    this.docId = docId
    this.docName = docName
  }

  getStoreType(): '0' | '1' {
    return getStoreType(this.settings)
  }

  getPageCache(pageIndex: number): PageCache {
    this.pageCaches ??= new Map()
    let cache = this.pageCaches.get(pageIndex)
    if (!cache) {
      cache = createPageCache()
      this.pageCaches.set(pageIndex, cache)
    }
    return cache
  }

  /** A hook of the page drawing, for hosts. */
  pageOnFinishPaintTaskListener(_pageView: unknown): void {}

  /** A JSON post of the document service's convention to the document's address. */
  post(body: { action: string } & Record<string, unknown>): Promise<ActionReply> {
    if (this.url === null) return Promise.reject(new Error('the viewer has no document address'))
    return postAction(this.url, body, this.deps.fetch)
  }

  async init(): Promise<void> {
    const settingsOf = () => this.settings
    this.temp = new PdfTemp({ get config() { return settingsOf() } }, (visible) => this.showSaveTip(visible), this.deps.pendingStore)
    this.pageCaches ??= new Map()
    const settings = this.settings
    if (settings.stampSeal && this.deps.createAnnotStamp) {
      const stamp = this.deps.createAnnotStamp(this)
      if (!this.annotStampVeriryPwd) stamp.veriryPwd = false
      if (this.annotStampType) stamp.itemType = this.annotStampType
      this.annotStamp = stamp
      stamp.init()
    }
    if (!this.deps.isMobile) {
      if (settings.print) this.deps.elements.print.hidden = false
      if (settings.openFile) this.deps.elements.openFile.hidden = false
    }
    if (settings.pi && this.url !== null) void this.showProductInfo()
    if (!this.client && this.loadFileNow) await this._open()
  }

  /** Opens the document named by `load`, else the one in `fileBase64`; false when nothing opened. */
  async _open(): Promise<boolean> {
    if (this.docId !== null) {
      if (this.url === null) {
        this.app.showError('没有文档地址。')
        return false
      }
      return this.app.open({ url: downloadAddress(this.url, this.docId, (this.deps.now ?? Date.now)()) })
    }
    if (this.fileBase64 !== null) {
      let data: Uint8Array
      try {
        data = base64Bytes(this.fileBase64)
      } catch {
        // Not Base64 at all: pdf.js reports it as a broken document.
        data = new Uint8Array(0)
      }
      return this.app.open({ data })
    }
    return false
  }

  /** Drops every pending operation: the temporary stamps first, then the store. */
  cancel(): void {
    this.annotStamp?.removeTemporaryStamps()
    this.temp?.removeAll()
    this.showSaveTip(false)
  }

  private async showProductInfo(): Promise<void> {
    try {
      const reply = await this.post({ action: 'productInfo' })
      // Shown whatever the code says; nothing when there is no version.
      if (typeof reply.version === 'string' && reply.version !== '') this.deps.elements.version.textContent = `${this.name} ${reply.version}`
    } catch {
      // Product information is a nicety: no message.
    }
  }

  private showSaveTip(visible: boolean): void {
    this.deps.elements.confirmSave.hidden = !visible
  }
}
