import type { FastifyRequest } from 'fastify'
import type { Session, StoredUser, Store } from '../store.js'

export type ReplyBody = Record<string, unknown>

export interface HandlerContext {
  store: Store
  session: Session
  /** The session's user; always set for endpoints with `auth: true`. */
  user: StoredUser | undefined
  /** The fields the app sent: the body for json and form endpoints, the query for query endpoints. */
  input: Record<string, unknown>
  query: Record<string, string>
  /** The rest of the path after a prefix entry's path ('' for exact paths). */
  tail: string
  request: FastifyRequest
  /** Demo-only lines for the `npm start` console (silent in tests). */
  announce: (line: string) => void
}

/** Answers HTTP 200 with the returned JSON body. */
export type Handler = (ctx: HandlerContext) => ReplyBody | Promise<ReplyBody>

/** Handlers keyed by their contract path. */
export type HandlerMap = Record<string, Handler>

/** The logged-in user of an `auth: true` endpoint. */
export function loggedInUser(ctx: HandlerContext): StoredUser {
  if (!ctx.user) throw new Error(`${ctx.request.url} needs a login; mark it auth: true in the contract`)
  return ctx.user
}
