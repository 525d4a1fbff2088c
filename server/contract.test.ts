// @vitest-environment node
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { endpoints } from './domains/index.js'
import { conditional, defineEndpoint, required, type Endpoint, type HandlerContext, type Reply } from './endpoint.js'

/**
 * Answers with what the handler received, so a test sees the input after parsing and checking, and
 * the rest of the path behind a prefix. It is reached only when the contract accepts the request.
 */
const echo = (ctx: HandlerContext<unknown>): Reply<{ input: unknown; tail: string }> => ({ code: 0, message: 'ok', input: ctx.input, tail: ctx.tail })

/**
 * A small set of endpoints in place of the app's own: one for each encoding, one matched by prefix
 * and one with a field of each type. None needs a session, so a refusal here is about the contract
 * alone.
 */
const testEndpoints: Endpoint[] = [
  defineEndpoint({ path: '/t/json', method: 'POST', encoding: 'json', fields: { a: required('string'), b: required('number') }, auth: false, handler: echo }),
  defineEndpoint({ path: '/t/form', method: 'POST', encoding: 'form', fields: { a: required('string') }, auth: false, handler: echo }),
  defineEndpoint({ path: '/t/query', method: 'GET', encoding: 'query', fields: { a: required('string') }, auth: false, handler: echo }),
  defineEndpoint({ path: '/t/code/', prefix: true, method: 'POST', encoding: 'json', fields: {}, auth: false, handler: echo }),
  defineEndpoint({
    path: '/t/typed',
    method: 'POST',
    encoding: 'json',
    fields: {
      text: required('string'),
      count: conditional('number'),
      flag: conditional('boolean'),
      record: conditional('object'),
      list: conditional('array'),
      either: conditional(['string', 'boolean']),
    },
    auth: false,
    handler: echo,
  }),
]

const JSON_TYPE = { 'content-type': 'application/json' }
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' }
// Sent along in refused requests: a refusal must never echo a value into the log.
const SECRET = '246810'

let server: DevServer
beforeEach(async () => {
  // keepReceived has the server remember requests, which the log tests below read back. The
  // endpoints option replaces the app's table for this server.
  server = await buildServer({ quiet: true, endpoints: testEndpoints, keepReceived: 100 })
})
afterEach(() => server.close())

