// Handwriting ink whose width follows the writing speed: slow writing broad, fast writing thin.
// Each accepted touch event draws only the newest piece of the stroke, as two filled outlines
// between offset edges; nothing is ever redrawn. The engine draws through the small canvas
// interfaces below, so Node tests record the calls and the browser passes a real 2D context
// (see strokeEngineCanvas.ts).

/** What the engine draws with; a browser's CanvasRenderingContext2D fits as it is. */
export interface StrokeContext {
  fillStyle: unknown
  strokeStyle: unknown
  globalAlpha: number
  beginPath(): void
  moveTo(x: number, y: number): void
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void
  fill(): void
  clearRect(x: number, y: number, width: number, height: number): void
  /** Platforms that draw on request: shows what was drawn, keeping or dropping earlier drawing. */
  flush?(keepEarlier: boolean): void
}

export interface PixelRegion {
  x: number
  y: number
  width: number
  height: number
}

/** Read-back pixels, RGBA rows from the top-left corner, in the units of `StrokeCanvas.exportRegion`. */
export interface StrokePixels {
  width: number
  height: number
  data: ArrayLike<number>
}

/** What `setCanvasStyle` asks of the canvas element. */
export interface CanvasPlacement {
  /** Size of the backing store in pixels. */
  width: number
  height: number
  displayHeight: number
  top: number
  left: number
  marginLeft: number
  marginTop: number
}

/** The canvas as the page measured it, with the platform's services for it. */
export interface StrokeCanvas {
  /** Position on the screen, in the units of the touches' client coordinates. */
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
  /** The displayed size, where the platform knows it. */
  readonly clientWidth?: number
  readonly clientHeight?: number
  /** The size of the element holding the canvas, for `setCanvasStyle` without a size. */
  readonly parentWidth?: number
  readonly parentHeight?: number
  place(placement: CanvasPlacement): void
  /** The pixels of a region given in canvas (client) units; they may come back at a finer scale. */
  readPixels(region: PixelRegion): Promise<StrokePixels>
  /** A PNG data URL of a region in the units of the read-back pixels, exactly that size. */
  exportRegion(region: PixelRegion): Promise<string>
}

export interface StrokeTouch {
  clientX: number
  clientY: number
}

export interface StrokeTouchList {
  readonly length: number
  readonly [index: number]: StrokeTouch
}

/** The part of a DOM TouchEvent that the engine reads. */
export interface StrokeTouchEvent {
  type: string
  touches: StrokeTouchList
  changedTouches: StrokeTouchList
  stopPropagation(): void
  preventDefault(): void
}

export interface StrokePoint {
  /** Wall-clock milliseconds when the event was handled. */
  time: number
  /** Distance to the point before it; 0 for the first point. */
  dis: number
  x: number
  y: number
  /** Ink width at this point, set when the point is the newest of a drawn piece. */
  r: number
}

export interface CutImageResult {
  /** PNG data URL of the ink's bounding box. */
  sealData: string
  sealWidth: number
  sealHeight: number
}

export interface StrokeEngineOptions {
  lineSize?: number
  lineMin?: number
  lineMax?: number
  linePressure?: number
  lineColor?: string
  lineOpacity?: number
  smoothness?: number
  touchStartCallback?: () => void
  touchMoveCallback?: () => void
  touchEndCallback?: () => void
  clearCanvasCallback?: () => void
  onError?: (this: StrokeEngine, error: Error) => void
}

export const STROKE_DEFAULTS = {
  lineSize: 4,
  lineMin: 2,
  lineMax: 6,
  linePressure: 0.8,
  lineColor: '#1a1a1a',
  lineOpacity: 1,
  smoothness: 100000,
} as const

export const SETTING_ERRORS = {
  lineSize: '设置线条宽度失败',
  lineMin: '设置最小线宽失败',
  lineMax: '设置最大线宽失败',
  pressure: '设置压力失败',
  lineColor: '设置线条颜色失败',
  lineOpacity: '设置图片透明度失败',
  smoothness: '设置光滑度失败',
} as const

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isNonNegative = (value: unknown): value is number => isNumber(value) && value >= 0

