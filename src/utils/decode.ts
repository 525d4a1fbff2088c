/** The text decoded once as a URI component, or undefined when it is not valid encoding. */
export function tryDecode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

/** Decoded once; a text that is not valid encoding stays as it is. */
export function decodeOnce(raw: string): string {
  return tryDecode(raw) ?? raw
}