describe('contract refusals', () => {
  // Each row holds a name, the request, the HTTP status and a part of the message. The rows also
  // fix the order of the checks: the JSON without a content type has wrong field types as well,
  // but is answered with 415. A form field sent twice becomes a list and fails its type, so
  // neither value silently wins.
  const cases: [string, InjectOptions, number, string][] = [
    ['GET on a POST endpoint', { method: 'GET', url: '/t/json', headers: JSON_TYPE }, 405, 'method must be POST'],
    ['POST on a GET endpoint', { method: 'POST', url: '/t/query?a=1', headers: JSON_TYPE, payload: '{}' }, 405, 'method must be GET'],
    ['form sent to a JSON endpoint', { method: 'POST', url: '/t/json', headers: FORM_TYPE, payload: `a=1&b=${SECRET}` }, 415, 'must be application/json, got application/x-www-form-urlencoded'],
    ['JSON sent to a form endpoint', { method: 'POST', url: '/t/form', headers: JSON_TYPE, payload: { a: SECRET } }, 415, 'must be application/x-www-form-urlencoded'],
    ['no content type on a JSON endpoint', { method: 'POST', url: '/t/json', payload: `{"a":1,"b":"${SECRET}"}` }, 415, 'got none'],
    ['GET without the JSON content type', { method: 'GET', url: `/t/query?a=${SECRET}` }, 415, 'got none'],
    ['missing JSON field', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: { a: SECRET } }, 400, 'missing field b'],
    ['a form field sent twice', { method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: `a=1&a=${SECRET}` }, 400, 'field a must be string, got array'],
    ['missing form field', { method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: `pin=${SECRET}` }, 400, 'missing field a'],
    ['form field written as "undefined"', { method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: 'a=undefined' }, 400, 'missing field a'],
    ['missing query field', { method: 'GET', url: `/t/query?b=${SECRET}`, headers: JSON_TYPE }, 400, 'missing query field a'],
    ['GET with a body', { method: 'GET', url: '/t/query?a=1', headers: JSON_TYPE, payload: `{"a":"${SECRET}"}` }, 400, 'not a body'],
    ['body that is not JSON', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: `a=1&b=${SECRET}` }, 400, 'not valid JSON'],
    ['JSON array body', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: '[1,2]' }, 400, 'must be a JSON object'],
    ['body stringified twice', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: JSON.stringify(JSON.stringify({ a: 1, b: 2 })) }, 400, 'must be a JSON object'],
  ]

  it.each(cases)('%s', async (_name, request, status, message) => {
    const reply = await server.inject(request)
    expect(reply.statusCode).toBe(status)
    const body = reply.json<{ code: number; message: string }>()
    // Code -1 marks a broken contract, as opposed to code 1, with which the app's endpoints refuse
    // a well-formed request.
    expect(body.code).toBe(-1)
    expect(body.message).toMatch(/^contract: /)
    expect(body.message).toContain(message)
    // Exactly one violation is recorded, with the same text the client receives. The next check
    // keeps the values that were sent out of that text.
    expect(server.dev.violations).toEqual([body.message])
    expect(server.dev.violations[0]).not.toContain(SECRET)
  })

  // The prefix row shows that /t/code/ needs something after it: without a rest it is treated as
  // an unknown path and does not reach the handler with an empty tail.
  it.each([
    ['an unknown path', '/t/nothing'],
    ['a trailing slash', '/t/json/'],
    ['a prefix without its rest', '/t/code/'],
  ])('answers %s with a server 404 page', async (_name, url) => {
    const reply = await server.inject({ method: 'POST', url, headers: JSON_TYPE, payload: '{}' })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    // The s flag lets the dots cross line breaks, so the layout of the page does not matter.
    expect(reply.body).toMatch(/<html>.*Not Found.*<\/html>/s)
    // The client gets an HTML page and no contract message, but the mistake is still recorded for
    // the developer.
    expect(server.dev.violations).toEqual([`contract: POST ${url}: no such endpoint`])
  })

  it('prints refusals unless quiet', async () => {
    // The empty implementation keeps the expected message out of the test output while the calls
    // are still counted.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const loud = await buildServer({ endpoints: testEndpoints })
    await loud.inject({ method: 'GET', url: '/t/json' })
    // The same request goes to the quiet server. A single printed call in total proves that only
    // the other server wrote to the console. The request has no content type either, yet the
    // method is the one complaint.
    await server.inject({ method: 'GET', url: '/t/json' })
    expect(printed.mock.calls).toEqual([['contract: GET /t/json: method must be POST']])
    printed.mockRestore()
    // The shared hook closes server only, so a server built inside a test has to be closed by that
    // test.
    await loud.close()
  })
})

describe('accepted requests', () => {
  // The optional last element is the expected tail, left out where the path is matched whole. The
  // rows also show that nothing is converted: "30" stays text, 30 stays a number, and an empty
  // string or 0 counts as present.
  const cases: [string, InjectOptions, Record<string, unknown>, string?][] = [
    ['empty JSON body', { method: 'POST', url: '/t/code/13800000001', headers: JSON_TYPE }, {}, '13800000001'],
    ['"{}" body', { method: 'POST', url: '/t/code/x', headers: JSON_TYPE, payload: '{}' }, {}, 'x'],
    ['JSON with charset and falsy values', { method: 'POST', url: '/t/json', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: { a: '', b: 0 } }, { a: '', b: 0 }],
    ['values arrive as sent, extra fields kept', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: { a: '30', b: 30, c: 'extra' } }, { a: '30', b: 30, c: 'extra' }],
    ['form fields', { method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: 'a=%E5%BC%A0&b=' }, { a: '张', b: '' }],
    ['query fields', { method: 'GET', url: '/t/query?a=1&b=x%20y', headers: JSON_TYPE }, { a: '1', b: 'x y' }],
  ]

  // tail defaults to an empty string, which is what the handler gets for an endpoint without a
  // prefix.
  it.each(cases)('%s', async (_name, request, input, tail = '') => {
    const reply = await server.inject(request)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, message: 'ok', input, tail })
    expect(server.dev.violations).toEqual([])
  })

  it('leaves plain browser GETs to the static files, unrecorded', async () => {
    // A GET without the JSON content type to an unknown path counts as a page or asset request. It
    // gets the 404 page but appears in neither list, unlike the unknown POST paths above, which
    // are recorded as violations.
    const reply = await server.inject({ method: 'GET', url: '/favicon.ico', headers: { accept: 'image/*' } })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(server.dev.violations).toEqual([])
    expect(server.dev.received).toEqual([])
  })
})