/** To one decimal place, halves away from zero. */
export function roundTenth(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10 || 0
}

export function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export interface WidthSettings {
  lineSize: number
  lineMin: number
  lineMax: number
  pressure: number
}

/** Width from the time spent per pixel: min(time ÷ distance × pressure + lineMin, lineMax) × lineSize. */
export function widthFromSpeed(time: number, dist: number, settings: WidthSettings): number {
  return Math.min((time / dist) * settings.pressure + settings.lineMin, settings.lineMax) * settings.lineSize
}

/**
 * A stroke's points, oldest first, with the path length up to each one, so that the width walk
 * over the newest points costs a binary search rather than a pass over the whole stroke.
 */
export class StrokePoints {
  private readonly points: StrokePoint[] = []
  /** Sum of `dis` from the first point up to each point. */
  private readonly lengths: number[] = []

  get size(): number {
    return this.points.length
  }

  /** The point `index` places back from the newest (0 = newest). */
  at(index: number): StrokePoint | undefined {
    return this.points[this.points.length - 1 - index]
  }

  add(x: number, y: number, time: number): StrokePoint {
    const previous = this.at(0)
    const point: StrokePoint = { time, dis: previous ? distance(previous, { x, y }) : 0, x, y, r: 0 }
    this.lengths.push((this.lengths[this.lengths.length - 1] ?? 0) + point.dis)
    this.points.push(point)
    return point
  }

  clear(): void {
    this.points.length = 0
    this.lengths.length = 0
  }

  /**
   * The time and distance sums of the width walk: the distance starts at the newest segment and,
   * walking from the newest point back while an older point exists and the distance has not passed
   * `smoothness`, each point adds its `dis` and the time since the point before it.
   */
  walk(smoothness: number): { time: number; distance: number } {
    const last = this.points.length - 1
    const newest = this.points[last]
    const older = this.points[last - 1]
    if (!newest || !older) return { time: 0, distance: 0 }
    const first = distance(newest, older)
    // After `steps` steps the distance is first + lengths[last] − lengths[last − steps]; it only
    // grows with the steps, so the step where the walk stops is found by bisection.
    const sumAfter = (steps: number) => first + (this.lengths[last]! - this.lengths[last - steps]!)
    let low = 0
    let high = last
    while (low < high) {
      const middle = (low + high) >> 1
      if (sumAfter(middle) > smoothness) high = middle
      else low = middle + 1
    }
    return { time: newest.time - this.points[last - low]!.time, distance: sumAfter(low) }
  }
}

export interface Sample {
  x: number
  y: number
  /** Ink width. */
  r: number
}

type Point = { x: number; y: number }
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * The five samples of the newest piece, from the newest points (newest first, with widths): a
 * quadratic curve from the middle of the older segment to the middle of the newest one, or over
 * the first half of the first segment. The widths step in fifths, so the last stops short.
 */
export function pieceSamples(p0: StrokePoint, p1: StrokePoint, p2?: StrokePoint): Sample[] {
  let start: Point
  let control: Point
  let startWidth: number
  let endWidth: number
  const end = midpoint(p1, p0)
  if (p2) {
    start = midpoint(p2, p1)
    control = p1
    startWidth = (p2.r + p1.r) / 2
    endWidth = (p1.r + p0.r) / 2
  } else {
    start = p1
    control = midpoint(p1, end)
    startWidth = p1.r
    endWidth = p1.r + (p0.r - p1.r) / 2
  }
  const samples: Sample[] = []
  for (let k = 0; k <= 4; k++) {
    const t = k / 4
    const a = (1 - t) * (1 - t)
    const b = 2 * t * (1 - t)
    const c = t * t
    samples.push({
      x: a * start.x + b * control.x + c * end.x,
      y: a * start.y + b * control.y + c * end.y,
      r: startWidth + ((endWidth - startWidth) * k) / 5,
    })
  }
  return samples
}

