// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { demoSeed } from './seed.js'

const SET_COOKIE = /^JSESSIONID=([0-9A-F]{32}); Path=\/; HttpOnly; SameSite=Lax$/

function getUserInfo(server: DevServer, cookie?: string, payload = '') {
  return server.inject({
    method: 'POST',
    url: '/getUserInfo',
    headers: { 'content-type': 'application/json', ...(cookie === undefined ? {} : { cookie }) },
    payload,
  })
}

let server: DevServer
beforeEach(async () => {
  server = await buildServer({ quiet: true })
})
afterEach(() => server.close())

describe('session cookie', () => {
  it('is issued once, in the form real servers send', async () => {
    const first = await getUserInfo(server)
    const setCookie = String(first.headers['set-cookie'])
    const id = SET_COOKIE.exec(setCookie)?.[1]
    expect(id).toBeDefined()
    expect(server.dev.store.sessions.get(id ?? '')).toEqual({ id, userId: null })

    // What the phone client stores: the first "HttpOnly; " cut out.
    const again = await getUserInfo(server, setCookie.replace('HttpOnly; ', ''))
    expect(again.headers['set-cookie']).toBeUndefined()
  })

  it.each([
    ['the bare pair', (id: string) => `JSESSIONID=${id}`],
    ['attributes behind it', (id: string) => `JSESSIONID=${id}; Path=/; SameSite=Lax`],
    ['a trailing HttpOnly', (id: string) => `JSESSIONID=${id}; Path=/; SameSite=Lax; HttpOnly`],
    ['other cookies before it', (id: string) => `theme=dark; JSESSIONID=${id}`],
  ])('is recognised with %s', async (_name, header) => {
    const cookie = server.dev.createSession('u1001')
    const id = /JSESSIONID=(\w+)/.exec(cookie)?.[1] ?? ''
    const reply = await getUserInfo(server, header(id))
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('is replaced when the session is unknown', async () => {
    const reply = await getUserInfo(server, 'JSESSIONID=FEEDFACE; Path=/')
    expect(reply.statusCode).toBe(401)
    expect(String(reply.headers['set-cookie'])).toMatch(SET_COOKIE)
  })
})

describe('/getUserInfo', () => {
  it('answers HTTP 401 without a login', async () => {
    const anonymous = await getUserInfo(server)
    const cookie = String(anonymous.headers['set-cookie'])
    for (const reply of [anonymous, await getUserInfo(server, cookie)]) {
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ code: 401, message: '登录已失效' })
    }
  })

  it.each([
    ['u1001', { setPassword: false, isAgent: 1, authStatus: 1, companyName: '星河数码科技有限公司' }],
    ['u1002', { setPassword: true, isAgent: 0, authStatus: 0, companyName: '' }],
  ])('answers the session user %s', async (userId, expected) => {
    const reply = await getUserInfo(server, server.dev.createSession(userId))
    const body = reply.json<{ code: number; message: string; isAgent: number; user: Record<string, unknown> }>()
    expect(body).toMatchObject({ code: 0, message: '成功', isAgent: expected.isAgent })
    expect(body.user).toMatchObject({ userId, ...expected })
    expect(Object.keys(body.user).sort()).toEqual(
      [
        'userId', 'userAccount', 'phoneNumber', 'credentialsName', 'credentialsNumber', 'registerDate', 'authStatus',
        'spaceType', 'companyId', 'companyName', 'companyCode', 'legalPersonName', 'legalPersonIdCard', 'isAgent',
        'isHidePay', 'userRoleList', 'setPassword',
      ].sort(),
    )
  })

  it('takes the user from the session, never from the body', async () => {
    const reply = await getUserInfo(server, server.dev.createSession('u1002'), '{"userId":"u1001"}')
    expect(reply.json()).toMatchObject({ user: { userId: 'u1002' } })
  })
})

describe('dev control', () => {
  it('creates logged-in sessions and reads them back', () => {
    const cookie = server.dev.createSession('u1002')
    expect(cookie).toMatch(/^JSESSIONID=[0-9A-F]{32}; Path=\/; SameSite=Lax$/)
    const id = cookie.slice('JSESSIONID='.length, cookie.indexOf(';'))
    expect(server.dev.sessionUser(cookie)?.userId).toBe('u1002')
    expect(server.dev.sessionUser(id)?.userId).toBe('u1002')
    expect(server.dev.sessionUser('JSESSIONID=unknown')).toBeUndefined()
    expect(() => server.dev.createSession('nobody')).toThrow(/no user nobody/)
  })

  it('gives every build its own state', async () => {
    const seed = demoSeed()
    const first = await buildServer({ quiet: true, seed })
    const cookie = first.dev.createSession('u1001')
    const firstUser = first.dev.store.users.get('u1001')
    if (firstUser) firstUser.credentialsName = '改过的名字'
    await getUserInfo(first, undefined, '[]')

    const second = await buildServer({ quiet: true, seed })
    expect(seed.users[0]?.credentialsName).toBe('张晓明')
    expect(second.dev.store.users.get('u1001')?.credentialsName).toBe('张晓明')
    expect(second.dev.violations).toEqual([])
    expect(second.dev.received).toEqual([])
    expect((await getUserInfo(second, cookie)).statusCode).toBe(401)
    await Promise.all([first.close(), second.close()])
  })
})