describe('received log', () => {
  it('keeps every API request in arrival order, as sent', async () => {
    await server.inject({
      method: 'POST',
      url: '/t/json?from=home',
      headers: { ...JSON_TYPE, cookie: 'JSESSIONID=abc; Path=/' },
      payload: '{"a":"30","b":30}',
    })
    // This request is refused for its method and still has to appear in the log, which keeps what
    // arrived and not just what was accepted.
    await server.inject({ method: 'GET', url: '/t/json' })
    await server.inject({ method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: 'a=1&a2=%20' })

    expect(server.dev.received.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /t/json',
      'GET /t/json',
      'POST /t/form',
    ])
    // path leaves out the query while url keeps it. The parsed body stands next to the raw text,
    // so a test can check both the types and the exact bytes, and the cookie header is kept as it
    // was sent.
    expect(server.dev.received[0]).toMatchObject({
      path: '/t/json',
      url: '/t/json?from=home',
      contentType: 'application/json',
      query: { from: 'home' },
      body: { a: '30', b: 30 },
      rawBody: '{"a":"30","b":30}',
      headers: { cookie: 'JSESSIONID=abc; Path=/' },
    })
    // The raw body still holds %20 where the parsed field holds a space, so decoding happens on a
    // separate value.
    expect(server.dev.lastReceived('/t/form')).toMatchObject({ body: { a: '1', a2: ' ' }, rawBody: 'a=1&a2=%20' })
    // No request went to this path, so there is nothing to find. The result is undefined and not
    // an error.
    expect(server.dev.lastReceived('/t/query')).toBeUndefined()
  })
})

// Text in a list nested far deeper than any request of the app: `String()` of it overflows the stack.
const DEEP = `${'['.repeat(10_000)}"${SECRET}"${']'.repeat(10_000)}`

describe('fields of the wrong type', () => {
  // Each payload is raw JSON text. Where a conditional field is at fault, text is given as an
  // empty string, which counts as present, so the message names that one field. The last row
  // breaks two fields, and both are reported together, joined by a semicolon.
  const cases: [string, string, string][] = [
    ['an object where text is expected', `{"text":{"a":"${SECRET}"}}`, 'field text must be string, got object'],
    ['a list where text is expected', `{"text":["${SECRET}"]}`, 'field text must be string, got array'],
    ['a list nested thousands deep', `{"text":${DEEP}}`, 'the body nests deeper than 32 levels'],
    ['a number where text is expected', '{"text":246810}', 'field text must be string, got number'],
    ['null for a required field', '{"text":null}', 'field text must be string, got null'],
    ['text where a number is expected', `{"text":"","count":"${SECRET}"}`, 'field count must be number, got string'],
    ['a number where a boolean is expected', '{"text":"","flag":1}', 'field flag must be boolean, got number'],
    ['a list where an object is expected', '{"text":"","record":[]}', 'field record must be object, got array'],
    ['an object where a list is expected', '{"text":"","list":{}}', 'field list must be array, got object'],
    ['a number where text or a boolean is expected', '{"text":"","either":0}', 'field either must be string or boolean, got number'],
    ['two at once', '{"text":1,"flag":"true"}', 'field text must be string, got number; field flag must be boolean, got string'],
  ]

  it.each(cases)('%s: refused with HTTP 400 and recorded', async (_name, payload, message) => {
    const reply = await server.inject({ method: 'POST', url: '/t/typed', headers: JSON_TYPE, payload })
    expect(reply.statusCode).toBe(400)
    // The whole message is compared, not a part of it: it names the type found and never the
    // value.
    expect(reply.json()).toEqual({ code: -1, message: `contract: POST /t/typed: ${message}` })
    expect(server.dev.violations).toEqual([`contract: POST /t/typed: ${message}`])
    // A server error would be listed here, so an empty list shows that the wrong type was stopped
    // by the contract check and did not make a handler fail.
    expect(server.dev.errors).toEqual([])
  })

  // The rows use 0, false and an empty list on purpose: a check for truthiness in place of type
  // and presence would refuse them or take them as missing.
  it.each([
    ['every type as declared', { text: 'a', count: 0, flag: false, record: { a: 1 }, list: [], either: 'true' }],
    ['conditional fields left out', { text: '' }],
    ['the other type of a field that takes two', { text: '', either: false }],
  ])('accepts %s', async (_name, payload) => {
    const reply = await server.inject({ method: 'POST', url: '/t/typed', headers: JSON_TYPE, payload })
    // The input equals the payload exactly. The text 'true' in a field that also takes a boolean
    // stays text.
    expect(reply.json()).toEqual({ code: 0, message: 'ok', input: payload, tail: '' })
    expect(server.dev.violations).toEqual([])
  })
})

