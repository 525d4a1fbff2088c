// The viewer's posts to the document service: JSON with the operation in `action`, sent to the
// document's own address (same origin, so the session cookie goes along).

/** The body of every reply: `code` 0 for success, `message` for the user otherwise. */
export interface ActionReply {
  code: number
  message: string
  [field: string]: unknown
}

/** A post that got no usable reply (no connection, an HTTP error, a body that is not a reply). */
export class ActionTransportError extends Error {
  override readonly name = 'ActionTransportError'
}

/** Shown when a post gets no reply at all. */
export const TRANSPORT_FAILURE_TEXT = '网络异常，请稍后重试'

export async function postAction(url: string, body: { action: string } & Record<string, unknown>, doFetch: typeof fetch = fetch.bind(globalThis)): Promise<ActionReply> {
  let reply: Response
  try {
    reply = await doFetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (error) {
    throw new ActionTransportError(`${body.action}: ${String(error)}`)
  }
  if (!reply.ok) throw new ActionTransportError(`${body.action}: HTTP ${reply.status}`)
  let data: unknown
  try {
    data = await reply.json()
  } catch {
    throw new ActionTransportError(`${body.action}: the reply is not JSON`)
  }
  if (typeof data !== 'object' || data === null) throw new ActionTransportError(`${body.action}: the reply is not an object`)
  const fields = data as Record<string, unknown>
  // A reply without a readable code counts as a refusal, never as success.
  const code = typeof fields.code === 'number' ? fields.code : Number.NaN
  return { ...fields, code, message: typeof fields.message === 'string' ? fields.message : '' }
}
