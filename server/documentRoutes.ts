// The document downloads: binary replies with byte ranges, so the viewer reads only the pages it shows.
// They sit outside the JSON API; the viewer's JSON posts to the same addresses are API endpoints.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { byteRange } from './byteRange.js'
import { DOCUMENT_PATHS, findDocument } from './domains/documents/library.js'
import { loginExpired } from './scripted.js'
import { findSession } from './session.js'
import { sessionUser, type Store } from './store.js'

const paths: ReadonlySet<string> = new Set(DOCUMENT_PATHS)

/** A download, which the API's contract check leaves to these routes. */
export function isDocumentDownload(method: string, path: string): boolean {
  return (method === 'GET' || method === 'HEAD') && paths.has(path)
}

const NOT_FOUND = { code: 1, message: '文件不存在或无权查看' }

/** A download as the server answered it, for tests that count what a viewer fetched. */
export interface DocumentRead {
  path: string
  docId: string
  /** The Range header, or null for a plain GET. */
  range: string | null
  status: number
}

export function registerDocumentRoutes(app: FastifyInstance, store: Store, reads: DocumentRead[]): void {
  for (const path of DOCUMENT_PATHS) {
    app.get(path, async (request, reply) => {
      const answered = await download(store, path, request, reply)
      const docId = (request.query as Record<string, unknown>).docId
      reads.push({ path, docId: typeof docId === 'string' ? docId : '', range: request.headers.range ?? null, status: reply.statusCode })
      // Tests read the latest ones; a long demo run must not grow without bound.
      if (reads.length > 1000) reads.splice(0, reads.length - 1000)
      return answered
    })
  }
}

async function download(store: Store, path: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const query = request.query as Record<string, string | string[] | undefined>
  const text = (name: string) => (typeof query[name] === 'string' ? query[name] : '')
  // Every reply names what it was made for; nothing may keep a user's document.
  reply.header('cache-control', 'no-store').header('vary', 'cookie')
  if (text('action') !== 'download') return reply.code(400).send({ code: 1, message: '不支持的操作' })
  const document = findDocument(path, text('docId'))
  if (document?.owner) {
    const user = sessionUser(store, findSession(store, request.headers.cookie))
    if (!user) return reply.code(401).send(loginExpired)
    // Someone else's file is answered like a missing one, so ids cannot be probed.
    if (user.userId !== document.owner) return reply.code(404).send(NOT_FOUND)
  }
  if (!document) return reply.code(404).send(NOT_FOUND)

  const { bytes, etag } = await document.bytes()
  const size = bytes.length
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(document.fileName)}`)
  // A range of an older copy of the document would not fit the copy the client holds.
  const ifRange = request.headers['if-range']
  const range = ifRange !== undefined && ifRange !== etag ? { kind: 'whole' as const } : byteRange(request.headers.range, size)
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send({ code: 1, message: '请求的范围无效' })
  }
  reply.type('application/pdf')
  if (range.kind === 'whole') return reply.code(200).send(bytes)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .send(bytes.subarray(range.start, range.end + 1))
}
