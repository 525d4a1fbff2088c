// Frames that a page holds on a page of its own origin and reaches into (the document viewer),
// and their stand-ins on the test platform, which loads nothing: the test fills in the window.

/** A frame on a test platform; `window` stands for the frame's content window (null: not loaded). */
export interface StandInFrame {
  readonly src: string
  window: unknown
}

// Keyed by the navigator of the platform whose pages hold the frames.
const standInHosts = new WeakMap<object, Set<StandInFrame>>()

/** Called by a test platform: its pages' frames become stand-ins, kept in `frames` while open. */
export function hostStandInFrames(navigator: object, frames: Set<StandInFrame>): void {
  standInHosts.set(navigator, frames)
}

/** The stand-in list of the platform owning this navigator; undefined where frames are real. */
export function standInFramesOf(navigator: object): Set<StandInFrame> | undefined {
  return standInHosts.get(navigator)
}
