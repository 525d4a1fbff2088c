// The demo's face checks: each one a ticket for the provider's page and two opaque results,
// one per outcome, of which the app may report one, once.
import { randomBytes } from 'node:crypto'
import type { Store } from '../../store.js'

export const FACE_PAGE_PATH = '/__dev/face'

/** One face check: the provider page's ticket and the two results it can return. */
export interface FaceTicket {
  id: string
  userId: string
  cardName: string
  idCard: string
  foreBackUrl: string
  /** The opaque `authResult` of each outcome; both go once either is reported. */
  tokens: { pass: string; fail: string }
}

interface FaceState {
  tickets: Map<string, FaceTicket>
  /** Token to its ticket and outcome. */
  tokens: Map<string, { ticket: FaceTicket; pass: boolean }>
}

// Kept beside the store, so each fresh store (each test) starts with none.
const faceStates = new WeakMap<Store, FaceState>()

function faceState(store: Store): FaceState {
  let state = faceStates.get(store)
  if (!state) {
    state = { tickets: new Map(), tokens: new Map() }
    faceStates.set(store, state)
  }
  return state
}

export function findFaceTicket(store: Store, id: string): FaceTicket | undefined {
  return faceState(store).tickets.get(id)
}

/** Like a real provider's: opaque, and holding the characters that break an address unencoded. */
function newToken(): string {
  return `fc+${randomBytes(16).toString('base64')}/%`
}

export function issueFaceTicket(store: Store, check: Omit<FaceTicket, 'id' | 'tokens'>): FaceTicket {
  const state = faceState(store)
  const ticket: FaceTicket = { id: randomBytes(12).toString('hex'), ...check, tokens: { pass: newToken(), fail: newToken() } }
  state.tickets.set(ticket.id, ticket)
  state.tokens.set(ticket.tokens.pass, { ticket, pass: true })
  state.tokens.set(ticket.tokens.fail, { ticket, pass: false })
  return ticket
}

/** The check a result was issued for, and its outcome; one report per check, whichever outcome it names. */
export function takeFaceResult(store: Store, token: string, userId: string): { ticket: FaceTicket; pass: boolean } | undefined {
  const state = faceState(store)
  const issued = state.tokens.get(token)
  if (!issued || issued.ticket.userId !== userId) return undefined
  const { ticket } = issued
  state.tokens.delete(ticket.tokens.pass)
  state.tokens.delete(ticket.tokens.fail)
  state.tickets.delete(ticket.id)
  return issued
}
