/*
 * Keeps values as JSON text in localStorage; keys() strips the prefix that remove() adds again,
 * which lets clear() pass names straight between them.
 */
import type { StorageService } from '../types'

/** localStorage under a prefix, so clearing the app's storage leaves other keys alone. */
export class WebStorage implements StorageService {
  constructor(private readonly prefix = 'ornivel:') {}

  get(key: string): unknown {
    const raw = localStorage.getItem(this.prefix + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  }
  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) gives no text, so undefined is stored as the empty string.
    localStorage.setItem(this.prefix + key, JSON.stringify(value === undefined ? '' : value))
  }
  remove(key: string): void {
    localStorage.removeItem(this.prefix + key)
  }
  clear(): void {
    // keys() returns a finished array, so removals cannot shift the indexes being walked.
    for (const key of this.keys()) this.remove(key)
  }
  keys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length))
    }
    return keys
  }
}
