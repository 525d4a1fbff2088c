interface Entry<K, V> {
  key: K
  value: V
}

/**
 * The cache handed out with the rendering library's interface. Its eviction is kept as hosts
 * know it: a new key on a full cache takes over the evicted entry's value (and returns it),
 * and the value given is dropped. Nothing in the viewer itself calls it.
 */
export class LRUCache<K, V> {
  readonly capacity: number
  /** Most recently used first. */
  private readonly entries: Entry<K, V>[] = []

  constructor(capacity: number) {
    this.capacity = capacity
  }

  get size(): number {
    return this.entries.length
  }

  /** Keys, most recently used first. */
  keys(): K[] {
    return this.entries.map((entry) => entry.key)
  }

  get(key: K): V | null {
    const index = this.indexOf(key)
    if (index < 0) return null
    const [entry] = this.entries.splice(index, 1)
    this.entries.unshift(entry)
    return entry.value
  }

  put(key: K, value: V): V | null {
    const index = this.indexOf(key)
    if (index >= 0) {
      this.entries.splice(index, 1)
      this.entries.unshift({ key, value })
      return null
    }
    if (this.entries.length >= this.capacity) {
      const evicted = this.entries.pop()
      // A cache of capacity 0 holds nothing and has nothing to hand over.
      if (evicted === undefined) return null
      this.entries.unshift({ key, value: evicted.value })
      return evicted.value
    }
    this.entries.unshift({ key, value })
    return null
  }

  private indexOf(key: K): number {
    return this.entries.findIndex((entry) => entry.key === key)
  }
}
