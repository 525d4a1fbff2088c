// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { sm3 } from './digest.js'
import { demoSeed } from './seed.js'
import { ANONYMOUS_IDLE_MS, MAX_SESSIONS, SESSION_IDLE_MS } from './session.js'

/**
 * These tests drive a freshly built server with injected requests and check how session cookies
 * are issued, recognised, replaced, expired and ended. A cookie comes either from an anonymous
 * reply or from `createSession`, and a later `/getUserInfo` call shows whether the server still
 * knows it: 200 means a live login, 401 none, and a missing `set-cookie` header means the session
 * was recognised. The lifetime tests also reach into the server's own store to age or count
 * sessions. The pattern here is anchored at both ends, so a cookie with an extra attribute such as
 * `Secure` does not match it.
 */
const SET_COOKIE = /^JSESSIONID=([0-9A-F]{32}); Path=\/; HttpOnly; SameSite=Lax$/

/**
 * Without a cookie the header is left out altogether, so the request counts as one that brought no
 * session. The payload is raw text, which lets a test send a body of any shape.
 */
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
    expect(server.dev.store.sessions.get(id ?? '')).toMatchObject({ id, userId: null })

    // What the phone client stores: the first "HttpOnly; " cut out.
    const again = await getUserInfo(server, setCookie.replace('HttpOnly; ', ''))
    // `settle` returns a cookie only for a new session or one whose id changed, so a missing
    // header proves that the id was found in the text sent back.
    expect(again.headers['set-cookie']).toBeUndefined()
  })

  it.each([
    ['the bare pair', (id: string) => `JSESSIONID=${id}`],
    ['attributes behind it', (id: string) => `JSESSIONID=${id}; Path=/; SameSite=Lax`],
    ['a trailing HttpOnly', (id: string) => `JSESSIONID=${id}; Path=/; SameSite=Lax; HttpOnly`],
    ['other cookies before it', (id: string) => `theme=dark; JSESSIONID=${id}`],
  ])('is recognised with %s', async (_name, header) => {
    // `createSession` answers cookie text with attributes, so the bare id is cut out first and
    // each row then builds its own header around it.
    const cookie = server.dev.createSession('u1001')
    const id = /JSESSIONID=(\w+)/.exec(cookie)?.[1] ?? ''
    const reply = await getUserInfo(server, header(id))
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('is replaced when the session is unknown', async () => {
    // The id is well formed but not in the store, so `findSession` finds nothing and the request
    // gets a new anonymous session with its own cookie.
    const reply = await getUserInfo(server, 'JSESSIONID=FEEDFACE; Path=/')
    expect(reply.statusCode).toBe(401)
    expect(String(reply.headers['set-cookie'])).toMatch(SET_COOKIE)
  })
})

describe('/getUserInfo', () => {
  it('answers HTTP 401 without a login', async () => {
    const anonymous = await getUserInfo(server)
    const cookie = String(anonymous.headers['set-cookie'])
    // The first reply belongs to a brand new session, the second to the same session when it is
    // already known. Both must answer alike, because neither has a user.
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
    // `toMatchObject` lets extra fields pass. Comparing the sorted key lists makes an added field
    // fail as well as a missing one.
    expect(Object.keys(body.user).sort()).toEqual(
      [
        'userId', 'userAccount', 'phoneNumber', 'credentialsName', 'credentialsNumber', 'registerDate', 'authStatus',
        'spaceType', 'companyId', 'companyName', 'companyCode', 'legalPersonName', 'legalPersonIdCard', 'isAgent',
        'isHidePay', 'userRoleList', 'setPassword',
      ].sort(),
    )
  })

  it('takes the user from the session, never from the body', async () => {
    // The body names a different existing user than the session does, so an answer built from the
    // body would show u1001.
    const reply = await getUserInfo(server, server.dev.createSession('u1002'), '{"userId":"u1001"}')
    expect(reply.json()).toMatchObject({ user: { userId: 'u1002' } })
  })
})

