import type { IncomingHttpHeaders } from 'node:http'
import { Readable } from 'node:stream'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { contentTypeOf, contractOf, fieldProblem, findEntry } from './contract.js'
import { registerDevPages } from './devPages/index.js'
import { registerEnterpriseFiles } from './domains/company/enterpriseFiles.js'
import { isDocumentDownload, registerDocumentRoutes, type DocumentRead } from './documentRoutes.js'
import { registerPlatformPage } from './devPages/platform.js'
import { endpoints as allEndpoints } from './domains/index.js'
import type { Endpoint, HandlerContext } from './endpoint.js'
import { registerInvoicePdfRoute } from './domains/invoice/pdfRoute.js'
import { applyEdit, loginExpired, notFoundHtml, sendScripted, type EditReply, type ScriptedReply } from './scripted.js'
import { demoSeed } from './seed.js'
import { setOrigin } from './origin.js'
import { registerStaticFiles } from './staticFiles.js'
import { clearCookieHeader, END_SESSION_PATH, endSession, newSession, requestSession, sessionIdFromCookie, settle, storedCookieText } from './session.js'
import { createStore, sessionUser, type SeedData, type StoredUser, type Store } from './store.js'

export interface ReceivedRequest {
  /** The path without the query string. */
  path: string
  url: string
  method: string
  contentType: string | undefined
  query: Record<string, string>
  /** The parsed body (undefined for GET and for requests refused before their body was read). */
  body: unknown
  rawBody: string
  headers: IncomingHttpHeaders
}

export interface DevControl {
  store: Store
  /** The latest API requests (as many as `keepReceived` asks for), in arrival order, refused ones included. */
  received: ReceivedRequest[]
  /** The latest document downloads, in arrival order. */
  documentReads: DocumentRead[]
  /** One line per contract refusal; a test that passes cleanly leaves it empty. */
  violations: string[]
  /** Handler crashes (HTTP 500 replies the server did not mean). */
  errors: string[]
  lastReceived(path: string): ReceivedRequest | undefined
  /** Queues the next reply of an endpoint (a contract path, or a full path under a prefix entry). */
  script(path: string, reply: ScriptedReply): void
  /** A logged-in session; returns the cookie text the phone client would have stored. */
  createSession(userId: string): string
  /** The user of a session, given its id or a cookie text holding it. */
  sessionUser(sessionIdOrCookie: string): StoredUser | undefined
}

export type DevServer = FastifyInstance & { dev: DevControl }

export interface BuildOptions {
  /** The built app (Vite's `dist`), served at `/` when it exists. */
  staticDir?: string
  seed?: SeedData
  /** Do not print contract refusals and server errors (they are still recorded). */
  quiet?: boolean
  /**
   * Other endpoint definitions in place of the app's, for testing the contract check and the client.
   */
  endpoints?: readonly Endpoint[]
  /** Keeps this many of the latest API requests in `dev.received`, for tests that read them; none by default. */
  keepReceived?: number
  /** The address people reach the server at ("https://…"); the session cookie is `Secure` behind https. */
  origin?: string
}

interface ApiRequestState {
  entry: Endpoint | undefined
  record: ReceivedRequest
}

// Handed on by the JSON parser, so the contract check can refuse it as the app's fault.
class InvalidJson {}

/** The largest body an endpoint takes unless its definition says more: the app's fields are short. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

/** How deep a JSON body may nest: the app's deepest request is a record in a list in a record. */
export const MAX_JSON_DEPTH = 32

class BodyRefused extends Error {
  constructor(readonly statusCode: 400 | 413, message: string) {
    super(message)
  }
}

