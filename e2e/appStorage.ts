// What the browser tests read of the app's storage, in either engine.

/** The web platform keeps the app's entries under this prefix. */
export const STORAGE_PREFIX = 'ornivel:'

/** The app's storage entries with their values parsed; runs in the page. */
export const STORAGE_SCRIPT = (prefix: string) => {
  const entries: Record<string, unknown> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (!key?.startsWith(prefix)) continue
    const raw = localStorage.getItem(key) ?? ''
    try {
      entries[key.slice(prefix.length)] = JSON.parse(raw)
    } catch {
      entries[key.slice(prefix.length)] = raw
    }
  }
  return entries
}
