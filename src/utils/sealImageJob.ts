// What the seal-image worker is asked and answers, shared by the worker and the page's side.

export interface SealImageJob {
  dataUrl: string
}

/** How long each step took, in ms: decoding, reading the pixels, the pixel work, the PNG. */
export interface SealImageTimings {
  decodeMs: number
  readMs: number
  pixelsMs: number
  encodeMs: number
}

/**
 * `undecodable`: not a picture the browser can read; `blank`: nothing but paper was left;
 * `unsupported`: this browser cannot do it off the page (the page then does it itself).
 */
export type SealImageFailure = 'undecodable' | 'blank' | 'unsupported'

export type SealImageReply =
  | { ok: true; dataUrl: string; width: number; height: number; timings: SealImageTimings }
  | { ok: false; reason: SealImageFailure }
