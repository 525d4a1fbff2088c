/** What a Range header asks of a body of `size` bytes. */
export type RangeAnswer =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  | { kind: 'unsatisfiable' }

/**
 * One byte range (`a-b`, `a-` or `-n`); ends past the body are cut to it. Several ranges get the
 * whole body, which a client must accept; anything that does not read as ranges of bytes, or asks
 * for nothing inside the body, cannot be satisfied.
 */
export function byteRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' }
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header)
  if (!match) return { kind: 'unsatisfiable' }
  const specs = (match[1] ?? '').split(',').map((spec) => spec.trim())
  const parsed = specs.map((spec) => /^(\d*)-(\d*)$/.exec(spec))
  if (parsed.some((each) => !each || (each[1] === '' && each[2] === ''))) return { kind: 'unsatisfiable' }
  if (specs.length > 1) return { kind: 'whole' }
  const [, first = '', last = ''] = parsed[0] ?? []
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' }
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Number(last)
  if (end < start || start >= size) return { kind: 'unsatisfiable' }
  return { kind: 'part', start, end: Math.min(end, size - 1) }
}
