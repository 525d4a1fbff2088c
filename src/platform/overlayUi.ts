// Toasts, modals, the loading indicator and action sheets as reactive state that the shell
// draws. Toasts and the loading indicator are separate slots, so closing one never closes
// the other; modals queue and draw above a blocking loading indicator.
import { reactive } from 'vue'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions, UiService } from './types'

export interface ToastEntry {
  id: number
  plain: boolean
  title: string
  icon: ToastIcon
}

export interface ModalEntry {
  id: number
  options: ModalOptions
  /**
   * Settles the promise that showModal() returned; the entry leaves the queue before this is
   * called.
   */
  resolve: (result: ModalResult) => void
}

export interface ActionSheetEntry {
  id: number
  options: ActionSheetOptions
  resolve: (index: number | null) => void
}

export type UiEvent =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number }
  | { kind: 'plainToast'; title: string; duration: number }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[] }

export interface OverlayState {
  toast: ToastEntry | null
  loading: Required<LoadingOptions> | null
  modals: ModalEntry[]
  actionSheet: ActionSheetEntry | null
  /** Sheets of the page that cover the loading indicator. */
  loadingCovers: number
}

const TOAST_DURATION = 1500
const PLAIN_TOAST_DURATION = 2000

/**
 * A show request is recorded in events, then put into the reactive state, from which the shell
 * draws. Modals and action sheets return promises that settle when answerModal() or
 * answerActionSheet() hands in the user's choice.
 */
export class OverlayUi implements UiService {
  readonly state: OverlayState = reactive({ toast: null, loading: null, modals: [], actionSheet: null, loadingCovers: 0 })
  /** Everything asked of the UI, in order; tests read it. */
  readonly events: UiEvent[] = []
  private nextId = 1
  private toastTimer: ReturnType<typeof setTimeout> | undefined

  showToast(options: ToastOptions): void {
    const duration = options.duration ?? TOAST_DURATION
    const icon = options.icon ?? 'success'
    this.events.push({ kind: 'toast', title: options.title, icon, duration })
    this.putToast({ id: this.nextId++, plain: false, title: options.title, icon }, duration)
  }

  showPlainToast(message: string, duration = PLAIN_TOAST_DURATION): void {
    this.events.push({ kind: 'plainToast', title: message, duration })
    this.putToast({ id: this.nextId++, plain: true, title: message, icon: 'none' }, duration)
  }

  hideToast(): void {
    clearTimeout(this.toastTimer)
    this.state.toast = null
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', options: { ...options } })
    return new Promise((resolve) => {
      // A caller's own showCancel overrides the default; events holds the options as they were
      // passed, without it.
      this.state.modals.push({ id: this.nextId++, options: { showCancel: true, ...options }, resolve })
    })
  }

  /** Answers the modal on top (the one the user sees). */
  answerModal(confirm: boolean, id?: number): void {
    // With no modal open, or an id not found, the index is -1, the lookup gives undefined and the
    // call does nothing.
    const index = id === undefined ? this.state.modals.length - 1 : this.state.modals.findIndex((m) => m.id === id)
    const entry = this.state.modals[index]
    if (!entry) return
    this.state.modals.splice(index, 1)
    entry.resolve({ confirm, cancel: !confirm })
  }

  showLoading(options: LoadingOptions): void {
    const mask = options.mask ?? false
    this.events.push({ kind: 'loading', title: options.title, mask })
    this.state.loading = { title: options.title, mask }
  }

  hideLoading(): void {
    // Recorded only if an indicator was up, so repeated hides leave no extra events.
    if (this.state.loading) this.events.push({ kind: 'hideLoading' })
    this.state.loading = null
  }

  coverLoading(): () => void {
    this.state.loadingCovers += 1
    // Makes a release count once: with two covers, calling the first release twice leaves
    // loadingCovers at 1, not 0.
    let covered = true
    return () => {
      if (!covered) return
      covered = false
      this.state.loadingCovers -= 1
    }
  }

  /** Whether the loading indicator can be seen: not under a modal or a covering sheet. */
  get loadingVisible(): boolean {
    // The loading entry itself stays in place while covered, so it comes back without another
    // showLoading().
    return this.state.loading !== null && this.state.modals.length === 0 && this.state.loadingCovers === 0
  }

  showActionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.events.push({ kind: 'actionSheet', itemList: [...options.itemList] })
    // There is one slot, so a sheet still open is answered with null; its caller would otherwise
    // wait forever.
    this.state.actionSheet?.resolve(null)
    return new Promise((resolve) => {
      this.state.actionSheet = { id: this.nextId++, options, resolve }
    })
  }

  answerActionSheet(index: number | null): void {
    const entry = this.state.actionSheet
    if (!entry) return
    // Cleared before resolving, so a second answer finds no entry.
    this.state.actionSheet = null
    entry.resolve(index)
  }

  private putToast(entry: ToastEntry, duration: number): void {
    // Stops the timer of the toast being replaced; the id check below also keeps a timer from
    // closing any toast but its own.
    clearTimeout(this.toastTimer)
    this.state.toast = entry
    // A duration of 0 or less sets no timer, so the toast stays until it is replaced or hidden.
    if (duration > 0) {
      this.toastTimer = setTimeout(() => {
        if (this.state.toast?.id === entry.id) this.state.toast = null
      }, duration)
    }
  }
}
