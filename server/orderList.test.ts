// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'

let server: DevServer

beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(() => server.close())

type Body = { code: number; message: string; data?: Record<string, unknown>[]; count?: number }

/**
 * The default cookie is made at each call, so it belongs to the current test's server. An empty
 * string doesn't trigger the default and therefore means no session.
 */
async function list(query: string, cookie = server.dev.createSession('u1001')): Promise<{ status: number; body: Body }> {
  const reply = await server.inject({ method: 'GET', url: `/order/myOrderListPage?${query}`, headers: { cookie, 'content-type': 'application/json' } })
  return { status: reply.statusCode, body: reply.json<Body>() }
}

describe('/order/myOrderListPage', () => {
  it('answers the session user\'s orders newest first, a page at a time, without server-only fields', async () => {
    const first = await list('page=1&limit=2&orderNumber=')
    // The count is the full number of orders, not the page's: 5 orders at 2 a page give pages of
    // 2, 2 and 1, so page 3 holds O1001 alone.
    expect(first.body).toMatchObject({ code: 0, count: 5 })
    expect(first.body.data?.map((order) => order.orderId)).toEqual(['O1005', 'O1004'])
    const last = await list('page=3&limit=2&orderNumber=')
    expect(last.body.data?.map((order) => order.orderId)).toEqual(['O1001'])
    expect(last.body.data?.[0]).not.toHaveProperty('userId')
    expect(last.body.data?.[0]).not.toHaveProperty('appId')
    // A page past the end is no error: the list is empty and the count stays 5.
    expect((await list('page=4&limit=2&orderNumber=')).body).toMatchObject({ code: 0, data: [], count: 5 })
  })

  it('answers another user none of them, and no one without a session', async () => {
    expect((await list('page=1&limit=10&orderNumber=', server.dev.createSession('u1002'))).body).toMatchObject({ code: 0, data: [], count: 0 })
    expect((await list('page=1&limit=10&orderNumber=', '')).status).toBe(401)
  })

  // Each row spoils one parameter. 1e1 would be 10 to Number(), yet it is refused, so a limit must
  // be written in plain digits.
  it.each([
    ['page=0&limit=10', '页码不正确'],
    ['page=-1&limit=10', '页码不正确'],
    ['page=1.5&limit=10', '页码不正确'],
    ['page=abc&limit=10', '页码不正确'],
    ['page=1&limit=0', '每页条数不正确'],
    ['page=1&limit=101', '每页条数不正确'],
    ['page=1&limit=1e1', '每页条数不正确'],
  ])('refuses %s', async (query, message) => {
    // An exact match, so a refusal carries neither data nor count.
    expect((await list(`${query}&orderNumber=`)).body).toEqual({ code: 1, message })
  })
})
