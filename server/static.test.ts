// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'

let dir: string
let server: DevServer
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ornivel-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static/images'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Ornivel</title>')
  writeFileSync(join(dir, 'assets/index.js'), 'export {}')
  writeFileSync(join(dir, 'static/images/logo.png'), 'png')
  server = await buildServer({ staticDir: dir, quiet: true })
})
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
    const api = await server.inject({ method: 'POST', url: '/getUserInfo', headers: { 'content-type': 'application/json' } })
    expect(api.statusCode).toBe(401)
    const missing = await server.inject({ method: 'GET', url: '/assets/gone.js' })
    expect(missing.statusCode).toBe(404)
    expect(server.dev.violations).toEqual([])
  })

  it('says how to build it when it is missing', async () => {
    const bare = await buildServer({ staticDir: join(dir, 'nothing-here'), quiet: true })
    const reply = await bare.inject({ method: 'GET', url: '/' })
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('npm run build')
    await bare.close()
  })
})
