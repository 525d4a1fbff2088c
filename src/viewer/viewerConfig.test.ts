/*
 * Checks how a host's loosely typed settings become the viewer's typed config, and the answers
 * drawn from it. The first table covers the code comparison that the switches rest on. The later
 * ones feed raw records through readViewerConfig and look at one setting at a time, at the whole
 * config, or at the seal, certificate and store type derived from it.
 */
import { describe, expect, it } from 'vitest'
import { defaultViewerConfig, getStoreType, readViewerConfig, sameCode, sealsFromUsbKey, certFromUsbKey } from './viewerConfig'

describe('sameCode', () => {
  // Both sides are compared as text. Booleans, null, undefined and NaN give no text and match
  // nothing; '' is text but differs from "0".
  it.each<[unknown, number | string, boolean]>([
    [0, 0, true], ['0', 0, true], [0, '0', true], ['0', '0', true],
    [1, 1, true], ['1', 1, true], [1, '1', true],
    [0, 1, false], ['1', 0, false], ['2', 1, false],
    ['', 0, false], [null, 0, false], [undefined, 0, false], [false, 0, false], [true, 1, false],
    [Number.NaN, 0, false],
  ])('%j against %j is %j', (value, code, same) => {
    expect(sameCode(value, code)).toBe(same)
  })
})

describe('readViewerConfig', () => {
  it('gives the sixteen defaults for nothing set', () => {
    const config = readViewerConfig(undefined)
    // Fails when a switch is added or removed, so the count has to be changed on purpose.
    expect(Object.keys(config)).toHaveLength(16)
    expect(config).toEqual(defaultViewerConfig)
    expect(readViewerConfig({})).toEqual(defaultViewerConfig)
  })

  // "0" must switch off, though a plain truth test would read it as on.
  it.each<[unknown, boolean, boolean]>([
    [true, false, true], [false, true, false],
    [1, false, true], ['1', false, true],
    [0, true, false], ['0', true, false],
    [undefined, true, true], [null, false, false], ['', true, true], ['yes', false, false], [2, true, true],
  ])('a switch set to %j (default %j) reads %j', (value, fallback, read) => {
    // Picks a switch whose own default equals the row's fallback: confirmSaveShow is on and
    // stampSeal off by default. So 'yes' reading false shows the default being kept, not the text
    // being judged.
    const key = fallback ? 'confirmSaveShow' : 'stampSeal'
    expect(readViewerConfig({ [key]: value })[key]).toBe(read)
  })

  // Unknown codes are kept, unlike for switches: 2 stays "2" and means not the USB key. Only
  // values without usable text fall back to "0".
  it.each<[unknown, string, boolean]>([
    [0, '0', true], ['0', '0', true], [1, '1', false], ['1', '1', false], [2, '2', false],
    [undefined, '0', true], ['', '0', true], [null, '0', true], [true, '0', true],
  ])('sealSource %j reads %j, from the USB key: %j', (value, code, usbKey) => {
    const config = readViewerConfig({ sealSource: value, certSource: value })
    expect(config.sealSource).toBe(code)
    expect(sealsFromUsbKey(config)).toBe(usbKey)
    expect(certFromUsbKey(config)).toBe(usbKey)
  })

  // Only 0 and 1 are accepted here, so 5 falls back to 1. So does false, which is no code,
  // although a switch would accept it.
  it.each<[unknown, 0 | 1]>([[0, 0], ['0', 0], [1, 1], ['1', 1], [undefined, 1], [5, 1], [false, 1]])(
    'loadSealsType %j reads %j', (value, read) => {
      expect(readViewerConfig({ loadSealsType: value }).loadSealsType).toBe(read)
    })

  it.each<[unknown, string]>([['center', 'center'], ['leftTop', 'leftTop'], ['middle', 'leftTop'], [1, 'leftTop']])(
    'scaleMode %j reads %j', (value, read) => {
      expect(readViewerConfig({ scaleMode: value }).scaleMode).toBe(read)
    })

  it('takes the agreement preview as its host sets it', () => {
    // The text '0' turns pi off although its default is on; keys the host leaves out must keep
    // their defaults.
    const config = readViewerConfig({ stampSealBtn: false, deleteSealBtn: false, confirmSaveShow: false, pi: '0' })
    expect(config).toEqual({ ...defaultViewerConfig, stampSealBtn: false, deleteSealBtn: false, confirmSaveShow: false, pi: false })
  })
})

describe('getStoreType', () => {
  // Only seal code 1 with certificate code 0 gives "0". With nothing set both codes default to
  // "0", which gives "1".
  it.each<[unknown, unknown, string]>([
    [1, 0, '0'], ['1', '0', '0'], [1, '0', '0'], ['1', 0, '0'],
    [0, 0, '1'], [1, 1, '1'], [2, 0, '1'], [undefined, undefined, '1'],
  ])('sealSource %j with certSource %j gives %j', (sealSource, certSource, storeType) => {
    expect(getStoreType(readViewerConfig({ sealSource, certSource }))).toBe(storeType)
  })
})
