// @vitest-environment node
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import type { ContractEntry } from './contract.js'
import type { Handler, HandlerMap } from './handlers/types.js'

const testContract: ContractEntry[] = [
  { path: '/t/json', method: 'POST', encoding: 'json', fields: ['a', 'b'], auth: false },
  { path: '/t/form', method: 'POST', encoding: 'form', fields: ['a'], auth: false },
  { path: '/t/query', method: 'GET', encoding: 'query', fields: ['a'], auth: false },
  { path: '/t/code/', prefix: true, method: 'POST', encoding: 'json', fields: [], auth: false },
]
const echo: Handler = (ctx) => ({ code: 0, input: ctx.input, tail: ctx.tail })
const testHandlers: HandlerMap = Object.fromEntries(testContract.map((entry) => [entry.path, echo]))

const JSON_TYPE = { 'content-type': 'application/json' }
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' }
// Sent along in refused requests: a refusal must never echo a value into the log.
const SECRET = '246810'

let server: DevServer
beforeEach(async () => {
  server = await buildServer({ quiet: true, endpoints: { contract: testContract, handlers: testHandlers } })
})
afterEach(() => server.close())

describe('contract refusals', () => {
  const cases: [string, InjectOptions, number, string][] = [
    ['GET on a POST endpoint', { method: 'GET', url: '/t/json', headers: JSON_TYPE }, 405, 'method must be POST'],
    ['POST on a GET endpoint', { method: 'POST', url: '/t/query?a=1', headers: JSON_TYPE, payload: '{}' }, 405, 'method must be GET'],
    ['form sent to a JSON endpoint', { method: 'POST', url: '/t/json', headers: FORM_TYPE, payload: `a=1&b=${SECRET}` }, 415, 'must be application/json, got application/x-www-form-urlencoded'],
    ['JSON sent to a form endpoint', { method: 'POST', url: '/t/form', headers: JSON_TYPE, payload: { a: SECRET } }, 415, 'must be application/x-www-form-urlencoded'],
    ['no content type on a JSON endpoint', { method: 'POST', url: '/t/json', payload: `{"a":1,"b":"${SECRET}"}` }, 415, 'got none'],
    ['GET without the JSON content type', { method: 'GET', url: `/t/query?a=${SECRET}` }, 415, 'got none'],
    ['missing JSON field', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: { a: SECRET } }, 400, 'missing field b'],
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
    expect(body.code).toBe(-1)
    expect(body.message).toMatch(/^contract: /)
    expect(body.message).toContain(message)
    expect(server.dev.violations).toEqual([body.message])
    expect(server.dev.violations[0]).not.toContain(SECRET)
  })

  it.each([
    ['an unknown path', '/t/nothing'],
    ['a trailing slash', '/t/json/'],
    ['a prefix without its rest', '/t/code/'],
  ])('answers %s with a server 404 page', async (_name, url) => {
    const reply = await server.inject({ method: 'POST', url, headers: JSON_TYPE, payload: '{}' })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toMatch(/<html>.*Not Found.*<\/html>/s)
    expect(server.dev.violations).toEqual([`contract: POST ${url}: no such endpoint`])
  })

  it('prints refusals unless quiet', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const loud = await buildServer({ endpoints: { contract: testContract, handlers: testHandlers } })
    await loud.inject({ method: 'GET', url: '/t/json' })
    await server.inject({ method: 'GET', url: '/t/json' })
    expect(printed.mock.calls).toEqual([['contract: GET /t/json: method must be POST']])
    printed.mockRestore()
    await loud.close()
  })
})

describe('accepted requests', () => {
  const cases: [string, InjectOptions, Record<string, unknown>, string?][] = [
    ['empty JSON body', { method: 'POST', url: '/t/code/13800000001', headers: JSON_TYPE }, {}, '13800000001'],
    ['"{}" body', { method: 'POST', url: '/t/code/x', headers: JSON_TYPE, payload: '{}' }, {}, 'x'],
    ['JSON with charset and falsy values', { method: 'POST', url: '/t/json', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: { a: 0, b: null } }, { a: 0, b: null }],
    ['values arrive as sent, extra fields kept', { method: 'POST', url: '/t/json', headers: JSON_TYPE, payload: { a: '30', b: 30, c: 'extra' } }, { a: '30', b: 30, c: 'extra' }],
    ['form fields', { method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: 'a=%E5%BC%A0&b=' }, { a: '张', b: '' }],
    ['query fields', { method: 'GET', url: '/t/query?a=1&b=x%20y', headers: JSON_TYPE }, { a: '1', b: 'x y' }],
  ]

  it.each(cases)('%s', async (_name, request, input, tail = '') => {
    const reply = await server.inject(request)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, input, tail })
    expect(server.dev.violations).toEqual([])
  })

  it('leaves plain browser GETs to the static files, unrecorded', async () => {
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
      payload: '{"a":"30","b":[1]}',
    })
    await server.inject({ method: 'GET', url: '/t/json' })
    await server.inject({ method: 'POST', url: '/t/form', headers: FORM_TYPE, payload: 'a=1&a2=%20' })

    expect(server.dev.received.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /t/json',
      'GET /t/json',
      'POST /t/form',
    ])
    expect(server.dev.received[0]).toMatchObject({
      path: '/t/json',
      url: '/t/json?from=home',
      contentType: 'application/json',
      query: { from: 'home' },
      body: { a: '30', b: [1] },
      rawBody: '{"a":"30","b":[1]}',
      headers: { cookie: 'JSESSIONID=abc; Path=/' },
    })
    expect(server.dev.lastReceived('/t/form')).toMatchObject({ body: { a: '1', a2: ' ' }, rawBody: 'a=1&a2=%20' })
    expect(server.dev.lastReceived('/t/query')).toBeUndefined()
  })
})
