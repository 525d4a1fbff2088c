// The seal impression's size in millimetres: the picture's own at 96 pixels per inch, and the
// saved size, at most 80 mm a side, kept to the picture's aspect ratio.

/** The largest saved width or height, in millimetres. */
export const MAX_SEAL_MM = 80
/** The width a fresh picture starts at when it is at least that wide. */
export const START_WIDTH_MM = 40

/** Rounds up to 0.1 mm, in this order, so that 1296 px gives 343 and not 342.9. */
function ceilTenth(value: number): number {
  return Math.ceil(value * 10) / 10
}

/** Millimetres at 96 pixels per inch, rounded up to 0.1 mm. */
export function toMillimetres(px: number): number {
  return ceilTenth((25.4 * px) / 96)
}

/** The crop area's size in millimetres. */
export interface BaseSize {
  baseWidth: number
  baseHeight: number
}

/** The saved size: numbers, or the text last typed into a size field until it is left. */
export interface OutputSize {
  width: number | string
  height: number | string
}

/** A typed or computed length; empty, unreadable or not above 0 counts as 0. */
function lengthOf(value: number | string): number {
  const length = typeof value === 'number' ? value : Number(value.trim())
  return Number.isFinite(length) && length > 0 ? length : 0
}

type Side = 'width' | 'height'

/**
 * Sets one side (0, empty or over 80 becomes 80) and the other from the aspect ratio; when that one
 * would pass 80 it becomes 80 and this side follows it. The second turn only clamps, so rounding
 * noise on a near-square picture cannot bounce between the two sides.
 */
function applySide(base: BaseSize, side: Side, value: number | string, firstTurn = true): { width: number; height: number } {
  let length = lengthOf(value)
  if (length === 0 || length > MAX_SEAL_MM) length = MAX_SEAL_MM
  const [own, other] = side === 'width' ? [base.baseWidth, base.baseHeight] : [base.baseHeight, base.baseWidth]
  let follower = ceilTenth(((other * length) / own))
  if (follower > MAX_SEAL_MM) {
    if (firstTurn) return applySide(base, side === 'width' ? 'height' : 'width', MAX_SEAL_MM, false)
    follower = MAX_SEAL_MM
  }
  return side === 'width' ? { width: length, height: follower } : { width: follower, height: length }
}

/** The width rule: the width as typed (or 80), the height from the aspect ratio. */
export function applyOutputWidth(base: BaseSize, width: number | string): { width: number; height: number } {
  return applySide(base, 'width', width)
}

/** The height rule: the width rule with the sides exchanged. */
export function applyOutputHeight(base: BaseSize, height: number | string): { width: number; height: number } {
  return applySide(base, 'height', height)
}

/** The size a picture (or a new crop area) starts at: 40 mm wide, or its own width when narrower. */
export function startOutputSize(base: BaseSize): { width: number; height: number } {
  return applyOutputWidth(base, base.baseWidth >= START_WIDTH_MM ? START_WIDTH_MM : base.baseWidth)
}

/** The base size of a picture or crop area of this many pixels. */
export function baseSizeOf(widthPx: number, heightPx: number): BaseSize {
  return { baseWidth: toMillimetres(widthPx), baseHeight: toMillimetres(heightPx) }
}