describe('dev control', () => {
  it('creates logged-in sessions and reads them back', () => {
    const cookie = server.dev.createSession('u1002')
    expect(cookie).toMatch(/^JSESSIONID=[0-9A-F]{32}; Path=\/; SameSite=Lax$/)
    // The id lies between the equals sign and the first semicolon, which leaves exactly the 32 hex
    // digits.
    const id = cookie.slice('JSESSIONID='.length, cookie.indexOf(';'))
    expect(server.dev.sessionUser(cookie)?.userId).toBe('u1002')
    // `sessionUser` takes the bare id as well as the whole cookie text.
    expect(server.dev.sessionUser(id)?.userId).toBe('u1002')
    expect(server.dev.sessionUser('JSESSIONID=unknown')).toBeUndefined()
    expect(() => server.dev.createSession('nobody')).toThrow(/no user nobody/)
  })

  it('gives every build its own state', async () => {
    // Both builds get the same seed object. If a build worked on the seed's own records, the
    // renaming below would show up in the seed and in the second server.
    const seed = demoSeed()
    const first = await buildServer({ quiet: true, seed })
    const cookie = first.dev.createSession('u1001')
    const firstUser = first.dev.store.users.get('u1001')
    if (firstUser) firstUser.credentialsName = '改过的名字'
    // This request reaches the first build before the second exists, and the second must still
    // start with empty `violations` and `received` lists.
    await getUserInfo(first, undefined, '[]')

    const second = await buildServer({ quiet: true, seed })
    expect(seed.users[0]?.credentialsName).toBe('张晓明')
    expect(second.dev.store.users.get('u1001')?.credentialsName).toBe('张晓明')
    expect(second.dev.violations).toEqual([])
    expect(second.dev.received).toEqual([])
    // The cookie is valid in the first server's store only, so the second treats it as unknown.
    expect((await getUserInfo(second, cookie)).statusCode).toBe(401)
    await Promise.all([first.close(), second.close()])
  })
})

/**
 * With these headers the login is handled as a browser's and gets a new id. The same login without
 * them keeps its id, as the phone client test below shows.
 */
const BROWSER = { origin: 'http://127.0.0.1', 'sec-fetch-mode': 'cors' }
/**
 * `\w*` also matches nothing, so a cleared cookie gives an empty string, while a missing header
 * becomes the text "undefined" and gives undefined.
 */
const idOf = (setCookie: unknown) => /JSESSIONID=(\w*)/.exec(String(setCookie))?.[1]

/** A password login of the demo user on a cookie; answers the reply. */
async function passwordLogin(target: DevServer, cookie: string, headers: Record<string, string> = {}) {
  const post = (url: string, body: unknown) =>
    target.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie, ...headers }, payload: JSON.stringify(body) })
  // The nonce is kept with the session, so it has to be fetched before the login and on the same
  // cookie.
  const nonce = (await post('/random', { phoneNumber: '13800000001' })).json<{ data: number }>().data
  // The password is hashed, the nonce is appended in decimal, and the result is hashed again:
  // sm3(sm3(password) + nonce).
  return post('/login', { phoneNumber: '13800000001', loginType: 'password', password: sm3(sm3('Ornivel@2026') + String(nonce)) })
}

