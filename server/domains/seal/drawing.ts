// The seals the server draws from its templates. Demo artwork: the shapes of a real impression (ring,
// star, frame, the places of the characters) in seal red, without lettering, since the server has
// no fonts of its own.
import { encodePng } from '../company/enterpriseFiles.js'

type Rgba = readonly [number, number, number, number]

const CLEAR: Rgba = [0, 0, 0, 0]
/** Pixels per millimetre of a drawn seal. */
const PX_PER_MM = 8
const RED = [214, 38, 30] as const

/** How much of a pixel at `distance` from an edge lies inside it (a soft edge of one pixel). */
const cover = (inside: number) => Math.min(1, Math.max(0, inside + 0.5))

function red(amount: number): Rgba {
  return amount <= 0 ? CLEAR : [...RED, Math.round(Math.min(1, amount) * 255)]
}

/** Distance-like value of (x, y) to an ellipse's outline: 0 on it, negative inside, in pixels. */
function ellipseEdge(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const scale = Math.min(rx, ry)
  return (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * scale
}

/** Whether (x, y) lies in the five-pointed star of outer radius `r` centred on (cx, cy), point up. */
function inStar(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    const radius = i % 2 === 0 ? r : r * 0.382
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const
  })
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!
    const [xj, yj] = points[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The enterprise seal sizes by size code, in millimetres (code 2 is the oval invoice seal). */
export const COMPANY_SEAL_SIZES: Readonly<Record<number, { width: number; height: number }>> = { 0: { width: 40, height: 40 }, 1: { width: 42, height: 42 }, 2: { width: 40, height: 30 } }

/**
 * An enterprise seal: a ring (an oval for the invoice seal), the star, a band where the enterprise's
 * name runs, and the line of the printed number when there is one. The two previews differ by an
 * inner ring.
 */
export function companySealPng(sizeType: number, irregularCircle: number, withCode: boolean): Buffer {
  const size = COMPANY_SEAL_SIZES[sizeType] ?? COMPANY_SEAL_SIZES[0]!
  const [width, height] = [size.width * PX_PER_MM, size.height * PX_PER_MM]
  const [cx, cy, rx, ry] = [width / 2, height / 2, width / 2 - 2, height / 2 - 2]
  const ring = Math.max(6, width / 40)
  return encodePng(width, height, (x, y) => {
    const edge = ellipseEdge(x, y, cx, cy, rx, ry)
    if (edge > 0.5) return CLEAR
    if (edge > -ring) return red(cover(-edge) * cover(edge + ring))
    if (irregularCircle === 1 && Math.abs(ellipseEdge(x, y, cx, cy, rx - ring * 2.2, ry - ring * 2.2)) < 1.2) return red(1)
    // The band of the name over the star: one short block per character.
    const angle = Math.atan2((y - cy) / ry, (x - cx) / rx)
    const inBand = Math.abs(ellipseEdge(x, y, cx, cy, rx - ring * 4, ry - ring * 4)) < ring * 1.3
    if (inBand && angle < -0.3 && angle > 0.3 - Math.PI) {
      const step = ((angle + Math.PI) / (Math.PI / 10)) % 1
      if (step > 0.25 && step < 0.75) return red(0.85)
    }
    if (inStar(x, y, cx, cy - height * 0.02, Math.min(rx, ry) * 0.3)) return red(1)
    if (withCode && Math.abs(y - (cy + ry * 0.62)) < ring * 0.6 && Math.abs(x - cx) < rx * 0.35 && Math.floor((x - cx) / (ring * 1.5)) % 2 === 0) return red(0.9)
    return CLEAR
  })
}

/**
 * A name seal: a frame with the places of two characters (a 20 × 10 mm rectangle) or four (20 × 20 mm
 * square); the three font types draw strokes of three weights.
 */
export function nameSealPng(widthMm: number, heightMm: number, fontType: number): Buffer {
  const [width, height] = [Math.round(widthMm * PX_PER_MM), Math.round(heightMm * PX_PER_MM)]
  const frame = Math.max(5, Math.min(width, height) / 14)
  const stroke = [0.22, 0.14, 0.18][fontType] ?? 0.18
  const columns = 2
  const rows = height >= width * 0.75 ? 2 : 1
  const cellWidth = (width - frame * 4) / columns
  const cellHeight = (height - frame * 4) / rows
  return encodePng(width, height, (x, y) => {
    const fromEdge = Math.min(x, y, width - x, height - y)
    if (fromEdge < frame) return red(cover(fromEdge - 1) * cover(frame - fromEdge))
    const u = (x - frame * 2) / cellWidth
    const v = (y - frame * 2) / cellHeight
    if (u < 0 || v < 0 || u >= columns || v >= rows) return CLEAR
    // Each character's place: a box with a cross, as a seal cutter blocks it out.
    const [fu, fv] = [u % 1, v % 1]
    const margin = 0.12
    const thick = stroke / 2
    const inCell = fu > margin && fu < 1 - margin && fv > margin && fv < 1 - margin
    const onBox = inCell && (fu < margin + thick || fu > 1 - margin - thick || fv < margin + thick || fv > 1 - margin - thick)
    const onCross = inCell && (Math.abs(fu - 0.5) < thick / 2 || Math.abs(fv - 0.5) < thick / 2)
    return onBox || onCross ? red(1) : CLEAR
  })
}

/** A drawn seal as the seal service hands it out: PNG in Base64 without a prefix. */
export const base64 = (png: Buffer): string => png.toString('base64')
