// Counts sessions on this phone. A login starts a new one, a session reset or logout ends the
// current one; the HTTP client drops the replies of requests sent in an earlier one, so a late
// reply can never write the session record or the space back after the session has ended.
let generation = 0

export function sessionGeneration(): number {
  return generation
}

export function advanceSessionGeneration(): void {
  generation += 1
}
