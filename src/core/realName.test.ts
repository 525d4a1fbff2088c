/*
 * Checks which real-name status comes out of a reply: the application's own status wins when there
 * is one, otherwise the user's authStatus is translated.
 */
import { describe, expect, it } from 'vitest'
import { realNameStatus } from './realName'

describe('realNameStatus', () => {
  // Without an application, 1 gives "03", 0 gives "00" and 2 gives "02"; the text "1" counts like
  // the number, and an empty reply reads as "00".
  it.each([
    { reply: { user: { authStatus: 1 }, authentication: { authStatus: '01' } }, status: '01' },
    { reply: { user: { authStatus: 0 }, authentication: { authStatus: '03' } }, status: '03' },
    { reply: { user: { authStatus: 1 } }, status: '03' },
    { reply: { user: { authStatus: 0 } }, status: '00' },
    { reply: { user: { authStatus: 2 } }, status: '02' },
    { reply: { user: { authStatus: '1' } }, status: '03' },
    { reply: {}, status: '00' },
    // An unknown application status is handed on; each page has its own fallback for it.
    { reply: { user: { authStatus: 1 }, authentication: { authStatus: '99' } }, status: '99' },
  ])('$reply → $status', ({ reply, status }) => {
    expect(realNameStatus(reply)).toBe(status)
  })
})
