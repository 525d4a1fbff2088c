import { expect } from 'vitest'
import { lastSmsCode } from '../server/store'
import type { RunningApp } from './harness'

/** A real server session in the browser: an SMS login through the API, then the session record stored as the app keeps it. */
export async function logInBySms(app: RunningApp, phone: string): Promise<void> {
  await app.page.goto(`${app.origin}/e2e-seed`)
  const post = (path: string, body: unknown) =>
    app.page.evaluate(
      async ({ path, body }) => {
        const reply = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        return (await reply.json()) as { code: number; user?: unknown }
      },
      { path, body },
    )
  expect((await post(`/send/code/${phone}`, {})).code).toBe(0)
  const login = await post('/login', { loginType: 'sms', phoneNumber: phone, verifyCode: lastSmsCode(app.server.dev.store, phone) })
  expect(login.code).toBe(0)
  await app.seedStorage({ 'mutual-recognition-user-data': JSON.stringify(login.user), 'phone-number': phone })
}
