/*
 * Tests the harness itself: a page that breaks the back end's contract must fail its test, even
 * when the page ignores the refusal. A small page sends whatever request the test has put into a
 * shared variable, and the outcome is read from `close`, which reports the violations the server
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { getApp } from '@/core/app'
import type { HttpOptions } from '@/core/http'
import { openLoggedIn, testPage } from './harness'

/** A page whose one button sends what the test puts here, as a page's own call would. */
let call: { options: HttpOptions; contentType?: string } = { options: { url: '/getUserInfo', method: 'post' } }
const Sender = defineComponent(() => {
  // `call` is read at the tap, not at set-up. The rejection is swallowed, so a failure can come
  // only from the server's records.
  const send = () => getApp().$http(call.options, call.contentType).catch(() => undefined)
  return () => render('button', { onClick: send }, '发送')
})
const pages = [testPage('sender', Sender)]

async function sendFromPage(sent: typeof call) {
  call = sent
  const h = await openLoggedIn('/pages/test/sender', { pages })
  await h.tap('发送')
  // Refused requests are recorded too, so this holds for the wrong calls as well.
  expect(h.received('/getUserInfo')).toHaveLength(1)
  return h
}

const wrongCalls = [
  { name: 'the wrong method', sent: { options: { url: '/getUserInfo', method: 'get' as const } }, violation: 'contract: GET /getUserInfo: method must be POST' },
  {
    name: 'the wrong content type',
    // "POST" as written, without a type, sends a form.
    sent: { options: { url: '/getUserInfo', method: 'POST' as const } },
    violation: 'contract: POST /getUserInfo: content type must be application/json, got application/x-www-form-urlencoded',
  },
]

describe('a page test', () => {
  it('passes when its page keeps to the contract', async () => {
    const h = await sendFromPage({ options: { url: '/getUserInfo', method: 'post' } })
    await expect(h.close()).resolves.toBeUndefined()
  })

  it.each(wrongCalls)('fails on close when its page sends $name', async ({ sent, violation }) => {
    const h = await sendFromPage(sent)
    await expect(h.close()).rejects.toThrow(violation)
  })

  // Without a close of its own: the harness closes the app when the test ends, and fails it.
  it.fails.each(wrongCalls)('fails when its page sends $name, closed or not', async ({ sent }) => {
    await sendFromPage(sent)
  })

  it('passes with a refusal it provoked and named', async () => {
    const h = await sendFromPage(wrongCalls[0]!.sent)
    // A text pattern needs only to be contained in the line, so the "contract: " prefix can be
    // left out.
    h.expectViolations('GET /getUserInfo: method must be POST')
    await expect(h.close()).resolves.toBeUndefined()
  })

  it('fails when a named refusal never came, or another one did', async () => {
    const h = await sendFromPage(wrongCalls[1]!.sent)
    // The page sends a POST, so this GET pattern matches nothing and `close` reports two problems:
    // first the unexpected violation, then the unmatched pattern.
    h.expectViolations(/GET \/getUserInfo/)
    await expect(h.close()).rejects.toThrow(
      `${wrongCalls[1]!.violation}\nexpected a contract violation matching /GET \\/getUserInfo/, none came`,
    )
  })
})
