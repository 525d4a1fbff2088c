/*
 * Checks random ids for shape and distinctness, then feeds in fixed bytes to pin the forced bits.
 */
import { describe, expect, it } from 'vitest'
import { newDeviceId } from './deviceId'

describe('newDeviceId', () => {
  it('makes distinct version-4 UUIDs from random bytes alone', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newDeviceId()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('sets the version and variant bits whatever the bytes', () => {
    // Byte 6 becomes 0x4f (0x0f | 0x40) and byte 8 becomes 0xbf (0x3f | 0x80).
    expect(newDeviceId((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(newDeviceId((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000')
  })
})
