/*
 * Checks how a script call from the host is recognised and how the functions a page exposes are
 * looked up, run and withdrawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { ExposedFunctions, readCall } from './webView'

describe("the host's script call into its web view", () => {
  // Type, name and argument must all fit: a call with an object as argument gives null, just like
  // a message of another type.
  it.each([
    ['a call with a text', { type: 'ornivel:call', name: 'receiveData', argument: 'data:image/png;base64,AA==' }, true],
    ['a call whose argument is not a text', { type: 'ornivel:call', name: 'receiveData', argument: { picture: true } }, false],
    ['a call without a name', { type: 'ornivel:call', argument: 'x' }, false],
    ['a posted message of the page', { type: 'ornivel:message', data: {} }, false],
    ['no object', 'receiveData("x")', false],
  ])('reads %s', (_case, data, isCall) => {
    expect(readCall(data) !== null).toBe(isCall)
  })

  // The result of `call` says whether a handler was found, so the second count stays at 1 after
  // withdrawal.
  it('runs only what the page exposed, until it withdraws it', () => {
    const exposed = new ExposedFunctions()
    const handler = vi.fn()
    const withdraw = exposed.expose('receiveData', handler)
    expect(exposed.call('other', 'x')).toBe(false)
    expect(exposed.call('receiveData', 'picture')).toBe(true)
    expect(handler).toHaveBeenCalledWith('picture')
    withdraw()
    expect(exposed.call('receiveData', 'again')).toBe(false)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  // Both registrations share one name, and the second replaces the first. Withdrawing compares
  // handlers before deleting, so a late clean-up of the old one leaves the new one in place.
  it('keeps a newer function when an older one is withdrawn', () => {
    const exposed = new ExposedFunctions()
    const withdrawOld = exposed.expose('receiveData', () => undefined)
    const newer = vi.fn()
    exposed.expose('receiveData', newer)
    withdrawOld()
    expect(exposed.call('receiveData', 'x')).toBe(true)
    expect(newer).toHaveBeenCalled()
  })
})
