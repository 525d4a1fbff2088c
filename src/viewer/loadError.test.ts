/*
 * Checks which text `loadErrorMessage` picks for errors that imitate pdf.js's by their fields,
 * since the function reads `name`, `status` and `missing` rather than the class.
 */
import { describe, expect, it } from 'vitest'
import { loadErrorMessage, loadErrorTexts } from './loadError'

// Shaped as pdf.js's errors: a name and, for a refused download, the status.
function pdfjsError(name: string, fields: Record<string, unknown> = {}): Error {
  // The assigned `name` becomes an own property and hides the "Error" inherited from the
  // prototype.
  return Object.assign(new Error('x'), { name, ...fields })
}

describe('loadErrorMessage', () => {
  // The 404 with `missing` false proves that the status alone is enough; the TypeError and
  // undefined cases end in the general text.
  it.each([
    ['a missing document', pdfjsError('ResponseException', { status: 404, missing: true }), loadErrorTexts.missing],
    ['a 404 not marked missing', pdfjsError('ResponseException', { status: 404, missing: false }), loadErrorTexts.missing],
    ['a download without a session', pdfjsError('ResponseException', { status: 401, missing: false }), loadErrorTexts.missing],
    ['a server failure', pdfjsError('ResponseException', { status: 500, missing: false }), loadErrorTexts.failed],
    ['a file that is no PDF', pdfjsError('InvalidPDFException'), loadErrorTexts.invalid],
    ['a network failure', new TypeError('Failed to fetch'), loadErrorTexts.failed],
    ['no error object', undefined, loadErrorTexts.failed],
  ])('%s', (_name, error, expected) => {
    expect(loadErrorMessage(error)).toBe(expected)
  })
})
