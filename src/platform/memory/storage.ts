import type { StorageService } from '../types'

/** Values are kept as given, as the phone framework keeps them. */
export class MemoryStorage implements StorageService {
  readonly entries = new Map<string, unknown>()

  get(key: string): unknown {
    return this.entries.has(key) ? this.entries.get(key) : ''
  }
  set(key: string, value: unknown): void {
    this.entries.set(key, value)
  }
  remove(key: string): void {
    this.entries.delete(key)
  }
  clear(): void {
    this.entries.clear()
  }
  keys(): string[] {
    return [...this.entries.keys()]
  }
}
