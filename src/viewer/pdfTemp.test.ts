/*
 * Checks the bookkeeping of PdfTemp: what it stores, how it counts, and when it tells its host to
 * show or hide the save control. The host is a plain config object and a callback that logs each
 * visibility it receives, so the tests can tell a control reported as hidden from one not reported
 * at all.
 */
import { describe, expect, it } from 'vitest'
import { PdfTemp, createPendingStore, saveTipVisible } from './pdfTemp'

/**
 * The default store is created anew on each call, so tests stay independent unless they pass one
 * in. The reader is returned so that a test can change its config later.
 */
function makeTemp(confirmSaveShow = true, store = createPendingStore<string>()) {
  const reader = { config: { confirmSaveShow } }
  const tip: boolean[] = []
  const temp = new PdfTemp<string>(reader, (visible) => tip.push(visible), store)
  // The latest reported visibility, or undefined while nothing has been reported.
  return { temp, tip, reader, shown: () => tip.at(-1) }
}

describe('PdfTemp', () => {
  it('counts puts and removes, and shows "confirm-save" only while something is pending', () => {
    const { temp, shown } = makeTemp()
    temp.put('1', 'a')
    temp.put('2', 'b')
    expect([temp.count, shown()]).toEqual([2, true])
    temp.remove('1')
    expect([temp.count, shown()]).toEqual([1, true])
    temp.remove('2')
    expect([temp.count, shown()]).toEqual([0, false])
  })

  // Counting a replacement twice would leave the save control up over an empty store.
  it.each<[string, (temp: PdfTemp<string>) => void, number]>([
    ['a put under a stored id replaces it', (temp) => { temp.put('1', 'a'); temp.put('1', 'a2') }, 1],
    ['removing the replaced id empties the store', (temp) => { temp.put('1', 'a'); temp.put('1', 'a2'); temp.remove('1') }, 0],
    ['removing an id never stored counts nothing down', (temp) => { temp.put('1', 'a'); temp.remove('9') }, 1],
    ['removeAll sets it to 0', (temp) => { temp.put('1', 'a'); temp.put('2', 'b'); temp.removeAll() }, 0],
    ['delete is removeAll', (temp) => { temp.put('1', 'a'); temp.delete() }, 0],
  ])('%s', (_name, steps, count) => {
    const { temp, shown } = makeTemp()
    steps(temp)
    expect(temp.count).toBe(count)
    // The list is checked beside the count, so the two cannot drift apart after a replacement or a
    // removal.
    expect(temp.getPdfTmp()).toHaveLength(count)
    expect(shown()).toBe(count > 0)
  })

  it('keeps "confirm-save" hidden with confirmSaveShow false, however much is pending', () => {
    const { temp, tip } = makeTemp(false)
    for (const id of ['1', '2', '3']) temp.put(id, id)
    expect(temp.count).toBe(3)
    // The callback still runs for each of the three puts, but with false: the setting changes the
    // value reported, not whether it is reported.
    expect(tip).toEqual([false, false, false])
  })

  it('leaves the save control alone for a put without the tip flag', () => {
    const { temp, tip } = makeTemp()
    temp.put('1', 'a', false)
    expect(tip).toEqual([])
    expect(temp.count).toBe(1)
    // Visibility is worked out from the current count, so the item put silently above now brings
    // the control up.
    temp.ensureSaveTip()
    expect(tip).toEqual([true])
  })

  it('keeps items in insertion order, a replacement in its first place', () => {
    const { temp } = makeTemp()
    temp.put('b', 'B')
    temp.put('a', 'A')
    temp.put('b', 'B2')
    // Setting an existing Map key keeps its position, so b, a, b gives B2 before A.
    expect(temp.getPdfTmp()).toEqual(['B2', 'A'])
    expect([temp.get('a'), temp.get('x'), temp.contains('b'), temp.contains('x')]).toEqual(['A', undefined, true, false])
  })

  it('shares one store between the PdfTemps of a page', () => {
    const store = createPendingStore<string>()
    const first = makeTemp(true, store).temp
    first.put('1', 'a')
    // Nothing is put through this second instance; its count of 1 comes from the shared store.
    const second = makeTemp(true, store).temp
    expect([second.count, second.get('1')]).toEqual([1, 'a'])
  })

  it('reads confirmSaveShow when it updates, not when it is made', () => {
    const { temp, reader, shown } = makeTemp()
    temp.put('1', 'a')
    // PdfTemp keeps the reader and not a copy of the setting, so the next showtip reports false
    // although one item is pending.
    reader.config.confirmSaveShow = false
    temp.showtip()
    expect(shown()).toBe(false)
  })

  it.each<[number, boolean, boolean]>([[0, true, false], [1, true, true], [1, false, false], [0, false, false]])(
    'saveTipVisible(%j, %j) is %j', (pending, confirmSaveShow, visible) => {
      expect(saveTipVisible(pending, confirmSaveShow)).toBe(visible)
    })
})