export type Curve = [number, number, number, number, number, number]

export interface Outline {
  start: [number, number]
  /** Four cubic curves: along one edge, the end cap, back along the other edge, the start cap. */
  curves: [Curve, Curve, Curve, Curve]
}

/** Normal and tangent offsets of half the width for the direction from one point to the next. */
function offsets(from: Point, to: Point, width: number) {
  const dx = to.x - from.x
  const dy = to.y - from.y
  const scale = width / (2 * Math.sqrt(dx * dx + dy * dy + 0.0001))
  return { nx: dy * scale, ny: -dx * scale, tx: dx * scale, ty: dy * scale }
}

/** The closed outline around three samples; the middle sample's width is not used. */
export function buildOutline(a: Sample, b: Sample, c: Sample): Outline {
  const { nx: n1x, ny: n1y, tx: t1x, ty: t1y } = offsets(a, b, a.r)
  const { nx: n2x, ny: n2y, tx: t2x, ty: t2y } = offsets(b, c, c.r)
  const r = roundTenth
  return {
    start: [r(a.x + n1x), r(a.y + n1y)],
    curves: [
      [r(b.x + n1x), r(b.y + n1y), r(b.x + n2x), r(b.y + n2y), r(c.x + n2x), r(c.y + n2y)],
      [r(c.x + n2x + t2x), r(c.y + n2y + t2y), r(c.x - n2x + t2x), r(c.y - n2y + t2y), r(c.x - n2x), r(c.y - n2y)],
      [r(b.x - n2x), r(b.y - n2y), r(b.x - n1x), r(b.y - n1y), r(a.x - n1x), r(a.y - n1y)],
      [r(a.x - n1x - t1x), r(a.y - n1y - t1y), r(a.x + n1x - t1x), r(a.y + n1y - t1y), r(a.x + n1x), r(a.y + n1y)],
    ],
  }
}

/** The smallest region holding every pixel with any channel not 0, or null without ink. */
export function inkBox(pixels: StrokePixels): PixelRegion | null {
  const { width, height, data } = pixels
  let left = width
  let top = height
  let right = -1
  let bottom = -1
  for (let y = 0; y < height; y++) {
    let row = y * width * 4
    for (let x = 0; x < width; x++, row += 4) {
      if (data[row] || data[row + 1] || data[row + 2] || data[row + 3]) {
        if (x < left) left = x
        if (x > right) right = x
        if (y < top) top = y
        bottom = y
      }
    }
  }
  if (right < 0) return null
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }
}

type StrokeSettings = WidthSettings & { lineColor: string; lineOpacity: number; smoothness: number }

export class StrokeEngine {
  context!: StrokeContext
  canvas!: StrokeCanvas
  lineSize: number = STROKE_DEFAULTS.lineSize
  lineMin: number = STROKE_DEFAULTS.lineMin
  lineMax: number = STROKE_DEFAULTS.lineMax
  pressure: number = STROKE_DEFAULTS.linePressure
  lineColor: string = STROKE_DEFAULTS.lineColor
  lineOpacity: number = STROKE_DEFAULTS.lineOpacity
  smoothness: number = STROKE_DEFAULTS.smoothness
  touchStartCallback?: () => void
  touchMoveCallback?: () => void
  touchEndCallback?: () => void
  clearCanvasCallback?: () => void
  private errorHandler?: (this: StrokeEngine, error: Error) => void

  // The stroke under way: each engine has its own, so two canvases never share ink.
  private drawing = false
  private readonly points = new StrokePoints()
  // Where the canvas stood when the stroke began: measured once a stroke, not once a move.
  private origin = { left: 0, top: 0 }

  constructor(context: StrokeContext, canvas: StrokeCanvas, options: StrokeEngineOptions = {}) {
    this.CanvasSignaturePlugin(context, canvas, options)
  }

