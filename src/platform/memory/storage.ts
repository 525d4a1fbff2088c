import type { StorageService } from '../types'

/** Values are kept as copies, as the phone framework's storage keeps them. */
export class MemoryStorage implements StorageService {
  readonly entries = new Map<string, unknown>()

  get(key: string): unknown {
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : ''
  }
  set(key: string, value: unknown): void {
    this.entries.set(key, structuredClone(value))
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