describe("the app's endpoints", () => {
  // A second server with the app's real endpoints. The outer hooks still build and close their
  // own, so this one needs its own pair.
  let app: DevServer
  let cookie: string
  beforeEach(async () => {
    app = await buildServer({ quiet: true })
    // Made by the new app, since a session belongs to the server that created it and is sent along
    // with each post below.
    cookie = app.dev.createSession('u1001')
  })
  afterEach(() => app.close())

  // Takes the payload as text and not as an object, so that the deeply nested cases need no object
  // of that depth and go out exactly as written.
  const post = (url: string, payload: string) => app.inject({ method: 'POST', url, headers: { ...JSON_TYPE, cookie }, payload })

  // Real paths with one wrong value each. A number written as text, such as "2" for type, is
  // refused and not converted. Where the body nests too deep, that is the one message, without a
  // word about the field's type.
  it.each([
    ['/checkPhone', `{"phoneNumber":${DEEP},"type":"login"}`, 'the body nests deeper than 32 levels'],
    ['/login', `{"loginType":"sms","phoneNumber":{"n":"13800000001"},"verifyCode":"${SECRET}"}`, 'field phoneNumber must be string, got object'],
    ['/login', '{"loginType":"wxCode","openId":"o1","hasBind":1}', 'field hasBind must be string or boolean, got number'],
    ['/space/changeSpace', '{"type":"2","companyId":"c2001"}', 'field type must be number, got string'],
    ['/smsAuthentication', `{"credentialsNumber":"110101199003071233","credentialsName":"张晓明","verifyCode":"${SECRET}","authenticationType":"1"}`, 'field authenticationType must be number, got string'],
    ['/CAShare/scanQrCode', '{"qrCodeContent":{"QRCodeContent":"x"}}', 'field qrCodeContent must be string, got object'],
    ['/realName/face/getAuthByMobile', `{"authResult":${DEEP}}`, 'the body nests deeper than 32 levels'],
  ])('%s refuses a wrong type with HTTP 400, never a server error', async (url, payload, message) => {
    const reply = await post(url, payload)
    expect(reply.statusCode).toBe(400)
    expect(app.dev.violations).toEqual([`contract: POST ${url}: ${message}`])
    expect(app.dev.errors).toEqual([])
  })

  it('refuses a deep body even in a field it does not name, never with a server error', async () => {
    // extra is not a field the endpoint declares, and undeclared fields are normally let through.
    // The depth limit therefore has to cover the whole body and not just the declared fields.
    const reply = await post('/getUserInfo', `{"extra":${DEEP}}`)
    expect(reply.statusCode).toBe(400)
    expect(app.dev.errors).toEqual([])
  })
})

describe('start-up', () => {
  // Borrows a path from the real table, so the duplicate test does not depend on a particular
  // endpoint. The check below narrows the type and stops the run while tests are collected if the
  // table is empty.
  const [first] = endpoints
  if (!first) throw new Error('no endpoints')

  it('refuses a path defined twice', async () => {
    // Only the path is taken from the real endpoint. The fixed method and encoding show that a
    // path may not be shared out between two definitions.
    const again = defineEndpoint({ path: first.path, method: 'GET', encoding: 'query', fields: {}, auth: false, handler: echo })
    // The build itself rejects, so the mistake appears at start-up and not at the first request,
    // and there is no server left to close.
    await expect(buildServer({ quiet: true, endpoints: [...endpoints, again] })).rejects.toThrow(`endpoint ${first.path} is defined twice`)
  })

  it('refuses a query or form field that is not text', async () => {
    // Values in a query or a form arrive as text, so a field declared as a number there could not
    // be met by a request. The message names the endpoint and, in brackets, the field.
    const counted = defineEndpoint({ path: '/t/count', method: 'GET', encoding: 'query', fields: { page: required('number') }, auth: false, handler: echo })
    await expect(buildServer({ quiet: true, endpoints: [counted] })).rejects.toThrow('endpoint /t/count: query fields are text (page)')
  })
})
