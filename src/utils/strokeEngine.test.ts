/*
 * The stroke engine is tested here without a browser: a fake context logs each drawing call and
 * property set in order, a fake canvas logs placements, reads and exports, and touch events are
 * plain objects. Time comes from a mocked `Date.now` that moves only when a test adds to `clock`,
 * so stroke widths, which depend on speed, repeat exactly. Pure geometry is checked first, then
 * whole strokes, settings and the cropped export. Many stroke tests compare the call log of one
 * engine with that of another, so the order of calls matters as well as their content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildOutline,
  inkBox,
  pieceSamples,
  roundTenth,
  SETTING_ERRORS,
  StrokeEngine,
  StrokePoints,
  widthFromSpeed,
  type CanvasPlacement,
  type PixelRegion,
  type StrokeCanvas,
  type StrokeContext,
  type StrokeEngineOptions,
  type StrokePixels,
  type StrokePoint,
  type StrokeTouchEvent,
} from './strokeEngine'

type Call = [string, ...unknown[]]

/** A context that records every call and every property set. */
function recordingContext(withFlush = false): StrokeContext & { calls: Call[] } {
  // Setters and methods push to this one list, which is what lets a test check that a colour was
  // set before or after a given fill. The setters have no getters, so reading a style back gives
  // undefined. `flush` exists only on request, since the engine has to work with contexts that
  // lack it.
  const calls: Call[] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args])
  const context = {
    calls,
    set fillStyle(value: unknown) {
      calls.push(['fillStyle', value])
    },
    set strokeStyle(value: unknown) {
      calls.push(['strokeStyle', value])
    },
    set globalAlpha(value: number) {
      calls.push(['globalAlpha', value])
    },
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    bezierCurveTo: record('bezierCurveTo'),
    fill: record('fill'),
    clearRect: record('clearRect'),
    ...(withFlush ? { flush: record('flush') } : {}),
  }
  return context as unknown as StrokeContext & { calls: Call[] }
}

interface FakeCanvas extends StrokeCanvas {
  placed: CanvasPlacement[]
  read: PixelRegion[]
  exported: PixelRegion[]
}

/**
 * `record` overrides the default 300 × 200 canvas at the origin. An `Error` passed as `pixels`
 * makes the read-back reject, and leaving it out gives an empty 0 × 0 picture. The exported URL
 * spells out the region, so a test can tell from the result alone what was cut.
 */
function fakeCanvas(record: Partial<StrokeCanvas> = {}, pixels?: StrokePixels | Error): FakeCanvas {
  const canvas: FakeCanvas = {
    left: 0,
    top: 0,
    width: 300,
    height: 200,
    placed: [],
    read: [],
    exported: [],
    place: (placement) => void canvas.placed.push(placement),
    readPixels: async (region) => {
      canvas.read.push(region)
      if (pixels instanceof Error) throw pixels
      return pixels ?? { width: 0, height: 0, data: [] }
    },
    exportRegion: async (region) => {
      canvas.exported.push(region)
      return `data:image/png;base64,${region.x},${region.y},${region.width},${region.height}`
    },
    ...record,
  }
  return canvas
}

const list = (...touches: [number, number][]) => touches.map(([clientX, clientY]) => ({ clientX, clientY }))

/**
 * `changed` matters mostly for a lift: the finger that left is no longer in `touches`, so its
 * position is found only in `changedTouches`.
 */
function touchEvent(type: string, touches: [number, number][], changed: [number, number][] = touches) {
  return {
    type,
    touches: list(...touches),
    changedTouches: list(...changed),
    stopPropagation: vi.fn(),
    preventDefault: vi.fn(),
  } satisfies StrokeTouchEvent
}

interface Step {
  /** Milliseconds after the previous step. */
  after: number
  at: [number, number]
}

/**
 * The spy stays in place for the whole file; only the time is put back after each test, so no test
 * inherits the time another one spent.
 */
let clock = 1_000_000
vi.spyOn(Date, 'now').mockImplementation(() => clock)
afterEach(() => {
  clock = 1_000_000
})

