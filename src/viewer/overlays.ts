// The viewer's modal overlays. They stack: one opened over another shows above it and closing it
// returns to the one below (the seal chooser stays open under its alerts). Closing an overlay that
// is not open completes at once, so a module may close whatever it might have opened.

export class OverlayManager {
  private readonly registered = new Map<string, HTMLElement>()
  /** Open overlays, the top one last. */
  private readonly stack: string[] = []
  private readonly baseLayer: number
  /** Where the focus was before each overlay of the stack opened. */
  private readonly returnFocus = new Map<string, Element | null>()

  constructor(baseLayer = 1000) {
    this.baseLayer = baseLayer
  }

  register(name: string, element: HTMLElement): void {
    if (this.registered.has(name)) throw new Error(`overlay ${name} is registered already`)
    element.hidden = true
    this.registered.set(name, element)
  }

  isOpen(name: string): boolean {
    return this.stack.includes(name)
  }

  /** The top overlay's name, or null. */
  get active(): string | null {
    return this.stack.at(-1) ?? null
  }

  async open(name: string): Promise<void> {
    const element = this.element(name)
    if (this.isOpen(name)) this.stack.splice(this.stack.indexOf(name), 1)
    else this.returnFocus.set(name, element.ownerDocument.activeElement)
    this.stack.push(name)
    this.restack()
    element.hidden = false
    const focusable = element.querySelector<HTMLElement>('button:not([hidden]), input, [tabindex="0"]')
    ;(focusable ?? element).focus({ preventScroll: true })
  }

  async close(name: string): Promise<void> {
    const at = this.stack.indexOf(name)
    if (at < 0) return
    this.stack.splice(at, 1)
    const element = this.element(name)
    element.hidden = true
    this.restack()
    const back = this.returnFocus.get(name)
    this.returnFocus.delete(name)
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
  }

  private element(name: string): HTMLElement {
    const element = this.registered.get(name)
    if (!element) throw new Error(`overlay ${name} is not registered`)
    return element
  }

  private restack(): void {
    this.stack.forEach((name, index) => {
      this.element(name).style.zIndex = String(this.baseLayer + index)
    })
  }
}

function part<T extends HTMLElement>(container: HTMLElement, selector: string): T {
  const element = container.querySelector<T>(selector)
  if (!element) throw new Error(`#${container.id} lacks ${selector}`)
  return element
}

/** The progress tip: a text, no buttons. */
export class TipOverlay {
  static readonly NAME = 'tipOverlay'
  private shown = false
  private readonly message: HTMLElement
  private readonly manager: OverlayManager

  constructor(manager: OverlayManager, container: HTMLElement) {
    this.manager = manager
    this.message = part(container, '.tip-msg')
    manager.register(TipOverlay.NAME, container)
  }

  msg(text: string): Promise<void> {
    this.message.textContent = text
    this.shown = true
    return this.manager.open(TipOverlay.NAME)
  }

  async close(): Promise<void> {
    if (!this.shown) return
    this.shown = false
    await this.manager.close(TipOverlay.NAME)
  }
}

/** The alert: a text, OK and, when asked for, a cancel button. */
export class AlertOverlay {
  static readonly NAME = 'alertOverlay'
  private step: (() => void) | null = null
  private readonly message: HTMLElement
  private readonly cancelButton: HTMLElement
  private readonly manager: OverlayManager

  constructor(manager: OverlayManager, container: HTMLElement) {
    this.manager = manager
    this.message = part(container, '.tip-msg')
    this.cancelButton = part(container, '#cancel')
    part(container, '.ok').addEventListener('click', () => void this.ok())
    this.cancelButton.addEventListener('click', () => void this.close())
    manager.register(AlertOverlay.NAME, container)
  }

  open(text: string, step?: (() => void) | null, cancelable = false): Promise<void> {
    this.message.textContent = text
    this.step = step ?? null
    this.cancelButton.hidden = !cancelable
    return this.manager.open(AlertOverlay.NAME)
  }

  /** Closes, then runs the step kept by `open`. */
  async ok(): Promise<void> {
    const step = this.step
    this.step = null
    await this.manager.close(AlertOverlay.NAME)
    step?.()
  }

  async close(): Promise<void> {
    this.step = null
    await this.manager.close(AlertOverlay.NAME)
  }
}

/**
 * One object per overlay of the page. The stamping, signing, verification, pad and watermark
 * modules put theirs in when they are added to the viewer.
 */
export interface Dialog {
  tip: TipOverlay
  alert: AlertOverlay
  signaturePadDialog: unknown
  userPasswordOverlay: unknown
  sealsSelectOverlay: unknown
  sealVerifyOverlay: unknown
  renewalRemindeOverlay: unknown
  digitalWatermarkingOverlay: unknown
  qfzSettingOverlay: unknown
}

export function createDialog(manager: OverlayManager, root: Document): Dialog {
  const container = (id: string): HTMLElement => {
    const element = root.getElementById(id)
    if (!element) throw new Error(`viewer page lacks #${id}`)
    return element
  }
  return {
    tip: new TipOverlay(manager, container('tipOverlay')),
    alert: new AlertOverlay(manager, container('alertOverlay')),
    signaturePadDialog: null,
    userPasswordOverlay: null,
    sealsSelectOverlay: null,
    sealVerifyOverlay: null,
    renewalRemindeOverlay: null,
    digitalWatermarkingOverlay: null,
    qfzSettingOverlay: null,
  }
}

/** The two message facades every viewer module uses. */
export interface Messages {
  tip: { msg(text: string): Promise<void>; close(): Promise<void> }
  iAlert(text: string, step?: (() => void) | null, cancelable?: boolean): Promise<void>
}

export function messagesOf(dialog: Dialog): Messages {
  return {
    tip: { msg: (text) => dialog.tip.msg(text), close: () => dialog.tip.close() },
    iAlert: (text, step, cancelable = false) => dialog.alert.open(text, step, cancelable),
  }
}
