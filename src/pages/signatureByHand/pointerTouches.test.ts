/*
 * Feeds hand-made pointer events to PointerTouches and compares the touch events that come out.
 * Each test starts a new instance and its events build on one another, because the pointers held
 * down carry over from call to call; their order therefore matters.
 */
import { describe, expect, it } from 'vitest'
import { PointerTouches } from './pointerTouches'

const pointer = (type: string, pointerId: number, clientX: number, clientY: number) => ({
  type,
  pointerId,
  clientX,
  clientY,
  stopPropagation: () => undefined,
  preventDefault: () => undefined,
})

const seen = (touches: PointerTouches, type: string, id: number, x: number, y: number) => {
  const event = touches.toTouch(pointer(type, id, x, y))
  // A null answer passes through as null. The touches are read by length and index into a plain
  // array, which toEqual can compare.
  return event && { type: event.type, touches: [...Array.from({ length: event.touches.length }, (_, i) => event.touches[i])], changed: event.changedTouches[0] }
}

describe('PointerTouches', () => {
  it('turns one finger into a touch stroke, the lifted finger in changedTouches', () => {
    const touches = new PointerTouches()
    expect(seen(touches, 'pointerdown', 1, 10, 20)).toEqual({ type: 'touchstart', touches: [{ clientX: 10, clientY: 20 }], changed: { clientX: 10, clientY: 20 } })
    expect(seen(touches, 'pointermove', 1, 15, 25)).toEqual({ type: 'touchmove', touches: [{ clientX: 15, clientY: 25 }], changed: { clientX: 15, clientY: 25 } })
    // The lift is reported at its own position, 16,26, and not at the last move's 15,25.
    expect(seen(touches, 'pointerup', 1, 16, 26)).toEqual({ type: 'touchend', touches: [], changed: { clientX: 16, clientY: 26 } })
  })

  it('counts a second finger, so the engine sees two touches, and lifts one of them', () => {
    const touches = new PointerTouches()
    seen(touches, 'pointerdown', 1, 10, 20)
    expect(seen(touches, 'pointerdown', 2, 50, 60)?.touches).toHaveLength(2)
    expect(seen(touches, 'pointermove', 1, 11, 21)?.touches).toEqual([{ clientX: 11, clientY: 21 }, { clientX: 50, clientY: 60 }])
    // The finger still down keeps the place of its last move, 11,21, not 10,20 where it was
    // pressed.
    expect(seen(touches, 'pointercancel', 2, 50, 60)).toEqual({ type: 'touchcancel', touches: [{ clientX: 11, clientY: 21 }], changed: { clientX: 50, clientY: 60 } })
  })

  it('ignores a mouse moving or lifting without having pressed, and other pointer events', () => {
    const touches = new PointerTouches()
    expect(seen(touches, 'pointermove', 1, 10, 20)).toBeNull()
    expect(seen(touches, 'pointerup', 1, 10, 20)).toBeNull()
    // This type has no touch counterpart, so it is turned down before the pressed pointers are
    // looked at.
    expect(seen(touches, 'pointerover', 1, 10, 20)).toBeNull()
  })
})