/** One finger: down at the first step, moved through the others, lifted where it last was. */
function stroke(engine: StrokeEngine, steps: Step[]): void {
  const [first, ...rest] = steps
  clock += first!.after
  engine.onTouchStart(touchEvent('touchstart', [first!.at]))
  for (const step of rest) {
    clock += step.after
    engine.onTouchMove(touchEvent('touchmove', [step.at]))
  }
  // The clock does not advance for the lift, so the lift has the same time as the last move. A
  // single step is lifted where it went down, which makes it a tap.
  engine.onTouchEnd(touchEvent('touchend', [], [(rest.at(-1) ?? first!).at]))
}

/** The points at every draw, newest first. */
function watchDraws(engine: StrokeEngine): StrokePoint[][] {
  // The wrapper is set on the instance, so it catches the draws the engine makes through its own
  // `draw`. It has to be installed before the stroke begins, and it reads the points after
  // drawing, once the widths are settled.
  const seen: StrokePoint[][] = []
  const draw = engine.draw.bind(engine)
  engine.draw = () => {
    draw()
    seen.push(engine.strokePoints())
  }
  return seen
}

const line = (count: number, stepPx: number, stepMs: number, from: [number, number] = [10, 10]): Step[] =>
  Array.from({ length: count }, (_, index) => ({ after: index ? stepMs : 0, at: [from[0] + index * stepPx, from[1]] }))

const fills = (calls: Call[]) => calls.filter(([name]) => name === 'fill').length
/**
 * NaN and Infinity have type `number`, so they pass this filter and are caught by the finite
 * checks made on the result.
 */
const numbers = (calls: Call[]) => calls.flatMap(([, ...args]) => args).filter((value) => typeof value === 'number') as number[]

function engineOf(options: StrokeEngineOptions = {}, context = recordingContext(), canvas = fakeCanvas()) {
  return { engine: new StrokeEngine(context, canvas, options), context, canvas }
}