/** The deepest nesting of lists and records in a JSON text, read without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) deepest = Math.max(deepest, ++depth)
    else if (c === 93 || c === 125) depth--
  }
  return deepest
}

export async function buildServer(options: BuildOptions = {}): Promise<DevServer> {
  // Refuses a path defined twice before anything listens.
  const table = contractOf(options.endpoints ?? allEndpoints)
  const quiet = options.quiet ?? false
  const keepReceived = options.keepReceived ?? 0
  const limitOf = (entry: Endpoint | undefined): number => entry?.bodyLimit ?? DEFAULT_BODY_LIMIT
  const bodyLimit = Math.max(DEFAULT_BODY_LIMIT, ...table.map(limitOf))
  const store = createStore(options.seed ?? demoSeed())
  const scripts = new Map<string, ScriptedReply[]>()
  const apiRequests = new WeakMap<FastifyRequest, ApiRequestState>()

  const dev: DevControl = {
    store,
    received: [],
    documentReads: [],
    violations: [],
    errors: [],
    lastReceived(path) {
      for (let i = dev.received.length - 1; i >= 0; i--) if (dev.received[i]?.path === path) return dev.received[i]
      return undefined
    },
    script(path, reply) {
      const entry = findEntry(path, table)
      if (!entry) throw new Error(`script: ${path} is not in the contract`)
      const queue = scripts.get(entry.path) ?? []
      queue.push(reply)
      scripts.set(entry.path, queue)
    },
    createSession(userId) {
      if (!store.users.has(userId)) throw new Error(`createSession: no user ${userId}`)
      return storedCookieText(newSession(store, userId).id)
    },
    sessionUser(sessionIdOrCookie) {
      const id = sessionIdOrCookie.includes('=') ? sessionIdFromCookie(sessionIdOrCookie) : sessionIdOrCookie
      return id === undefined ? undefined : sessionUser(store, store.sessions.get(id))
    },
  }

  const secureOrigin = options.origin?.startsWith('https:') ?? false
  const isSecure = (request: FastifyRequest): boolean => secureOrigin || request.protocol === 'https'

  const app = Fastify({ logger: false, bodyLimit, forceCloseConnections: true })
  setOrigin(app, options.origin)

  // Every reply: no type guessing, no full address to other sites, no framing by other sites.
  // API replies carry personal data: nothing may keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "frame-ancestors 'self'")
    if (apiRequests.has(request) || request.url.startsWith(END_SESSION_PATH)) reply.header('cache-control', 'no-store')
    return payload
  })

  function report(list: string[], line: string): void {
    list.push(line)
    if (!quiet) console.error(line)
  }

  function refuse(reply: FastifyReply, status: number, what: string): FastifyReply {
    const line = `contract: ${what}`
    report(dev.violations, line)
    if (status === 404) return reply.code(404).type('text/html; charset=utf-8').send(notFoundHtml)
    return reply.code(status).send({ code: -1, message: line })
  }

  // The app's client sends empty bodies with a JSON content type; those mean {}.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text)
    if (source.trim() === '') return done(null, {})
    // JSON.parse and whatever walks the result afterwards take time and stack in the depth.
    if (jsonDepth(source) > MAX_JSON_DEPTH) return done(new BodyRefused(400, `the body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined)
    try {
      done(null, JSON.parse(source))
    } catch {
      done(null, new InvalidJson())
    }
  })
  // Any other body reaches the contract check as text instead of being refused by Fastify first.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, String(text)))
  await app.register(formbody, { bodyLimit })

  // Method and content type are checked before the body is read.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path === END_SESSION_PATH || isDocumentDownload(request.method, path)) return
    const entry = findEntry(path, table)
    if (!entry && !looksLikeApi(request)) {
      // A file path the static files cannot hold (a NUL byte, an empty segment, broken escapes).
      if (!isPlainFilePath(path)) return reply.code(404).type('text/html; charset=utf-8').send(notFoundHtml)
      return
    }
    const record: ReceivedRequest = {
      path,
      url: request.url,
      method: request.method,
      contentType: request.headers['content-type'],
      query: queryOf(request.url),
      body: undefined,
      rawBody: '',
      headers: { ...request.headers },
    }
    if (keepReceived > 0) {
      dev.received.push(record)
      if (dev.received.length > keepReceived) dev.received.splice(0, dev.received.length - keepReceived)
    }
    apiRequests.set(request, { entry, record })
    const where = `${request.method} ${path}`
    if (!entry) return refuse(reply, 404, `${where}: no such endpoint`)
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > limitOf(entry)) return refuse(reply, 413, `${where}: the body is larger than ${limitOf(entry)} bytes`)
    if (request.method !== entry.method) return refuse(reply, 405, `${where}: method must be ${entry.method}`)
    const expected = contentTypeOf[entry.encoding]
    const sent = mediaType(record.contentType)
    if (sent !== expected) {
      return refuse(reply, 415, `${where}: content type must be ${expected}, got ${sent ?? 'none'}`)
    }
    if (entry.encoding === 'query') {
      if (hasBody(request)) return refuse(reply, 400, `${where}: a GET carries its fields in the query string, not a body`)
      const problem = fieldProblem(entry, record.query)
      if (problem) return refuse(reply, 400, `${where}: ${problem}`)
    }
  })

  app.addHook('preParsing', async (request, _reply, payload) => {
    const state = apiRequests.get(request)
    if (!state) return payload
    const chunks: Buffer[] = []
    const limit = limitOf(state.entry)
    let size = 0
    for await (const chunk of payload) {
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk))
      size += buffer.length
      // A body sent without its length (chunked) is cut off here instead of filling the memory.
      if (size > limit) throw new BodyRefused(413, `the body is larger than ${limit} bytes`)
      chunks.push(buffer)
    }
    const raw = Buffer.concat(chunks)
    state.record.rawBody = raw.toString('utf8')
    return Readable.from([raw])
  })

  app.addHook('preValidation', async (request, reply) => {
    const state = apiRequests.get(request)
    if (!state?.entry || state.entry.encoding === 'query') return
    const { entry, record } = state
    const where = `${request.method} ${record.path}`
    const body: unknown = request.body ?? {}
    if (body instanceof InvalidJson) return refuse(reply, 400, `${where}: the body is not valid JSON`)
    if (!isPlainObject(body)) return refuse(reply, 400, `${where}: the body must be a JSON object`)
    record.body = { ...body }
    const problem = fieldProblem(entry, body)
    if (problem) return refuse(reply, 400, `${where}: ${problem}`)
  })

  for (const entry of table) {
    app.route({
      method: entry.method,
      url: entry.prefix ? `${entry.path}*` : entry.path,
      bodyLimit: limitOf(entry),
      handler: async (request, reply) => {
        const state = apiRequests.get(request)
        const record = state?.record
        if (!record) throw new Error(`no contract record for ${request.url}`)

        const { session, isNew } = requestSession(store, request.headers.cookie)
        const sendSession = () => {
          const cookie = settle(store, session, isNew, { secure: isSecure(request), followsNewCookie: isBrowser(request) })
          // Settled again after a scripted edit: the last word on the cookie counts.
          if (cookie) reply.removeHeader('set-cookie').header('set-cookie', cookie)
        }

        let edit: EditReply | undefined
        const scripted = scripts.get(entry.path)?.shift()
        if (scripted) {
          sendSession()
          edit = sendScripted(reply, scripted)
          if (!edit) return reply
        }

        const user = sessionUser(store, session)
        if (entry.auth && !user) {
          sendSession()
          return reply.code(401).send(loginExpired)
        }

        const ctx: HandlerContext = {
          store,
          session,
          user,
          input: entry.encoding === 'query' ? record.query : ((record.body ?? {}) as Record<string, unknown>),
          query: record.query,
          tail: entry.prefix ? record.path.slice(entry.path.length) : '',
          request,
          announce: (line) => { if (!quiet) console.warn(line) },
        }
        const body = await entry.handler(ctx)
        sendSession()
        return reply.code(200).send(edit ? applyEdit(body, edit) : body)
      },
    })
  }

  // The web build's logout: the browser's HttpOnly cookie can only be ended by the server.
  app.post(END_SESSION_PATH, (request, reply) => {
    endSession(store, request.headers.cookie)
    return reply.code(204).header('set-cookie', clearCookieHeader(isSecure(request))).send()
  })

  registerDevPages(app, store)
  registerDocumentRoutes(app, store, dev.documentReads)
  registerInvoicePdfRoute(app, store)
  registerEnterpriseFiles(app, store)
  registerPlatformPage(app, store)

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    const state = apiRequests.get(request)
    if (status < 500 && state) return refuse(reply, status, `${request.method} ${state.record.path}: ${error.message}`)
    report(dev.errors, `server: ${request.method} ${request.url.split('?')[0]}: ${error.message}`)
    return reply.code(500).send({ message: `开发服务出错：${error.message}` })
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/html; charset=utf-8').send(notFoundHtml))

  await registerStaticFiles(app, options.staticDir)

  app.decorate('dev', dev)
  await app.ready()
  // Fastify types its instance as a promise until it has booted; it has now.
  return app as unknown as DevServer
}

function isPlainFilePath(path: string): boolean {
  try {
    const decoded = decodeURIComponent(path)
    return !decoded.includes('\0') && !decoded.includes('//') && !decoded.includes('\\')
  } catch {
    return false
  }
}

// Browsers mark their fetches; the phone's own HTTP client, which keeps the first cookie it got, does not.
function isBrowser(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-mode'] !== undefined || request.headers.origin !== undefined
}

// Browsers ask for icons and pages with plain GETs; the app's client always names a content type.
function looksLikeApi(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return true
  if (request.headers['content-type'] !== undefined) return true
  return (request.headers.accept ?? '').startsWith('application/json')
}

function mediaType(header: string | undefined): string | undefined {
  const type = header?.split(';')[0]?.trim().toLowerCase()
  return type || undefined
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?')
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(at + 1)))
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
