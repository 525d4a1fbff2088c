/*
 * Replays scripted steps on an `LRUCache` and compares what each step returned and the key order
 * left at the end, which shows both evictions and recency.
 */
import { describe, expect, it } from 'vitest'
import { LRUCache } from './lruCache'

/**
 * The value is optional because a get has none; a put step must give one, as `run` asserts it
 * without checking.
 */
type Step = ['get' | 'put', string, string?]

function run(capacity: number, steps: Step[]) {
  const cache = new LRUCache<string, string>(capacity)
  const results = steps.map(([op, key, value]) => (op === 'get' ? cache.get(key) : cache.put(key, value!)))
  return { results, keys: cache.keys() }
}

describe('LRUCache', () => {
  // Puts return null unless they evict. With capacity 0 the put finds no entry to evict, so it
  // stores nothing and also returns null.
  it.each<[string, number, Step[], (string | null)[], string[]]>([
    ['a miss reads null', 2, [['get', 'A']], [null], []],
    ['puts below capacity store the value, newest first', 2, [['put', 'A', 'a'], ['put', 'B', 'b']], [null, null], ['B', 'A']],
    ['a put under a known key replaces its value and makes it newest', 2,
      [['put', 'A', 'a'], ['put', 'B', 'b'], ['put', 'A', 'a2']], [null, null, null], ['A', 'B']],
    // A, B (B newest); get A; put C: B is evicted, and C takes B's value, which is returned.
    ['a new key on a full cache takes the evicted value and drops its own', 2,
      [['put', 'A', 'a'], ['put', 'B', 'b'], ['get', 'A'], ['put', 'C', 'c']], [null, null, 'a', 'b'], ['C', 'A']],
    ['without a get the oldest is evicted', 2,
      [['put', 'A', 'a'], ['put', 'B', 'b'], ['put', 'C', 'c']], [null, null, 'a'], ['C', 'B']],
    ['capacity 0 holds nothing', 0, [['put', 'A', 'a'], ['get', 'A']], [null, null], []],
  ])('%s', (_name, capacity, steps, results, keys) => {
    const outcome = run(capacity, steps)
    expect(outcome.results).toEqual(results)
    expect(outcome.keys).toEqual(keys)
  })

  // At capacity 1, putting B evicts A and moves 'a' under B, so 'b' is never stored.
  it('stores the evicted value under the new key, not the value given', () => {
    const cache = new LRUCache<string, string>(1)
    cache.put('A', 'a')
    expect(cache.put('B', 'b')).toBe('a')
    expect(cache.get('B')).toBe('a')
    expect(cache.get('A')).toBeNull()
    expect(cache.size).toBe(1)
  })
})