describe('stroke geometry', () => {
  // The rows fit lineSize × min(lineMax, lineMin + pressure × time / distance). For 10 ms over 10
  // px that is 2 × (2 + 0.8) = 5.6, and for 50 ms over 10 px the inner sum reaches the cap of 6,
  // giving 12. A time of 0 leaves the minimum, 2 × 2 = 4.
  it.each([
    // time, distance, settings → width
    [0, 10, { lineSize: 2, lineMin: 2, lineMax: 6, pressure: 0.8 }, 4],
    [50, 10, { lineSize: 2, lineMin: 2, lineMax: 6, pressure: 0.8 }, 12],
    [10, 10, { lineSize: 2, lineMin: 2, lineMax: 6, pressure: 0.8 }, 5.6],
    [10, 10, { lineSize: 4, lineMin: 2, lineMax: 6, pressure: 0.8 }, 11.2],
    [1, 1000, { lineSize: 2, lineMin: 2, lineMax: 6, pressure: 0.8 }, 4.0016],
    [30, 10, { lineSize: 1, lineMin: 1, lineMax: 10, pressure: 2 }, 7],
  ])('width for %d ms over %d px', (time, dist, settings, width) => {
    expect(widthFromSpeed(time, dist, settings)).toBeCloseTo(width, 10)
  })

  // Halves go away from zero on both sides: `Math.round` alone would turn -2.5 into -2 and give
  // -0.2 for -0.25.
  it.each([
    [0.25, 0.3],
    [-0.25, -0.3],
    [1.04, 1],
    [-1.06, -1.1],
    [12.35, 12.4],
    [-0.04, 0],
    [0, 0],
  ])('rounds %d to %d', (value, rounded) => {
    // `Object.is` tells 0 from -0, so rounding -0.04 has to give a plain 0.
    expect(Object.is(roundTenth(value), rounded)).toBe(true)
  })

  /** The walk as written out: newest first, one point at a time. */
  function walkByHand(points: StrokePoint[], smoothness: number) {
    // The distance starts with the gap between the two newest points, and the loop then adds each
    // point's `dis` from the newest on. The limit is tested before a step is added, so the total
    // can pass `smoothness` by one step. The times telescope: steps from 30 to 20 to 5 ms add up
    // to 25.
    let dist = Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y)
    let time = 0
    for (let i = 0; i + 1 < points.length && dist <= smoothness; i++) {
      dist += points[i]!.dis
      time += points[i]!.time - points[i + 1]!.time
    }
    return { time, distance: dist }
  }

  it('sums the width walk like the point-by-point walk, for any smoothness', () => {
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (const count of [2, 3, 5, 40, 300]) {
      const points = new StrokePoints()
      let x = 0
      let time = 0
      for (let index = 0; index < count; index++) {
        // Some points repeat the last position, as a resting finger does.
        if (random() > 0.2) x += random() * 8
        time += Math.round(random() * 20)
        points.add(x, random() * 3, time)
      }
      const newestFirst = Array.from({ length: count }, (_, index) => points.at(index)!)
      // The limits run from 0, where the walk stops at once unless the two newest points coincide,
      // to 100000, which is longer than any path built here, so the walk reaches the oldest point.
      for (const smoothness of [0, 1, 5, 20, 100, 1000, 100000]) {
        const walked = points.walk(smoothness)
        const byHand = walkByHand(newestFirst, smoothness)
        // Times are whole milliseconds and must match exactly; distances are fractions that may be
        // summed in another order, so they get a tolerance.
        expect(walked.time, `${count} points, smoothness ${smoothness}`).toBe(byHand.time)
        expect(walked.distance).toBeCloseTo(byHand.distance, 9)
      }
    }
  })

  it('samples the first piece over half the first segment and later pieces between the midpoints, widths in fifths', () => {
    const point = (x: number, y: number, r: number): StrokePoint => ({ time: 0, dis: 0, x, y, r })
    const first = pieceSamples(point(8, 0, 6), point(0, 0, 1))
    expect(first.map(({ x, y }) => [x, y])).toEqual([[0, 0], [1, 0], [2, 0], [3, 0], [4, 0]])
    // From 1 towards 1 + (6 − 1) / 2 = 3.5, stopping at four fifths.
    expect(first.map(({ r }) => r)).toEqual([1, 1.5, 2, 2.5, 3])

    // A later piece runs from midpoint (4, 0) to midpoint (8, 4) with the shared point (8, 0) as
    // its control. Halfway along the curve, that is a quarter of each end plus half the control:
    // (7, 1). The widths go from 4, the mean of 2 and 6, towards 8, the mean of 6 and 10, in
    // fifths, so the third sample has 4 + 4 × 2 / 5 = 5.6.
    const later = pieceSamples(point(8, 8, 10), point(8, 0, 6), point(0, 0, 2))
    expect(later[0]).toEqual({ x: 4, y: 0, r: 4 })
    expect(later[2]).toEqual({ x: 7, y: 1, r: 5.6 })
    expect(later[4]!.x).toBe(8)
    expect(later[4]!.y).toBe(4)
    expect(later[4]!.r).toBeCloseTo(7.2, 10)
  })

  it('outlines three samples with the two edges half a width out and round caps, to a tenth', () => {
    // The middle sample's width of 99 must have no effect: it only bends the edges. Half widths of
    // 1 and 2 set the offsets at the ends, and the caps reach out by the same amounts, to x = -1
    // and x = 22.
    const outline = buildOutline({ x: 0, y: 0, r: 2 }, { x: 10, y: 0, r: 99 }, { x: 20, y: 0, r: 4 })
    expect(outline.start).toEqual([0, -1])
    expect(outline.curves).toEqual([
      [10, -1, 10, -2, 20, -2],
      [22, -2, 22, 2, 20, 2],
      [10, 2, 10, 1, 0, 1],
      [-1, 1, -1, -1, 0, -1],
    ])
    const slanted = buildOutline({ x: 0.33, y: 0.07, r: 3 }, { x: 3.1, y: 4.2, r: 1 }, { x: 5.05, y: 9.99, r: 5 })
    for (const value of [...slanted.start, ...slanted.curves.flat()]) expect(Math.round(value * 10) / 10).toBeCloseTo(value, 12)
    // A piece that has not moved is a point, never NaN.
    const still = buildOutline({ x: 5, y: 5, r: 2 }, { x: 5, y: 5, r: 2 }, { x: 5, y: 5, r: 2 })
    // 26 is the two start coordinates plus four curves of six numbers each.
    expect([...still.start, ...still.curves.flat()]).toEqual(Array(26).fill(5))
  })

  function image(width: number, height: number, ink: [number, number, number][]): StrokePixels {
    const data = new Uint8ClampedArray(width * height * 4)
    // The value 1 is the faintest a channel can hold, so these cases require any non-zero channel,
    // colour or alpha, to count as ink.
    for (const [x, y, channel] of ink) data[(y * width + x) * 4 + channel] = 1
    return { width, height, data }
  }

  it.each([
    ['no ink', image(4, 3, []), null],
    ['the top-left pixel', image(4, 3, [[0, 0, 0]]), { x: 0, y: 0, width: 1, height: 1 }],
    ['the bottom-right pixel, alpha only', image(4, 3, [[3, 2, 3]]), { x: 3, y: 2, width: 1, height: 1 }],
    ['a diagonal, blue and green', image(5, 4, [[1, 1, 2], [3, 2, 1]]), { x: 1, y: 1, width: 3, height: 2 }],
    ['a full row', image(3, 3, [[0, 1, 0], [1, 1, 0], [2, 1, 0]]), { x: 0, y: 1, width: 3, height: 1 }],
  ])('ink box of %s, first and last ink rows and columns included', (_name, pixels, box) => {
    expect(inkBox(pixels)).toEqual(box)
  })
})

