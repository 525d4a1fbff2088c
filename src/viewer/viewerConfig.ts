/**
 * The viewer's sixteen switches, read from what a host sets on `pdfReader.config`. Hosts write
 * codes as numbers or as text, so 0 and "0" (1 and "1") mean the same; a value that is neither
 * a code nor a boolean keeps the default rather than switching something on by accident
 * (a plain truth test would read "0" as on).
 */

/** A code as text: 0 and "0" both read "0". */
export type Code = string

export interface ViewerConfig {
  /** "0": seals from the USB key; any other code: from the document service. */
  sealSource: Code
  /** "0": the signing certificate on the USB key behind the local signing service; else the server. */
  certSource: Code
  stampSeal: boolean
  stampSealBtn: boolean
  verifySeal: boolean
  deleteSealBtn: boolean
  hwSignature: boolean
  confirmSaveShow: boolean
  print: boolean
  openFile: boolean
  pi: boolean
  /** USB-key seals: 1 through the local service's seal plug-in, 0 from the seal-information file. */
  loadSealsType: 0 | 1
  scaleSeal: boolean
  scaleMode: 'leftTop' | 'center'
  stampAutoSave: boolean
  handAnnotation: boolean
}

export const defaultViewerConfig: Readonly<ViewerConfig> = Object.freeze({
  sealSource: '0',
  certSource: '0',
  stampSeal: false,
  stampSealBtn: true,
  verifySeal: false,
  deleteSealBtn: true,
  hwSignature: false,
  confirmSaveShow: true,
  print: false,
  openFile: false,
  pi: true,
  loadSealsType: 1,
  scaleSeal: false,
  scaleMode: 'leftTop',
  stampAutoSave: false,
  handAnnotation: false,
})

/** The text of a code, or null when the value is no code (absent, an object, a boolean, NaN). */
export function toCode(value: unknown): Code | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** Loose comparison of codes: 0 equals "0", 1 equals "1"; "", null and false match no code. */
export function sameCode(value: unknown, code: number | string): boolean {
  const text = toCode(value)
  return text !== null && text === toCode(code)
}

function readSwitch(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (sameCode(value, 1)) return true
  if (sameCode(value, 0)) return false
  return fallback
}

function readCode(value: unknown, fallback: Code): Code {
  const text = toCode(value)
  return text === null || text === '' ? fallback : text
}

type SwitchKey = { [K in keyof ViewerConfig]: ViewerConfig[K] extends boolean ? K : never }[keyof ViewerConfig]

const switchKeys: SwitchKey[] = [
  'stampSeal', 'stampSealBtn', 'verifySeal', 'deleteSealBtn', 'hwSignature', 'confirmSaveShow',
  'print', 'openFile', 'pi', 'scaleSeal', 'stampAutoSave', 'handAnnotation',
]

/** The typed switches from a host's record; keys not set (or not readable) keep their defaults. */
export function readViewerConfig(raw: Readonly<Record<string, unknown>> | null | undefined): ViewerConfig {
  const source = raw ?? {}
  const config: ViewerConfig = { ...defaultViewerConfig }
  for (const key of switchKeys) config[key] = readSwitch(source[key], defaultViewerConfig[key])
  config.sealSource = readCode(source.sealSource, defaultViewerConfig.sealSource)
  config.certSource = readCode(source.certSource, defaultViewerConfig.certSource)
  if (sameCode(source.loadSealsType, 0)) config.loadSealsType = 0
  else if (sameCode(source.loadSealsType, 1)) config.loadSealsType = 1
  if (source.scaleMode === 'leftTop' || source.scaleMode === 'center') config.scaleMode = source.scaleMode
  return config
}

/** Seals come from the USB key. */
export function sealsFromUsbKey(config: ViewerConfig): boolean {
  return sameCode(config.sealSource, 0)
}

/** The signing certificate is on the USB key. */
export function certFromUsbKey(config: ViewerConfig): boolean {
  return sameCode(config.certSource, 0)
}

/** Sent as `storeType`: "0" for seals from the service with the certificate on the key, else "1". */
export function getStoreType(config: ViewerConfig): '0' | '1' {
  return sameCode(config.sealSource, 1) && sameCode(config.certSource, 0) ? '0' : '1'
}
