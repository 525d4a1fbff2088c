import type { FastifyReply } from 'fastify'
import type { ReplyBody } from './endpoint.js'

/**
 * The next reply of an endpoint, queued by a test. Every kind but `patch`/`omit`
 * answers at once, logged in or not; `patch`/`omit` runs the endpoint as usual
 * (login check included) and then edits the top level of its reply.
 */
export type ScriptedReply =
  | { body: ReplyBody }
  | { patch?: ReplyBody; omit?: string[] }
  | { status: 500; message?: string }
  | { status: 401 }
  | { status: 404; html: true }
  | { status: 200; text: string; contentType?: string }
  | { drop: true }

export type EditReply = { patch?: ReplyBody; omit?: string[] }

export const notFoundHtml =
  '<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>'

export const loginExpired = { code: 401, message: '登录已失效' }

/** Sends a scripted reply that needs no handler; hands back the edit kind to run the handler with. */
export function sendScripted(reply: FastifyReply, scripted: ScriptedReply): EditReply | undefined {
  if ('drop' in scripted) {
    // A transport failure: the socket goes without a status line (inject rejects too).
    reply.hijack()
    reply.raw.destroy()
    return undefined
  }
  if ('body' in scripted) {
    reply.code(200).send(scripted.body)
  } else if ('text' in scripted) {
    reply.code(200).type(scripted.contentType ?? 'text/plain; charset=utf-8').send(scripted.text)
  } else if ('html' in scripted) {
    reply.code(404).type('text/html; charset=utf-8').send(notFoundHtml)
  } else if ('status' in scripted) {
    if (scripted.status === 401) reply.code(401).send(loginExpired)
    else reply.code(500).send(scripted.message === undefined ? {} : { message: scripted.message })
  } else {
    return scripted
  }
  return undefined
}

export function applyEdit(body: ReplyBody, edit: EditReply): ReplyBody {
  const edited: ReplyBody = { ...body, ...edit.patch }
  for (const key of edit.omit ?? []) delete edited[key]
  return edited
}
