// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { buildServer, type DevServer } from './app.js'

// Big enough to be worth compressing, like the real build's files.
const page = `<!doctype html><title>Ornivel</title>${'<div class="launch">Ornivel</div>\n'.repeat(40)}`
/**
 * Expands to 200 quoted paths, '/pages/p0' to '/pages/p199', whose repetition lets both encodings
 * shrink it well below its source.
 */
const script = `export const pages = [${Array.from({ length: 200 }, (_, i) => `'/pages/p${i}'`).join(', ')}]\n`
const sheet = '.van-button{display:inline-block;height:44px}\n'.repeat(60)

let dir: string
let server: DevServer
// One directory and one server serve all the blocks below, so whatever a test leaves in
// `server.dev` is still there for the next one.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ornivel-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static/images'), { recursive: true })
  mkdirSync(join(dir, 'shell'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Ornivel</title>')
  writeFileSync(join(dir, 'assets/index.js'), 'export {}')
  writeFileSync(join(dir, 'static/images/logo.png'), 'png')
  writeFileSync(join(dir, 'shell/index.html'), page)
  writeFileSync(join(dir, 'assets/index-C5RquFWL.js'), script)
  writeFileSync(join(dir, 'assets/index-BnhhVC_y.css'), sheet)
  // Has to follow the writes, since it works on the files already in the directory. The directory
  // must also exist before the server is built, because `registerStaticFiles` checks for it once,
  // at registration.
  await precompressDir(dir)
  server = await buildServer({ staticDir: dir, quiet: true })
})
// The server goes first, so that it no longer serves from the directory when that is deleted.
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true })
})

describe('the built app', () => {
  it.each([
    ['/', '<!doctype html><title>Ornivel</title>'],
    ['/index.html', '<!doctype html><title>Ornivel</title>'],
    ['/assets/index.js', 'export {}'],
    ['/static/images/logo.png', 'png'],
  ])('serves %s', async (url, body) => {
    const reply = await server.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(body)
  })

  it('shares the root with the API, which comes first', async () => {
    // Sent without a cookie: the 401 shows that the API route answered, where a file lookup would
    // have ended in a 404.
    const api = await server.inject({ method: 'POST', url: '/getUserInfo', headers: { 'content-type': 'application/json' } })
    expect(api.statusCode).toBe(401)
    const missing = await server.inject({ method: 'GET', url: '/assets/gone.js' })
    expect(missing.statusCode).toBe(404)
    // A missing file is an ordinary 404 and must not be logged as a violation of the API's rules.
    expect(server.dev.violations).toEqual([])
  })

  it('says how to build it when it is missing', async () => {
    // The directory does not exist, so registration takes its other branch and answers `/` with a
    // plain-text hint instead of files.
    const bare = await buildServer({ staticDir: join(dir, 'nothing-here'), quiet: true })
    const reply = await bare.inject({ method: 'GET', url: '/' })
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('npm run build')
    // `afterAll` closes only the shared server, so this one has to be closed here.
    await bare.close()
  })
})