describe('StrokeEngine strokes', () => {
  it('leaves no ink for a tap, yet reports its start and end', () => {
    const touchStartCallback = vi.fn()
    const touchEndCallback = vi.fn()
    const { engine, context } = engineOf({ touchStartCallback, touchEndCallback })
    stroke(engine, [{ after: 0, at: [20, 20] }])
    expect(fills(context.calls)).toBe(0)
    expect(touchStartCallback).toHaveBeenCalledOnce()
    expect(touchEndCallback).toHaveBeenCalledOnce()
    expect(engine.isDrawing).toBe(false)
  })

  it('starts at width 1 and draws a slow stroke at lineMax × lineSize, a fast one near lineMin × lineSize', () => {
    // Collects the newest point's width after each draw, leaving out draws that saw no points.
    const widths = (steps: Step[]) => {
      const { engine } = engineOf({ lineSize: 2, lineMax: 6 })
      const seen = watchDraws(engine)
      stroke(engine, steps)
      return seen.filter((points) => points.length > 0).map((points) => points[0]!.r)
    }
    // At 40 ms per pixel the width is far beyond the cap, so it stays at 6 × 2 = 12. At 1 ms per
    // 30 px it is about 2 × (2 + 0.8 / 30) ≈ 4.05, just above the minimum of 4. The first point
    // has no speed yet and keeps width 1.
    const slow = widths(line(20, 1, 40))
    expect(slow[0]).toBe(1)
    expect(slow.slice(1).every((width) => width === 12)).toBe(true)
    const fast = widths(line(20, 30, 1))
    expect(fast[0]).toBe(1)
    expect(Math.max(...fast.slice(1))).toBeLessThan(4.1)
    expect(Math.min(...fast.slice(1))).toBeGreaterThanOrEqual(4)
  })

  it('draws two outlines for each accepted move however long the stroke is', () => {
    const { engine, context } = engineOf()
    clock += 0
    engine.onTouchStart(touchEvent('touchstart', [[0, 0]]))
    const perMove: number[] = []
    for (let index = 1; index <= 2000; index++) {
      const before = fills(context.calls)
      clock += 8
      engine.onTouchMove(touchEvent('touchmove', [[index, (index * 7) % 50]]))
      perMove.push(fills(context.calls) - before)
    }
    // The set collapses equal counts, so one move among the 2000 with more or fewer than two fills
    // would fail this. It guards against redrawing the whole stroke on every move, which would
    // slow down long strokes.
    expect(new Set(perMove)).toEqual(new Set([2]))
    expect(numbers(context.calls).every(Number.isFinite)).toBe(true)
  })

  it('reads the lift point from client coordinates relative to the canvas, and only after more than two points', () => {
    const { engine } = engineOf({}, recordingContext(), fakeCanvas({ left: 5, top: 7 }))
    const seen = watchDraws(engine)
    // With the canvas at (5, 7), client point (15, 17) becomes (10, 10) and the lift at (45, 37)
    // becomes (40, 30).
    engine.onTouchStart(touchEvent('touchstart', [[15, 17]]))
    engine.onTouchMove(touchEvent('touchmove', [[25, 17]]))
    engine.onTouchMove(touchEvent('touchmove', [[35, 27]]))
    engine.onTouchEnd(touchEvent('touchend', [], [[45, 37]]))
    expect(seen.at(-1)!.map(({ x, y }) => [x, y])).toEqual([[40, 30], [30, 20], [20, 10], [10, 10]])

    // Two points: no lift point; the last piece is drawn once more, unchanged.
    const context = recordingContext()
    const short = engineOf({}, context).engine
    const shortSeen = watchDraws(short)
    short.onTouchStart(touchEvent('touchstart', [[0, 0]]))
    short.onTouchMove(touchEvent('touchmove', [[10, 0]]))
    // Slicing from the first `beginPath` drops the style calls made at touch start, leaving just
    // the calls of the drawn piece. The same number of calls at the end of the log must then
    // repeat it, and the far-off lift at (90, 90) must not appear among the points.
    const firstPiece = context.calls.slice(context.calls.findIndex(([name]) => name === 'beginPath'))
    short.onTouchEnd(touchEvent('touchend', [], [[90, 90]]))
    expect(shortSeen.at(-1)!.map(({ x, y }) => [x, y])).toEqual([[10, 0], [0, 0]])
    expect(context.calls.slice(-firstPiece.length)).toEqual(firstPiece)
  })

  it('gives a finger that has not moved a finite width', () => {
    const { engine, context } = engineOf()
    const seen = watchDraws(engine)
    // The repeated position gives a distance of 0, first with 0 ms and then with 16 ms elapsed; a
    // plain time over distance would be NaN and then Infinity there. The final small move checks
    // that no such value lingers in later widths.
    stroke(engine, [
      { after: 0, at: [30, 30] },
      { after: 0, at: [30, 30] },
      { after: 16, at: [30, 30] },
      { after: 16, at: [31, 30] },
    ])
    expect(seen.flat().every((point) => Number.isFinite(point.r))).toBe(true)
    expect(numbers(context.calls).every(Number.isFinite)).toBe(true)
  })

  it('ignores moves while a second finger is down; lifting one ends the stroke at that finger', () => {
    const touchEndCallback = vi.fn()
    const { engine, context } = engineOf({ touchEndCallback })
    const seen = watchDraws(engine)
    engine.onTouchStart(touchEvent('touchstart', [[0, 0]]))
    engine.onTouchMove(touchEvent('touchmove', [[10, 0]]))
    engine.onTouchMove(touchEvent('touchmove', [[20, 0]]))
    // Both fingers are in `touches`, but only the new one is in `changedTouches`. The stroke
    // already under way must keep its points, which the check after the two-finger move confirms.
    const second = touchEvent('touchstart', [[20, 0], [80, 80]], [[80, 80]])
    engine.onTouchStart(second)
    expect(second.stopPropagation).toHaveBeenCalled()
    const twoFingers = touchEvent('touchmove', [[30, 0], [80, 90]])
    engine.onTouchMove(twoFingers)
    expect(twoFingers.preventDefault).not.toHaveBeenCalled()
    expect(seen.at(-1)!.map(({ x }) => x)).toEqual([20, 10, 0])

    // The finger that lifts is the second one, so the stroke's newest point jumps to its position,
    // (80, 90), although the drawing finger is still down at (30, 0).
    engine.onTouchEnd(touchEvent('touchend', [[30, 0]], [[80, 90]]))
    expect(seen.at(-1)![0]).toMatchObject({ x: 80, y: 90 })
    expect(touchEndCallback).toHaveBeenCalledOnce()

    // The finger still down draws nothing until it is lifted and put down again.
    const drawn = context.calls.length
    engine.onTouchMove(touchEvent('touchmove', [[40, 0]]))
    engine.onTouchEnd(touchEvent('touchend', [], [[40, 0]]))
    expect(context.calls.length).toBe(drawn)
    expect(touchEndCallback).toHaveBeenCalledOnce()
  })

  it('takes only its own kind of event at each entry point, and stops every touch start', () => {
    const { engine, context } = engineOf()
    const wrongStart = touchEvent('touchmove', [[0, 0]])
    engine.onTouchStart(wrongStart)
    expect(wrongStart.stopPropagation).toHaveBeenCalled()
    expect(engine.isDrawing).toBe(false)
    engine.onTouchStart(touchEvent('touchstart', [[0, 0]]))
    const move = touchEvent('touchmove', [[5, 5]])
    // Mouse events arrive at the touch handlers here and must neither draw nor end the stroke. The
    // count of two fills below shows that the one real touch move drew and the mouse move did not.
    engine.onTouchMove(touchEvent('mousemove', [[5, 5]]))
    engine.onTouchEnd(touchEvent('mouseup', [], [[5, 5]]))
    expect(engine.isDrawing).toBe(true)
    engine.onTouchMove(move)
    expect(move.preventDefault).toHaveBeenCalled()
    expect(fills(context.calls)).toBe(2)
    // A cancelled touch ends the stroke like a lift.
    engine.onTouchEnd(touchEvent('touchcancel', [], [[5, 5]]))
    expect(engine.isDrawing).toBe(false)
  })

  it('keeps the strokes of two engines apart, drawn in turns or not', () => {
    // This stroke runs by itself as the reference. The interleaved one starts at a later clock
    // time but keeps the same 16 ms gaps, so equal logs also show that only time differences
    // affect the drawing.
    const alone = engineOf()
    stroke(alone.engine, line(6, 10, 16))
    const first = engineOf()
    const second = engineOf()
    const steps = line(6, 10, 16)
    const other = line(6, 7, 9, [100, 50])
    first.engine.onTouchStart(touchEvent('touchstart', [steps[0]!.at]))
    second.engine.onTouchStart(touchEvent('touchstart', [other[0]!.at]))
    for (let index = 1; index < steps.length; index++) {
      clock += 16
      first.engine.onTouchMove(touchEvent('touchmove', [steps[index]!.at]))
      second.engine.onTouchMove(touchEvent('touchmove', [other[index]!.at]))
    }
    second.engine.onTouchEnd(touchEvent('touchend', [], [other.at(-1)!.at]))
    first.engine.onTouchEnd(touchEvent('touchend', [], [steps.at(-1)!.at]))
    expect(first.context.calls).toEqual(alone.context.calls)
  })

  it('starts afresh after a clear, also one made during a stroke', () => {
    // A brand-new engine drawing the same stroke gives the expected log: after the clear, the used
    // engine has to produce exactly these calls, with no points or widths left from the
    // interrupted stroke.
    const fresh = engineOf()
    stroke(fresh.engine, line(5, 10, 16, [200, 100]))

    const clearCanvasCallback = vi.fn()
    const touchEndCallback = vi.fn()
    const { engine, context } = engineOf({ clearCanvasCallback, touchEndCallback })
    engine.onTouchStart(touchEvent('touchstart', [[0, 0]]))
    engine.onTouchMove(touchEvent('touchmove', [[10, 0]]))
    engine.onTouchMove(touchEvent('touchmove', [[20, 0]]))
    engine.clearCanvas()
    expect(clearCanvasCallback).toHaveBeenCalledOnce()
    expect(context.calls.at(-1)).toEqual(['clearRect', 0, 0, 300, 200])
    // The finger is still down after the clear, so the rest of its gesture must add no calls past
    // this mark, and its lift must not be reported as the end of a stroke.
    const cleared = context.calls.length
    engine.onTouchMove(touchEvent('touchmove', [[30, 0]]))
    engine.onTouchEnd(touchEvent('touchend', [], [[30, 0]]))
    expect(context.calls.length).toBe(cleared)
    expect(touchEndCallback).not.toHaveBeenCalled()

    stroke(engine, line(5, 10, 16, [200, 100]))
    expect(context.calls.slice(cleared)).toEqual(fresh.context.calls)
  })

  it('flushes after each outline, keeping earlier drawing, and after a clear, dropping it', () => {
    const context = recordingContext(true)
    const { engine } = engineOf({}, context)
    stroke(engine, line(3, 10, 16))
    const flushes = context.calls.filter(([name]) => name === 'flush')
    // One flush for each fill, each passing true to keep what is already drawn; the clear passes
    // false instead, since the old drawing must not come back.
    expect(flushes.length).toBe(fills(context.calls))
    expect(flushes.every(([, keep]) => keep === true)).toBe(true)
    engine.clearCanvas()
    expect(context.calls.at(-1)).toEqual(['flush', false])
  })

  it('fills in the colour set now, and uses a new opacity from the next stroke', () => {
    const { engine, context } = engineOf({ lineColor: '#2C2C2C', lineOpacity: 0.5 })
    engine.onTouchStart(touchEvent('touchstart', [[0, 0]]))
    expect(context.calls).toContainEqual(['globalAlpha', 0.5])
    engine.onTouchMove(touchEvent('touchmove', [[10, 0]]))
    // Both settings change in the middle of a stroke. The colour shows in the very next piece, set
    // once for each of its two outlines, while the opacity waits for the next touch start and so
    // does not vary within one stroke.
    engine.setLineColor('#D1192D')
    engine.setLineOpacity(0.2)
    const before = context.calls.length
    engine.onTouchMove(touchEvent('touchmove', [[20, 0]]))
    const piece = context.calls.slice(before)
    expect(piece.filter(([name]) => name === 'fillStyle')).toEqual([
      ['fillStyle', '#D1192D'],
      ['fillStyle', '#D1192D'],
    ])
    expect(piece.some(([name]) => name === 'globalAlpha')).toBe(false)
    engine.onTouchEnd(touchEvent('touchend', [], [[20, 0]]))
    engine.onTouchStart(touchEvent('touchstart', [[50, 50]]))
    expect(context.calls.slice(-2)).toEqual([
      ['fillStyle', '#D1192D'],
      ['globalAlpha', 0.2],
    ])
  })
})

