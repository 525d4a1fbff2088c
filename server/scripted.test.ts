// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import type { ScriptedReply } from './scripted.js'

let server: DevServer
let cookie: string
beforeEach(async () => {
  server = await buildServer({ quiet: true })
  cookie = server.dev.createSession('u1001')
})
afterEach(() => server.close())

// null: no cookie at all
function getUserInfo(withCookie: string | null = cookie) {
  // The default cookie is read at call time, so it is the session of the current test. Only an
  // explicit null leaves the header out; undefined would fall back to the default.
  return server.inject({
    method: 'POST',
    url: '/getUserInfo',
    headers: { 'content-type': 'application/json', ...(withCookie === null ? {} : { cookie: withCookie }) },
  })
}

describe('scripted replies', () => {
  // Each entry holds a name, the reply to queue and a check of what the client receives. The
  // it.each below runs them and also proves that the reply is used once.
  const cases: [string, ScriptedReply, (reply: LightMyRequestResponse) => void][] = [
    ['a fixed body', { body: { code: 7, message: '验证码错误' } }, (reply) => {
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 7, message: '验证码错误' })
    }],
    ['a patch over the real reply', { patch: { code: 500, extra: 1 } }, (reply) => {
      // code is overwritten and extra added, while message and user come from the real handler:
      // the patch merges at the top level.
      expect(reply.json()).toMatchObject({ code: 500, extra: 1, message: '成功', user: { userId: 'u1001' } })
    }],
    ['a field left out', { omit: ['code', 'isAgent'] }, (reply) => {
      const body = reply.json<Record<string, unknown>>()
      // Comparing the complete key list shows that nothing else was removed. Sorting makes it
      // independent of the order of fields.
      expect(Object.keys(body).sort()).toEqual(['message', 'user'])
    }],
    ['HTTP 500 with a message', { status: 500, message: '系统繁忙' }, (reply) => {
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({ message: '系统繁忙' })
    }],
    ['HTTP 500 without one', { status: 500 }, (reply) => {
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({})
    }],
    ['HTTP 401', { status: 401 }, (reply) => {
      expect(reply.statusCode).toBe(401)
    }],
    ['an HTML 404', { status: 404, html: true }, (reply) => {
      expect(reply.statusCode).toBe(404)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.body).toMatch(/<html>.*Not Found.*<\/html>/s)
    }],
    ['a body that is not JSON', { status: 200, text: '<b>oops</b>' }, (reply) => {
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toBe('<b>oops</b>')
      // The body is parsed only when json() is called, so the reply itself arrives normally and
      // the error appears at parsing.
      expect(() => reply.json()).toThrow()
    }],
  ]

  it.each(cases)('%s, once', async (_name, scripted, check) => {
    server.dev.script('/getUserInfo', scripted)
    check(await getUserInfo())
    // The second call finds the queue empty and reaches the real endpoint again.
    expect((await getUserInfo()).json()).toMatchObject({ code: 0, user: { userId: 'u1001' } })
  })

  it('drops the connection without a reply under inject', async () => {
    server.dev.script('/getUserInfo', { drop: true })
    await expect(getUserInfo()).rejects.toThrow()
    // The dropped connection has used up its entry, so the next request is answered as usual.
    expect((await getUserInfo()).statusCode).toBe(200)
  })

  it('drops the connection of a listening server', async () => {
    // Port 0 lets the system choose a free one, so the port has to be read back. address() may
    // also give null or a string for a pipe, which the check below rules out.
    await server.listen({ host: '127.0.0.1', port: 0 })
    const address = server.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    const send = () =>
      fetch(`http://127.0.0.1:${address.port}/getUserInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
      })
    server.dev.script('/getUserInfo', { drop: true })
    // fetch rejects with a TypeError on a network failure; an HTTP error status would have
    // resolved instead.
    await expect(send()).rejects.toThrow(TypeError)
    expect((await send()).status).toBe(200)
  })

  it('plays queued replies in order', async () => {
    server.dev.script('/getUserInfo', { body: { code: 1 } })
    server.dev.script('/getUserInfo', { body: { code: 2 } })
    // The awaits in the array run from left to right, one request at a time, so the codes come in
    // queue order. The third finds nothing queued and gets the real 0.
    const codes = [(await getUserInfo()).json().code, (await getUserInfo()).json().code, (await getUserInfo()).json().code]
    expect(codes).toEqual([1, 2, 0])
  })

  it('answers fixed replies without a login, but runs the login check before a patch', async () => {
    server.dev.script('/getUserInfo', { body: { code: 0 } })
    server.dev.script('/getUserInfo', { patch: { code: 0 } })
    expect((await getUserInfo(null)).statusCode).toBe(200)
    // The patch would set code 0, but it is applied only after the endpoint has run, and the login
    // check ends the request before that.
    expect((await getUserInfo(null)).statusCode).toBe(401)
  })

  it('is not consumed by a refused request', async () => {
    server.dev.script('/getUserInfo', { body: { code: 9 } })
    // A GET to this POST endpoint is turned down before the queue is touched, so the scripted
    // reply is still there for the next proper call.
    await server.inject({ method: 'GET', url: '/getUserInfo', headers: { 'content-type': 'application/json' } })
    expect((await getUserInfo()).json()).toEqual({ code: 9 })
  })

  it('refuses a path outside the contract', () => {
    // The path differs only in the case of one letter. Queuing throws at once, so a misspelt path
    // cannot leave a reply waiting that no request would ever take.
    expect(() => server.dev.script('/getUserinfo', { body: {} })).toThrow(/not in the contract/)
  })
})
