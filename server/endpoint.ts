import type { FastifyRequest } from 'fastify'
import type { ContractEntry, Encoding, FieldRule, FieldType } from './contract.js'
import type { Session, StoredUser, Store } from './store.js'

/** A reply body as it goes out: any JSON object. */
export type ReplyBody = Record<string, unknown>

/** The `code` values of refusals; add one here when an endpoint needs another. */
export type RefusalCode = 1 | 2

export interface Refusal {
  code: RefusalCode
  message: string
}

/** No fields beyond `code` and `message`. */
export type NoFields = Record<never, never>

/**
 * What a handler answers: a refusal, or a success carrying every field of the reply type that the
 * app's wrapper reads, so that a field renamed on either side fails the type check.
 */
export type Reply<T extends object = NoFields> = ({ code: 0; message: string } & T) | Refusal

/** A value carried in the path after a prefix entry, decoded once; '' for a broken escape, which names nothing. */
export function pathValue(tail: string): string {
  try {
    return decodeURIComponent(tail)
  } catch {
    return ''
  }
}

export const refuse = (message: string, code: RefusalCode = 1): Refusal => ({ code, message })

export interface HandlerContext<Input = Record<string, unknown>, User = StoredUser | undefined> {
  store: Store
  session: Session
  /** The session's user; always set for endpoints with `auth: true`. */
  user: User
  /** The fields the app sent: the body for json and form endpoints, the query for query endpoints. */
  input: Input
  query: Record<string, string>
  /** The rest of the path after a prefix entry's path ('' for exact paths). */
  tail: string
  request: FastifyRequest
  /** Demo-only lines for the `npm start` console (silent in tests). */
  announce: (line: string) => void
}

/** Answers HTTP 200 with the returned JSON body. */
export type Handler = (ctx: HandlerContext) => ReplyBody | Promise<ReplyBody>

/** An endpoint as the server runs it: its contract row, its handler and the largest body it takes. */
export type Endpoint = ContractEntry & { handler: Handler; bodyLimit?: number }

interface FieldValues {
  string: string
  number: number
  boolean: boolean
  object: Record<string, unknown>
  array: unknown[]
}

type Fields = Record<string, FieldRule>
type ValueOf<T> = T extends readonly (infer Each extends FieldType)[] ? FieldValues[Each] : T extends FieldType ? FieldValues[T] : never
/** The fields a handler gets, typed by their rules. */
export type InputOf<F extends Fields> = { [K in keyof F]: F[K]['required'] extends true ? ValueOf<F[K]['type']> : ValueOf<F[K]['type']> | undefined }

/** A field the app always sends. */
export function required<const T extends FieldType | readonly FieldType[]>(type: T): { type: T; required: true } {
  return { type, required: true }
}

/** A field the app sends only in some cases; the handler checks it where it matters. */
export function conditional<const T extends FieldType | readonly FieldType[]>(type: T): { type: T; required: false } {
  return { type, required: false }
}

export interface Definition<F extends Fields, Auth extends boolean, R extends object> {
  path: string
  /** The path is a prefix: the rest of the address is a parameter, handed over as `tail`. */
  prefix?: boolean
  method: 'GET' | 'POST'
  encoding: Encoding
  /** Every field the app sends, required or conditional, with its type; checked before the handler runs. */
  fields: F
  /** Needs a logged-in session; the handler then gets the user. */
  auth: Auth
  /** The largest body in bytes, where the fields need more than the default (`DEFAULT_BODY_LIMIT`). */
  bodyLimit?: number
  handler: (ctx: HandlerContext<InputOf<F>, Auth extends true ? StoredUser : StoredUser | undefined>) => Reply<R> | Promise<Reply<R>>
}

/**
 * One endpoint: its contract and its handler in one place. Annotate the handler's result with
 * `Reply<...>` of the app's reply type.
 */
export function defineEndpoint<const F extends Fields, const Auth extends boolean, R extends object>(definition: Definition<F, Auth, R>): Endpoint {
  // The checking hook has held the fields and the session against the definition before the handler runs.
  return definition as unknown as Endpoint
}
