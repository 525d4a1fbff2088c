/*
 * Exercises the version comparison by itself, then the whole update check from manifest request to
 * reload. One test sends the request through a real development back end built by `serverFetch`;
 * the others pass a canned `fetch`, so no network is needed. `ui` stands in for the dialog
 * service: it records each dialog and gives a fixed answer. `server` is shared with the clean-up
 * hook, which closes whatever back end a test started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from '../../../server/app'
import type { ModalOptions, UiService } from '../types'
import { createWebUpgrade, isNewerVersion } from './upgrade'

describe('isNewerVersion', () => {
  // Parts compare as numbers and missing ones count as 0: 1.10.0 beats 1.9.9 because 10 > 9, and
  // "1.2" equals "1.2.0". Null is kept apart from false, since `check` rejects on null but reports
  // up to date on false.
  it.each([
    ['0.1.1', '0.1.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.0', '0.9.9', true],
    ['1.2.0', '1.2', false],
    ['0.1.0', '0.1.0', false],
    ['0.0.9', '0.1.0', false],
    ['', '0.1.0', null],
    ['1.2.x', '0.1.0', null],
    [undefined, '0.1.0', null],
  ])('%s after %s: %s', (latest, installed, expected) => {
    expect(isNewerVersion(latest, installed)).toBe(expected)
  })
})

describe('the browser\'s upgrade check', () => {
  let server: DevServer | undefined
  // Tests that start no back end leave `server` undefined, hence the optional call.
  afterEach(async () => {
    await server?.close()
    server = undefined
    vi.restoreAllMocks()
  })

  /** The development back end answering the manifest requests, held to its contract. */
  async function serverFetch(): Promise<typeof fetch> {
    const dev = await buildServer({ quiet: true })
    server = dev
    return (async (input: string | URL | Request, init?: RequestInit) => {
      // Only the path is used, so the origin given to the upgrade need not match a listening port;
      // the headers go along for the contract check.
      const reply = await dev.inject({ method: 'GET', url: new URL(String(input)).pathname, headers: init?.headers as Record<string, string> })
      return new Response(reply.body, { status: reply.statusCode, headers: { 'content-type': String(reply.headers['content-type']) } })
    }) as typeof fetch
  }

  function ui(confirm: boolean) {
    const modals: ModalOptions[] = []
    const showModal = async (options: ModalOptions) => {
      modals.push(options)
      return { confirm, cancel: !confirm }
    }
    const service = { showModal } as unknown as UiService
    return { service, modals }
  }

  it('finds the served build up to date, as the development back end publishes it', async () => {
    const { service, modals } = ui(true)
    // Without `installed`, the version from package.json is compared with the published one.
    const upgrade = createWebUpgrade({ ui: service, origin: 'http://127.0.0.1:8080', fetch: await serverFetch() })
    await expect(upgrade.check()).resolves.toEqual({ code: 0 })
    expect(modals).toEqual([])
    expect(server?.dev.violations).toEqual([])
  })

  it.each([
    { confirm: true, reloads: 1 },
    { confirm: false, reloads: 0 },
  ])('offers a newer build and reloads only when asked to (confirm: $confirm)', async ({ confirm, reloads }) => {
    const { service, modals } = ui(confirm)
    const reload = vi.fn()
    const upgrade = createWebUpgrade({ ui: service, origin: 'https://app.example.com', installed: '0.1.0', reload, fetch: async () => Response.json({ code: 0, version: '0.2.0' }) })
    await expect(upgrade.check()).resolves.toEqual({ code: 1 })
    expect(modals).toMatchObject([{ title: '发现新版本', content: '新版本 0.2.0 已发布，是否立即更新？', confirmText: '立即更新' }])
    // Both answers resolve to code 1, so the reload count is what tells them apart.
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it.each([
    { name: 'no connection', fetch: async () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'an HTTP 500', fetch: async () => new Response('oops', { status: 500 }) },
    { name: 'a body that is no JSON', fetch: async () => new Response('<html></html>') },
    { name: 'a manifest without a version', fetch: async () => Response.json({ code: 0 }) },
  ])('rejects with a message on $name', async ({ fetch }) => {
    // The first three cases log a warning before rejecting; the last parses well and fails later,
    // at the comparison.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const upgrade = createWebUpgrade({ ui: ui(true).service, origin: 'https://app.example.com', installed: '0.1.0', fetch: fetch as typeof globalThis.fetch })
    await expect(upgrade.check()).rejects.toEqual({ message: '检查更新失败，请稍后重试' })
  })
})