describe('StrokeEngine settings', () => {
  it('takes the defaults for options absent, 0 or empty', () => {
    // In the constructor's options 0 and the empty string mean "not given", so they cannot be used
    // to ask for a zero value; the setters do accept 0 for some settings. The option
    // `linePressure` ends up in the field `pressure`.
    const { engine } = engineOf({ lineSize: 0, lineMin: 0, lineColor: '', lineOpacity: 0, smoothness: 0 })
    expect(engine).toMatchObject({ lineSize: 4, lineMin: 2, lineMax: 6, pressure: 0.8, lineColor: '#1a1a1a', lineOpacity: 1, smoothness: 100000 })
    const set = engineOf({ lineSize: 2, lineMin: 1, lineMax: 8, linePressure: 1.5, lineColor: '#3A5DAB', lineOpacity: 0.4, smoothness: 50 }).engine
    expect(set).toMatchObject({ lineSize: 2, lineMin: 1, lineMax: 8, pressure: 1.5, lineColor: '#3A5DAB', lineOpacity: 0.4, smoothness: 50 })
  })

  it.each([
    ['setLineOpacity', 1.5, 'lineOpacity', SETTING_ERRORS.lineOpacity],
    ['setLineOpacity', -0.1, 'lineOpacity', SETTING_ERRORS.lineOpacity],
    ['setLineMin', -1, 'lineMin', SETTING_ERRORS.lineMin],
    ['setLineMax', -2, 'lineMax', SETTING_ERRORS.lineMax],
    ['setPressure', -0.5, 'pressure', SETTING_ERRORS.pressure],
    ['setSmoothness', -3, 'smoothness', SETTING_ERRORS.smoothness],
    ['setLineSize', Number.NaN, 'lineSize', SETTING_ERRORS.lineSize],
    ['setLineSize', '3', 'lineSize', SETTING_ERRORS.lineSize],
    ['setLineColor', '', 'lineColor', SETTING_ERRORS.lineColor],
  ] as const)('%s(%s) is refused and keeps the value', (setter, value, field, message) => {
    const receivers: unknown[] = []
    // A plain function rather than an arrow, because the test records the `this` the handler is
    // called with and requires it to be the engine.
    const onError = vi.fn(function (this: StrokeEngine) {
      receivers.push(this)
    })
    const { engine } = engineOf({ onError })
    const before = engine[field]
    ;(engine[setter] as (value: unknown) => void)(value)
    expect(engine[field]).toBe(before)
    expect(onError).toHaveBeenCalledWith(new Error(message))
    expect(receivers).toEqual([engine])
  })

  it('accepts the edges of each range and reports a refusal without a handler to the console', () => {
    const { engine } = engineOf()
    engine.setLineOpacity(0)
    engine.setLineMin(0)
    // The line size is checked only for being a real number here, so a negative one is taken,
    // unlike a negative minimum or maximum.
    engine.setLineSize(-3)
    expect(engine).toMatchObject({ lineOpacity: 0, lineMin: 0, lineSize: -3 })
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    engine.setLineMax(-1)
    expect(consoleError).toHaveBeenCalledWith(new Error(SETTING_ERRORS.lineMax))
    consoleError.mockRestore()
  })

  it('keeps the default when an option is refused while constructing', () => {
    const onError = vi.fn()
    const { engine } = engineOf({ lineMin: -1, lineOpacity: 3, onError })
    // The handler given in the same options already receives these errors, so it has to be in
    // place before the other options are applied. `lineMin` is reported before `lineOpacity`.
    expect(onError.mock.calls.map(([error]) => (error as Error).message)).toEqual([SETTING_ERRORS.lineMin, SETTING_ERRORS.lineOpacity])
    expect(engine).toMatchObject({ lineMin: 2, lineOpacity: 1 })
  })

  it.each([
    [[390, 770, 0, 0, 0, 0], { width: 780, height: 1540, displayHeight: 770, top: 0, left: 0, marginLeft: 0, marginTop: 0 }],
    [[0, undefined, 4, 6, 8, 10], { width: 640, height: 960, displayHeight: 480, top: 4, left: 6, marginLeft: 8, marginTop: 10 }],
  ] as const)('setCanvasStyle(%j) places the canvas at twice the size', (args, placement) => {
    const context = recordingContext()
    // A width of 0 or an absent height falls back to the parent's size: 320 × 480 becomes a 640 ×
    // 960 pixel canvas shown 480 high. In the other row 390 × 770 doubles to 780 × 1540.
    const { engine, canvas } = engineOf({}, context, fakeCanvas({ parentWidth: 320, parentHeight: 480 }))
    engine.setCanvasStyle(...args)
    expect(canvas.placed).toEqual([placement])
    expect(context.calls.at(-1)).toEqual(['fillStyle', 'rgba(0, 0, 0, 1)'])
  })
})

