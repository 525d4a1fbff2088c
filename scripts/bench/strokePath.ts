// Synthetic handwriting for the stroke bench and the stroke engine's browser test: one continuous
// cursive line of loops, written to and fro across a box, with the speed rising and falling the way
// a hand slows in the turns and speeds up on the long sides.

export interface TouchSample {
  x: number
  y: number
  /** Milliseconds after the stroke began. */
  t: number
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface CursiveOptions {
  /** Touch events per second. */
  rate?: number
  /** Height of one line of loops in CSS pixels. */
  lineHeight?: number
  /** Loops per line. */
  loops?: number
  /** Radians per event at full speed. */
  step?: number
  /** Shifts the speed's rhythm, so that strokes differ. */
  phase?: number
}

/** `count` touch samples of one stroke inside `box`. */
export function cursiveStroke(count: number, box: Box, options: CursiveOptions = {}): TouchSample[] {
  const { rate = 120, lineHeight = 90, loops = 9, step = 0.5, phase = 0 } = options
  const lines = Math.max(1, Math.floor(box.height / lineHeight))
  const loopWidth = box.width / (loops + 1)
  const radius = loopWidth * 0.75
  const samples: TouchSample[] = []
  let angle = 0
  for (let index = 0; index < count; index++) {
    // Slower at the loops' tops and bottoms, and a slower rhythm over the whole line.
    const speed = (0.35 + 0.65 * Math.abs(Math.sin(angle + 0.6))) * (0.75 + 0.25 * Math.sin(index / 37 + phase))
    angle += step * speed
    // Lines written to and fro, each drifting down into the next, and back up once the box is full:
    // the pen never jumps.
    const across = angle / (2 * Math.PI) / loops
    const along = triangle(across)
    const down = lines > 1 ? triangle(across / (lines - 1)) * (lines - 1) : 0
    const x = box.x + loopWidth * 0.5 + along * loopWidth * loops + radius * 0.6 * Math.sin(angle)
    const y = box.y + lineHeight * (down + 0.5) - radius * 0.45 * Math.cos(angle) + 6 * Math.sin(index / 23 + phase)
    samples.push({ x: round2(x), y: round2(y), t: Math.round((index * 1000) / rate) })
  }
  return samples
}

/** 0 → 1 → 0 → 1 …, one rise per unit. */
const triangle = (value: number) => {
  const fraction = value - 2 * Math.floor(value / 2)
  return fraction <= 1 ? fraction : 2 - fraction
}

const round2 = (value: number) => Math.round(value * 100) / 100
