// The stroke bench's page: one canvas, drawn on by our engine or by signature_pad, fed the same
// recorded touches as the browser would deliver them (touch events to ours, pointer events to
// signature_pad, which listens for those), each timed alone.
import SignaturePad from 'signature_pad'
import { StrokeEngine } from '../../src/utils/strokeEngine'
import { htmlStrokeCanvas } from '../../src/utils/strokeEngineCanvas'
import type { TouchSample } from './strokePath'

export type Library = 'ours' | 'peer'

type Phase = 'start' | 'move' | 'end'

interface Drawer {
  /** Makes the event of one sample; built before the timing starts. */
  event(phase: Phase, sample: TouchSample): Event
  clear(): void
}

const canvas = document.querySelector('canvas')!

function ours(): Drawer {
  const { context, canvas: record } = htmlStrokeCanvas(canvas)
  const engine = new StrokeEngine(context, record, { lineColor: '#2C2C2C', lineSize: 2, lineMax: 6 })
  engine.setCanvasStyle(canvas.clientWidth, canvas.clientHeight)
  canvas.addEventListener('touchstart', (event) => engine.onTouchStart(event), { passive: false })
  canvas.addEventListener('touchmove', (event) => engine.onTouchMove(event), { passive: false })
  canvas.addEventListener('touchend', (event) => engine.onTouchEnd(event), { passive: false })
  const types = { start: 'touchstart', move: 'touchmove', end: 'touchend' }
  return {
    event(phase, sample) {
      const touch = new Touch({ identifier: 1, target: canvas, clientX: sample.x, clientY: sample.y })
      const down = phase === 'end' ? [] : [touch]
      return new TouchEvent(types[phase], { touches: down, targetTouches: down, changedTouches: [touch], bubbles: true, cancelable: true })
    },
    clear: () => engine.clearCanvas(),
  }
}

function peer(): Drawer {
  // The same backing store and drawing scale as ours; every move handled as it comes (no throttle),
  // widths over the same range (its widths are radii).
  canvas.width = canvas.clientWidth * 2
  canvas.height = canvas.clientHeight * 2
  canvas.getContext('2d')!.scale(2, 2)
  const pad = new SignaturePad(canvas, { penColor: '#2C2C2C', minWidth: 2, maxWidth: 6, throttle: 0 })
  const types = { start: 'pointerdown', move: 'pointermove', end: 'pointerup' }
  return {
    event(phase, sample) {
      return new PointerEvent(types[phase], {
        pointerId: 1,
        pointerType: 'touch',
        isPrimary: true,
        clientX: sample.x,
        clientY: sample.y,
        buttons: phase === 'end' ? 0 : 1,
        bubbles: true,
        cancelable: true,
      })
    },
    clear: () => pad.clear(),
  }
}

let drawer: Drawer | undefined

// Both libraries read the wall clock for the writing speed: they see the recorded times.
let clock = 0
const WallDate = Date
class RecordedDate extends WallDate {
  constructor(...args: unknown[]) {
    super(...((args.length ? args : [clock]) as [number]))
  }
  static override now(): number {
    return clock
  }
}
globalThis.Date = RecordedDate as DateConstructor

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

export interface Window {
  /** Index of the first sample of a run delivered back to back. */
  from: number
  count: number
}

/**
 * Writes one stroke: the samples come as a 120 Hz panel hands them to a 60 Hz page, those of each
 * frame together, except the given windows, each delivered back to back. Gives each event's
 * handling time in microseconds.
 */
async function write(samples: TouchSample[], windows: Window[] = [], perFrame = 2): Promise<number[]> {
  const current = drawer!
  const costs: number[] = []
  let inFrame = 0
  for (const [index, sample] of samples.entries()) {
    const phase: Phase = index === 0 ? 'start' : index === samples.length - 1 ? 'end' : 'move'
    const event = current.event(phase, sample)
    const inWindow = windows.some((window) => index > window.from && index < window.from + window.count)
    if (!inWindow && inFrame++ >= perFrame) {
      inFrame = 1
      await nextFrame()
    }
    clock = sample.t
    const start = performance.now()
    canvas.dispatchEvent(event)
    costs.push((performance.now() - start) * 1000)
  }
  return costs
}

const bench = {
  setUp(library: Library) {
    drawer = library === 'ours' ? ours() : peer()
  },
  write,
  clear: () => drawer!.clear(),
  /** How many pixels of the canvas hold ink. */
  inkedPixels() {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let count = 0
    for (let index = 3; index < data.length; index += 4) if (data[index]) count++
    return count
  },
}

declare global {
  interface Window {
    strokeBench: typeof bench
  }
}
window.strokeBench = bench
