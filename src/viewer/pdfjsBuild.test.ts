import { describe, expect, it } from 'vitest'
import { MODERN_BUILT_INS, missingBuiltIns, needsLegacyBuild } from './pdfjsBuild'

/** A scope that has every built-in of the list, as plain functions. */
function modernScope(): Record<string, unknown> {
  const scope: Record<string, unknown> = {}
  for (const path of MODERN_BUILT_INS) {
    let target = scope
    const keys = path.split('.')
    for (const key of keys.slice(0, -1)) target = (target[key] ??= function () {}) as Record<string, unknown>
    target[keys.at(-1)!] = function () {}
  }
  return scope
}

describe('needsLegacyBuild', () => {
  it('takes the modern build when every built-in is there', () => {
    expect(missingBuiltIns(modernScope())).toEqual([])
    expect(needsLegacyBuild(modernScope())).toBe(false)
  })

  it.each([...MODERN_BUILT_INS])('takes the legacy build without %s', (path) => {
    const scope = modernScope()
    const keys = path.split('.')
    let target = scope
    for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>
    // A value that is there but not callable counts as missing.
    target[keys.at(-1)!] = keys.length === 1 ? undefined : true
    expect(missingBuiltIns(scope)).toEqual([path])
  })
})