describe('session lifetime', () => {
  it('gives a browser a new id at login, so an id planted before it is not logged in', async () => {
    const planted = `JSESSIONID=${idOf((await getUserInfo(server)).headers['set-cookie'])}`
    const login = await passwordLogin(server, planted, BROWSER)
    expect(login.json()).toMatchObject({ code: 0 })
    const fresh = idOf(login.headers['set-cookie'])
    expect(fresh).toMatch(/^[0-9A-F]{32}$/)
    expect(`JSESSIONID=${fresh}`).not.toBe(planted)
    // `settle` drops the old id from the store before it assigns the new one, so whoever holds the
    // planted cookie is left without a login.
    expect((await getUserInfo(server, planted)).statusCode).toBe(401)
    expect((await getUserInfo(server, `JSESSIONID=${fresh}`)).statusCode).toBe(200)
  })

  it('keeps the id for the phone client, which never replaces the cookie it got after the login chooser', async () => {
    const cookie = String((await getUserInfo(server)).headers['set-cookie']).replace('HttpOnly; ', '')
    // No browser headers are passed, so the session gains its user under the id it already had and
    // no cookie is sent.
    const login = await passwordLogin(server, cookie)
    expect(login.json()).toMatchObject({ code: 0 })
    expect(login.headers['set-cookie']).toBeUndefined()
    expect((await getUserInfo(server, cookie)).statusCode).toBe(200)
  })

  it.each([
    ['a logged-in session', 'u1001', SESSION_IDLE_MS],
    ['a logged-out session', null, ANONYMOUS_IDLE_MS],
  ])('ends %s left idle', async (_name, userId, idle) => {
    // Only the row without a user needs a real anonymous request; its cookie is reduced to the
    // bare pair.
    const cookie = userId ? server.dev.createSession(userId) : `JSESSIONID=${idOf((await getUserInfo(server)).headers['set-cookie'])}`
    const id = idOf(cookie) ?? ''
    const session = server.dev.store.sessions.get(id)
    if (!session) throw new Error('no session')
    // This ages the very object the store holds. For a logged-in session it goes back 1,799,000 of
    // 1,800,000 ms, which leaves one second of slack for the test's own running time.
    session.lastSeen -= idle - 1000
    expect(server.dev.store.sessions.has(id)).toBe(true)
    expect((await getUserInfo(server, cookie)).headers['set-cookie']).toBeUndefined()
    // The request just made set `lastSeen` to the current time, so the full idle time has to be
    // taken off again. The extra millisecond is needed because a session ends only when its age
    // exceeds the limit, not when it equals it.
    session.lastSeen -= idle + 1
    const late = await getUserInfo(server, cookie)
    expect(late.statusCode).toBe(401)
    expect(idOf(late.headers['set-cookie'])).not.toBe(id)
    expect(server.dev.store.sessions.has(id)).toBe(false)
  })

  it('keeps a bounded number of sessions, pushing out logged-out ones before logged-in ones', async () => {
    // The logged-in sessions are created first, which makes them the oldest. If eviction went by
    // age alone, they would be the first to go.
    const users = ['u1001', 'u1002'].map((userId) => server.dev.createSession(userId))
    // With a limit of 10,000 this runs 21 batches of 500, so 10,500 anonymous sessions are made on
    // top of the two logged-in ones and the limit is certainly passed.
    for (let batch = 0; batch < (MAX_SESSIONS + 500) / 500; batch++) {
      await Promise.all(Array.from({ length: 500 }, () => getUserInfo(server)))
    }
    expect(server.dev.store.sessions.size).toBeLessThanOrEqual(MAX_SESSIONS)
    for (const cookie of users) expect((await getUserInfo(server, cookie)).statusCode).toBe(200)
  }, 60_000)

  it.each([
    ['served over http', {}, {}, false],
    ['behind an https origin', { origin: 'https://ornivel.example' }, {}, true],
  ])('marks the cookie Secure only when %s', async (_name, options, headers, secure) => {
    const target = await buildServer({ quiet: true, ...options })
    const reply = await target.inject({ method: 'POST', url: '/getUserInfo', headers: { 'content-type': 'application/json', ...headers } })
    // `Secure` is appended last, so checking the end of the header is enough for both rows.
    expect(String(reply.headers['set-cookie']).endsWith('; Secure')).toBe(secure)
    await target.close()
  })

  it('ends the session on the web build\'s call: the cookie is cleared and the old id answers 401', async () => {
    const cookie = server.dev.createSession('u1001')
    const end = await server.inject({ method: 'POST', url: '/session/end', headers: { cookie } })
    expect(end.statusCode).toBe(204)
    // The empty value and `Max-Age=0` make a browser drop the cookie. The pattern is open at the
    // end, so attributes may follow.
    expect(String(end.headers['set-cookie'])).toMatch(/^JSESSIONID=; Path=\/; Max-Age=0; HttpOnly/)
    expect((await getUserInfo(server, cookie)).statusCode).toBe(401)
    // Ending a session is the app's own call outside the API, and it must not be recorded as a
    // violation.
    expect(server.dev.violations).toEqual([])
  })
})