  /** True while a stroke is under way. */
  get isDrawing(): boolean {
    return this.drawing
  }

  /** The points of the stroke under way, newest first (for tests and diagnostics). */
  strokePoints(): StrokePoint[] {
    return Array.from({ length: this.points.size }, (_, index) => ({ ...this.points.at(index)! }))
  }

  CanvasSignaturePlugin(context: StrokeContext, canvas: StrokeCanvas, options: StrokeEngineOptions): void {
    this.context = context
    this.canvas = canvas
    this.errorHandler = options.onError
    // Absent, 0 or empty take the default; a refused value leaves the default in place.
    this.setLineSize(options.lineSize || STROKE_DEFAULTS.lineSize)
    this.setLineMin(options.lineMin || STROKE_DEFAULTS.lineMin)
    this.setLineMax(options.lineMax || STROKE_DEFAULTS.lineMax)
    this.setPressure(options.linePressure || STROKE_DEFAULTS.linePressure)
    this.setLineColor(options.lineColor || STROKE_DEFAULTS.lineColor)
    this.setLineOpacity(options.lineOpacity || STROKE_DEFAULTS.lineOpacity)
    this.setSmoothness(options.smoothness || STROKE_DEFAULTS.smoothness)
    this.touchStartCallback = options.touchStartCallback
    this.touchMoveCallback = options.touchMoveCallback
    this.touchEndCallback = options.touchEndCallback
    this.clearCanvasCallback = options.clearCanvasCallback
  }

  onTouchStart(event: StrokeTouchEvent): void {
    event.stopPropagation()
    if (event.type !== 'touchstart' || event.touches.length !== 1) return
    if (!this.drawing) {
      this.origin = { left: this.canvas.left, top: this.canvas.top }
      const point = this.computeCurrentPoint(event.touches[0]!)
      this.points.add(point.x, point.y, Date.now())
      this.drawing = true
      this.context.fillStyle = this.lineColor
      this.context.globalAlpha = this.lineOpacity
    }
    this.draw()
    this.touchStartCallback?.()
  }

  onTouchMove(event: StrokeTouchEvent): void {
    if (event.type !== 'touchmove' || event.touches.length !== 1 || !this.drawing) return
    event.preventDefault()
    const point = this.computeCurrentPoint(event.touches[0]!)
    this.points.add(point.x, point.y, Date.now())
    this.draw()
    this.touchMoveCallback?.()
  }

  /** Also takes a touch cancel, which ends the stroke like a lift: the next touch then starts afresh. */
  onTouchEnd(event: StrokeTouchEvent): void {
    if ((event.type !== 'touchend' && event.type !== 'touchcancel') || event.touches.length > 1 || !this.drawing) return
    const lifted = event.changedTouches[0]
    if (lifted && this.points.size > 2) {
      const point = this.computeCurrentPoint(lifted)
      this.points.add(point.x, point.y, Date.now())
    }
    this.draw()
    this.points.clear()
    this.drawing = false
    this.touchEndCallback?.()
  }

  computeCurrentPoint(touch: StrokeTouch): { x: number; y: number } {
    return { x: touch.clientX - this.origin.left, y: touch.clientY - this.origin.top }
  }

  draw(): void {
    this.caculatePointSize()
    this.drawNewestPiece()
  }

  caculatePointSize(): void {
    const newest = this.points.at(0)
    if (!newest) return
    if (this.points.size === 1) {
      newest.r = 1
      return
    }
    const sums = this.points.walk(this.smoothness)
    // Nothing covered yet (the finger has not moved): no speed to tell, so the width stays.
    newest.r = sums.distance > 0 ? widthFromSpeed(sums.time, sums.distance, this) : this.points.at(1)!.r
  }

