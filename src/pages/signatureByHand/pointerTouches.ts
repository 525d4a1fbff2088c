// The stroke engine reads touch events; the canvas gets pointer events (a finger, a pen, or a mouse
// on a desktop browser). This turns them into the touch events the engine expects: the fingers down
// in `touches`, the lifted one in `changedTouches`.
import type { StrokeTouch, StrokeTouchEvent } from '@/utils/strokeEngine'

export interface PointerLike {
  type: string
  pointerId: number
  clientX: number
  clientY: number
  stopPropagation(): void
  preventDefault(): void
}

const TOUCH_TYPE: Record<string, string> = {
  pointerdown: 'touchstart',
  pointermove: 'touchmove',
  pointerup: 'touchend',
  pointercancel: 'touchcancel',
}

/** Keeps the pointers that are down, and answers each pointer event as a touch event (null: none). */
export class PointerTouches {
  private readonly down = new Map<number, StrokeTouch>()

  toTouch(event: PointerLike): StrokeTouchEvent | null {
    const type = TOUCH_TYPE[event.type]
    if (!type) return null
    const touch = { clientX: event.clientX, clientY: event.clientY }
    if (type === 'touchstart') this.down.set(event.pointerId, touch)
    else if (!this.down.has(event.pointerId)) return null // a mouse moving with no button down
    else if (type === 'touchmove') this.down.set(event.pointerId, touch)
    else this.down.delete(event.pointerId)
    // The moving pointer first: the engine draws with the first touch.
    const others = [...this.down].filter(([id]) => id !== event.pointerId).map(([, other]) => other)
    const lifted = type === 'touchend' || type === 'touchcancel'
    const touches = lifted ? others : [touch, ...others]
    return {
      type,
      touches,
      changedTouches: [touch],
      stopPropagation: () => event.stopPropagation(),
      preventDefault: () => event.preventDefault(),
    }
  }

  clear(): void {
    this.down.clear()
  }
}
