// Old import path, kept while tests import it.
import type { Handler } from '../endpoint.js'

export type { Handler, HandlerContext, ReplyBody } from '../endpoint.js'

/** Handlers keyed by their contract path (for `buildServer({ endpoints: { contract, handlers } })`). */
export type HandlerMap = Record<string, Handler>