  drawNewestPiece(): void {
    const p0 = this.points.at(0)
    const p1 = this.points.at(1)
    if (!p0 || !p1) return
    const samples = pieceSamples(p0, p1, this.points.at(2))
    this.drawLine(this.buildOutline(samples[0]!, samples[1]!, samples[2]!))
    this.drawLine(this.buildOutline(samples[2]!, samples[3]!, samples[4]!))
  }

  buildOutline(a: Sample, b: Sample, c: Sample): Outline {
    return buildOutline(a, b, c)
  }

  drawLine(outline: Outline): void {
    const context = this.context
    context.beginPath()
    context.moveTo(outline.start[0], outline.start[1])
    context.fillStyle = this.lineColor
    context.strokeStyle = this.lineColor
    for (const curve of outline.curves) context.bezierCurveTo(...curve)
    context.fill()
    context.flush?.(true)
  }

  distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return distance(a, b)
  }

  onError(error: Error): void {
    if (this.errorHandler) this.errorHandler.call(this, error)
    else console.error(error)
  }

  /** A refused value is reported and leaves the setting as it was. */
  private setChecked<K extends keyof StrokeSettings>(field: K, value: StrokeSettings[K], accepted: boolean, message: string): void {
    if (accepted) (this as StrokeSettings)[field] = value
    else this.onError(new Error(message))
  }

  setLineColor(value: string): void {
    this.setChecked('lineColor', value, typeof value === 'string' && value !== '', SETTING_ERRORS.lineColor)
  }

  setLineSize(value: number): void {
    this.setChecked('lineSize', value, isNumber(value), SETTING_ERRORS.lineSize)
  }

  setLineMin(value: number): void {
    this.setChecked('lineMin', value, isNonNegative(value), SETTING_ERRORS.lineMin)
  }

  setLineMax(value: number): void {
    this.setChecked('lineMax', value, isNonNegative(value), SETTING_ERRORS.lineMax)
  }

  setPressure(value: number): void {
    this.setChecked('pressure', value, isNonNegative(value), SETTING_ERRORS.pressure)
  }

  setSmoothness(value: number): void {
    this.setChecked('smoothness', value, isNonNegative(value), SETTING_ERRORS.smoothness)
  }

  setLineOpacity(value: number): void {
    this.setChecked('lineOpacity', value, isNumber(value) && value >= 0 && value <= 1, SETTING_ERRORS.lineOpacity)
  }

  setCanvasStyle(width?: number, height?: number, top?: number, left?: number, marginLeft?: number, marginTop?: number): void {
    const shownWidth = width || this.canvas.parentWidth || 0
    const shownHeight = height || this.canvas.parentHeight || 0
    this.canvas.place({
      width: shownWidth * 2,
      height: shownHeight * 2,
      displayHeight: shownHeight,
      top: top || 0,
      left: left || 0,
      marginLeft: marginLeft || 0,
      marginTop: marginTop || 0,
    })
    this.context.fillStyle = 'rgba(0, 0, 0, 1)'
  }

  /** Wipes the canvas and drops the stroke under way, so the next touch starts a fresh one. */
  clearCanvas(): void {
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height)
    this.drawing = false
    this.points.clear()
    this.clearCanvasCallback?.()
    this.context.flush?.(false)
  }

  /**
   * Crops the canvas to its ink and completes with the PNG and its size in read-back pixels, or
   * with null when the canvas holds no ink. A failed read-back or export goes to the error report
   * and never completes.
   */
  cutImage(complete: (result: CutImageResult | null) => void): void {
    const canvas = this.canvas
    const region = { x: 0, y: 0, width: canvas.clientWidth ?? canvas.width, height: canvas.clientHeight ?? canvas.height }
    canvas
      .readPixels(region)
      .then(async (pixels) => {
        const box = inkBox(pixels)
        if (!box) return complete(null)
        const sealData = await canvas.exportRegion(box)
        complete({ sealData, sealWidth: box.width, sealHeight: box.height })
      })
      .catch((error: unknown) => this.onError(error instanceof Error ? error : new Error(String(error))))
  }
}
