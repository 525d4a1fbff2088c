/*
 * Checks the order table's size, its gaps and the pairing of personal with enterprise labels.
 */
import { describe, expect, it } from 'vitest'
import { orderTypes } from './codeTables'

describe('order types', () => {
  it('has 22 codes and none for 05, 09, 15 or 19', () => {
    expect(Object.keys(orderTypes)).toHaveLength(22)
    for (const code of ['05', '09', '15', '19']) expect(orderTypes[code]).toBeUndefined()
  })

  it('names each enterprise order like its personal one, ten codes on', () => {
    // Code 41 breaks the pattern: its partner is 42, not 51. Otherwise '01' leads to '11'.
    const personal = Object.entries(orderTypes).filter(([code]) => code !== '41' && code !== '42' && orderTypes[code]?.startsWith('个人'))
    expect(personal).toHaveLength(10)
    for (const [code, label] of personal) {
      expect(orderTypes[String(Number(code) + 10).padStart(2, '0')]).toBe(label.replace('个人', '企业'))
    }
  })
})