describe('compressed files', () => {
  // Keyed by the table's encoding column; 'none' passes the bytes through, so that one comparison
  // with the source fits every row.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  }

  // With equal weights br wins even when it is listed after gzip, as in 'gzip, deflate, br, zstd'.
  // Explicit weights overrule that: in 'br;q=0.5, gzip' gzip counts as 1 against 0.5 and is sent.
  // '/shell/' shows that an index file found through its directory is negotiated in the same way.
  it.each([
    ['/assets/index-C5RquFWL.js', 'br, gzip', 'br', script, /javascript/],
    ['/assets/index-C5RquFWL.js', 'gzip, deflate, br, zstd', 'br', script, /javascript/],
    ['/assets/index-C5RquFWL.js', 'gzip', 'gzip', script, /javascript/],
    ['/assets/index-C5RquFWL.js', 'br;q=0.5, gzip', 'gzip', script, /javascript/],
    ['/assets/index-C5RquFWL.js', 'identity', 'none', script, /javascript/],
    ['/assets/index-BnhhVC_y.css', 'br', 'br', sheet, /^text\/css/],
    ['/shell/', 'gzip, br', 'br', page, /^text\/html/],
    ['/shell/index.html', 'gzip', 'gzip', page, /^text\/html/],
  ])('%s for "%s" comes as %s', async (url, accepted, encoding, source, type) => {
    const reply = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(reply.headers['content-type']).toMatch(type)
    // Needed on the uncompressed reply too, or a shared cache could hand one client's encoding to
    // another that did not accept it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` holds the bytes as sent, so the length must be that of the compressed file, not
    // of the source.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    expect(decode[encoding]!(reply.rawPayload).toString('utf8')).toBe(source)
  })

  it('sends a file as it is when compressing would not make it smaller', async () => {
    // The prefix 'index.js' would also match 'index.js.br' and 'index.js.gz', but not the hashed
    // 'index-…' files. The source is 9 bytes long, while gzip's header and trailer alone take 18,
    // so no compressed copy is kept.
    expect(readdirSync(join(dir, 'assets')).filter((name) => name.startsWith('index.js'))).toEqual(['index.js'])
    const reply = await server.inject({ method: 'GET', url: '/assets/index.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    // The header stays even though this file has a single form.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.body).toBe('export {}')
  })

  it('leaves pictures alone', () => {
    expect(readdirSync(join(dir, 'static/images'))).toEqual(['logo.png'])
  })
})

describe('caching', () => {
  // 31536000 seconds are 365 days, granted only to paths under assets/. 'no-cache' still lets a
  // browser store the file, but makes it ask the server before each reuse.
  it.each([
    ['/assets/index-C5RquFWL.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-BnhhVC_y.css', '', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', '', 'no-cache'],
    ['/shell/', 'gzip', 'no-cache'],
    ['/static/images/logo.png', 'br', 'no-cache'],
  ])('%s (accepting "%s") is cached as %s', async (url, accepted, cacheControl) => {
    // An empty column leaves the header out altogether, which is not the same as sending it empty.
    const reply = await server.inject({ method: 'GET', url, headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })
})

describe('refused paths', () => {
  // Malformed escapes, encoded NUL bytes and encoded steps to a parent directory must all end as
  // client errors.
  it.each(['/%00', '/a%00b.html', '/index.html%00', '//etc/passwd', '/assets/%E0%A4%A', '/%c0%ae%c0%ae/x', '/..%2f..%2fpackage.json', '/%2e%2e/package.json', '/assets/..%5c..%5cpackage.json'])(
    '%s answers 404 or 400, never a server error',
    async (url) => {
      const reply = await server.inject({ method: 'GET', url })
      // 403 is accepted as well as the two codes in the title.
      expect([400, 403, 404]).toContain(reply.statusCode)
      // Looks for the name line of the project's own package.json, so an error body may not carry
      // that file either.
      expect(reply.body).not.toContain('"name": "ornivel"')
      // The list covers the shared server's whole life, so an error logged by an earlier test
      // would also show up here.
      expect(server.dev.errors).toEqual([])
    },
  )
})

describe('headers', () => {
  it('gives the app a policy that keeps to its own origin, and every reply nosniff and a referrer policy', async () => {
    const app = await server.inject({ method: 'GET', url: '/' })
    const csp = String(app.headers['content-security-policy'])
    // Checks for single directives rather than the whole header, so others can be added without
    // changing this test.
    for (const directive of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "style-src 'self' 'unsafe-inline'", "frame-ancestors 'self'", "object-src 'none'"]) {
      expect(csp).toContain(directive)
    }
    // A page, a script and a 404 stand for the different ways a reply is made.
    // `registerStaticFiles` sets the app's policy on .html files only, yet the other replies must
    // still limit who may frame them.
    for (const reply of [app, await server.inject({ method: 'GET', url: '/assets/index.js' }), await server.inject({ method: 'GET', url: '/nothing' })]) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['referrer-policy']).toBe('same-origin')
      expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    }
  })

  it.each([
    ['an API reply', { method: 'POST' as const, url: '/getUserInfo', headers: { 'content-type': 'application/json' } }],
    ['a refused API request', { method: 'POST' as const, url: '/getUserInfo', headers: { 'content-type': 'text/plain' } }],
  ])('keeps %s out of every cache', async (_name, request) => {
    // Neither request carries a session, so the rule is checked on replies that are not successes.
    const reply = await server.inject(request)
    expect(reply.headers['cache-control']).toBe('no-store')
    // Empties the shared array in place, so violations logged by these requests do not reach later
    // tests.
    server.dev.violations.length = 0
  })
})

describe('addresses the server hands out', () => {
  it('come from the configured origin, whatever Host the request names', async () => {
    // The origin ends in a slash, but the address expected below has just one before `__dev`, so
    // the slash must not be doubled.
    const configured = await buildServer({ quiet: true, origin: 'https://ornivel.example/' })
    const reply = await configured.inject({
      method: 'POST',
      url: '/realName/face/getMobileFaceToken',
      headers: { host: 'evil.example', 'content-type': 'application/json', cookie: configured.dev.createSession('u1002') },
      payload: JSON.stringify({ idCard: '110101199003071233', cardName: '李四', foreBackUrl: 'https://ornivel.example/#/pages/result/personFaceResult?webview=true' }),
    })
    // Anchored at the start, so an address built from the request's Host header would not match.
    expect(reply.json<{ data?: { certUrl: string } }>().data?.certUrl).toMatch(/^https:\/\/ornivel\.example\/__dev\/face\?ticket=/)
    await configured.close()
  })
})