describe('StrokeEngine cutImage', () => {
  // Three opaque pixels at (2, 3), (6, 3) and (4, 5) in a 10 × 8 picture. Their box spans x 2 to 6
  // and y 3 to 5, so it is 5 wide and 3 high, and no single pixel sets all its edges.
  const inked = (() => {
    const data = new Uint8ClampedArray(10 * 8 * 4)
    for (const [x, y] of [[2, 3], [6, 3], [4, 5]]) data[(y * 10 + x) * 4 + 3] = 255
    return { width: 10, height: 8, data }
  })()

  it('crops to the ink box in read-back pixels and exports exactly that region', async () => {
    // The client size is half the size of the returned picture, as with a canvas at twice its
    // display size. The read asks for 5 × 4, yet the export must use the 10 × 8 picture's
    // coordinates without scaling them down.
    const canvas = fakeCanvas({ clientWidth: 5, clientHeight: 4 }, inked)
    const { engine } = engineOf({}, recordingContext(), canvas)
    const result = await new Promise((resolve) => engine.cutImage(resolve))
    expect(canvas.read).toEqual([{ x: 0, y: 0, width: 5, height: 4 }])
    expect(canvas.exported).toEqual([{ x: 2, y: 3, width: 5, height: 3 }])
    expect(result).toEqual({ sealData: 'data:image/png;base64,2,3,5,3', sealWidth: 5, sealHeight: 3 })
  })

  it('completes with null for a canvas without ink, reading the record size when there is no client size', async () => {
    const canvas = fakeCanvas({}, { width: 6, height: 4, data: new Uint8ClampedArray(96) })
    const { engine } = engineOf({}, recordingContext(), canvas)
    await expect(new Promise((resolve) => engine.cutImage(resolve))).resolves.toBeNull()
    expect(canvas.read).toEqual([{ x: 0, y: 0, width: 300, height: 200 }])
    expect(canvas.exported).toEqual([])
  })

  it('reports a failed read-back and never completes', async () => {
    const onError = vi.fn()
    const { engine } = engineOf({ onError }, recordingContext(), fakeCanvas({}, new Error('read-back failed')))
    const complete = vi.fn()
    engine.cutImage(complete)
    // The read-back fails asynchronously, so the test waits for the error first; checking
    // `complete` before that would pass without proving anything.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('read-back failed')))
    expect(complete).not.toHaveBeenCalled()
  })
})
