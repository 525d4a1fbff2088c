import type { ViewerConfig } from './viewerConfig'

/** The pending operations of the page, shared by every `PdfTemp` the page makes. */
export interface PendingStore<T> {
  readonly items: Map<string, T>
}

export function createPendingStore<T>(): PendingStore<T> {
  return { items: new Map() }
}

const pageStore: PendingStore<unknown> = createPendingStore()

export interface PdfTempHost {
  config: Pick<ViewerConfig, 'confirmSaveShow'>
}

/** Whether "confirm-save" shows: while something is pending, unless the host turned it off. */
export function saveTipVisible(pending: number, confirmSaveShow: boolean): boolean {
  return pending > 0 && confirmSaveShow
}

/**
 * The store of pending operations (placed but unsaved stamps), in insertion order. The pending
 * count is the number of stored items: replacing an item under its id does not count twice, and
 * removing an id that is not stored does not count down, so "confirm-save" never stays up over
 * an empty store.
 */
export class PdfTemp<T = unknown> {
  private readonly reader: PdfTempHost
  private readonly store: PendingStore<T>
  private readonly showSaveTip: (visible: boolean) => void

  constructor(
    reader: PdfTempHost,
    showSaveTip: (visible: boolean) => void,
    store: PendingStore<T> = pageStore as PendingStore<T>,
  ) {
    this.reader = reader
    this.showSaveTip = showSaveTip
    this.store = store
  }

  /** The number of pending operations. */
  get count(): number {
    return this.store.items.size
  }

  /** With `updateTip` false the caller saves at once and the save control stays as it is. */
  put(id: string, item: T, updateTip = true): void {
    this.store.items.set(id, item)
    if (updateTip) this.showtip()
  }

  get(id: string): T | undefined {
    return this.store.items.get(id)
  }

  contains(id: string): boolean {
    return this.store.items.has(id)
  }

  remove(id: string): void {
    this.store.items.delete(id)
    this.showtip()
  }

  removeAll(): void {
    this.store.items.clear()
    this.showtip()
  }

  delete(): void {
    this.removeAll()
  }

  getPdfTmp(): T[] {
    return [...this.store.items.values()]
  }

  showtip(): void {
    this.showSaveTip(saveTipVisible(this.count, this.reader.config.confirmSaveShow))
  }

  ensureSaveTip(): void {
    this.showtip()
  }
}
