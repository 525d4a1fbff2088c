// @vitest-environment node
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, DEFAULT_BODY_LIMIT, MAX_JSON_DEPTH, type DevServer } from './app.js'
import { defineEndpoint, required, type Reply } from './endpoint.js'

/**
 * Checks the limits on request bodies and the log of received requests against two small endpoints
 * that replace the app's own. They differ only in path and size limit: one takes the default, the
 * other 1 MiB. Each test builds its own server, because the options vary, and then reads the
 * recorded violations, errors or requests.
 */
const echo = (path: string, bodyLimit?: number) =>
  defineEndpoint({ path, method: 'POST', encoding: 'json', fields: { text: required('string') }, auth: false, bodyLimit, handler: (): Reply => ({ code: 0, message: 'ok' }) })

const endpoints = [echo('/t/small'), echo('/t/large', 1024 * 1024)]
const JSON_TYPE = { 'content-type': 'application/json' }
/**
 * The JSON around the text adds 11 bytes, so textOf(65536) is 65547 bytes and just over the
 * default limit, while textOf(65516) is 65527 and fits.
 */
const textOf = (bytes: number) => JSON.stringify({ text: 'x'.repeat(bytes) })

let server: DevServer
afterEach(() => server.close())

describe('request bodies', () => {
  // In the last row the outer object counts as a level too: 1 + 32 lists makes 33, one more than
  // allowed.
  it.each([
    ['over the default limit', '/t/small', textOf(DEFAULT_BODY_LIMIT), 413, /larger than 65536 bytes/],
    ['over the default limit, sent without a length', '/t/small', textOf(DEFAULT_BODY_LIMIT), 413, /larger than 65536 bytes/],
    ['over the limit of an endpoint that takes more', '/t/large', textOf(1024 * 1024), 413, /larger than 1048576 bytes/],
    ['nested deeper than the limit', '/t/small', `{"text":"a","deep":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`, 400, /nests deeper than 32/],
  ])('refuses a body %s, and records it', async (name, url, payload, status, message) => {
    server = await buildServer({ quiet: true, endpoints })
    // The row's title selects the chunked variant, so rewording it changes what is sent. Without a
    // content-length the early size check sees 0, and the limit is enforced while the body is
    // being read.
    const chunked = name.includes('without a length')
    const reply = await server.inject({
      method: 'POST',
      url,
      headers: chunked ? { ...JSON_TYPE, 'transfer-encoding': 'chunked' } : JSON_TYPE,
      payload: chunked ? Readable.from([payload]) : payload,
    })
    expect(reply.statusCode).toBe(status)
    expect(server.dev.violations).toHaveLength(1)
    expect(server.dev.violations[0]).toMatch(message)
    // Errors thrown while reading or parsing must count as refusals, not as server crashes.
    expect(server.dev.errors).toEqual([])
  })

  // Brackets inside a string do not count as nesting, so the 1000 in the last row leave the depth
  // at 1.
  it.each([
    ['the default limit', '/t/small', textOf(DEFAULT_BODY_LIMIT - 20)],
    ['a larger limit', '/t/large', textOf(DEFAULT_BODY_LIMIT * 4)],
    ['brackets inside text', '/t/small', JSON.stringify({ text: '['.repeat(1000) })],
  ])('takes a body within %s', async (_name, url, payload) => {
    server = await buildServer({ quiet: true, endpoints })
    const reply = await server.inject({ method: 'POST', url, headers: JSON_TYPE, payload })
    expect(reply.json()).toEqual({ code: 0, message: 'ok' })
    expect(server.dev.violations).toEqual([])
  })
})

describe('the received log', () => {
  const send = (count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => server.inject({ method: 'POST', url: '/t/small', headers: JSON_TYPE, payload: JSON.stringify({ text: String(i) }) })))

  it('keeps nothing unless asked, as under npm start', async () => {
    server = await buildServer({ quiet: true, endpoints })
    await send(20)
    expect(server.dev.received).toEqual([])
  })

  it('keeps only the latest requests a test asks for', async () => {
    server = await buildServer({ quiet: true, endpoints, keepReceived: 5 })
    await send(20)
    // Older entries are dropped from the front, so of texts 0 to 19 the last five remain, in
    // arrival order.
    expect(server.dev.received.map((request) => request.body)).toEqual(['15', '16', '17', '18', '19'].map((text) => ({ text })))
  })
})
