/**
 * Which pdf.js build a browser can run. The modern build calls recent built-ins without checking
 * for them; an older phone web view that lacks one gets the legacy build, which brings its own.
 * Decided by testing the built-ins, not by the user agent.
 */

type Scope = Record<string, unknown>

function member(scope: Scope, path: string): unknown {
  let value: unknown = scope
  for (const key of path.split('.')) {
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

/** What the modern build (and its worker and viewer components) call unguarded. */
export const MODERN_BUILT_INS = [
  'Promise.withResolvers',
  'Promise.try',
  'URL.parse',
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'Math.sumPrecise',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.toBase64',
  'Uint8Array.prototype.toHex',
  'ArrayBuffer.prototype.transferToFixedLength',
  'Set.prototype.intersection',
  'RegExp.escape',
  'Float16Array',
  'Intl.Segmenter',
  'structuredClone',
] as const

/** The built-ins of the list that the scope lacks. */
export function missingBuiltIns(scope: Scope = globalThis as unknown as Scope): string[] {
  return MODERN_BUILT_INS.filter((path) => typeof member(scope, path) !== 'function')
}

export function needsLegacyBuild(scope?: Scope): boolean {
  return missingBuiltIns(scope).length > 0
}
