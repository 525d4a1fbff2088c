/*
 * Tests the page on which a phone user picks a seal for a signing request begun on the PC. The
 * address carries the request id and a user code; the page loads the seals for that user,
 * preselects the first and submits it. The tests compare what was sent with what the server keeps,
 * and cover an expired request and a user without seals.
 */
import { describe, expect, it } from 'vitest'
import { issuePlatformRequest } from '../server/domains/caShare/platformRequests'
import { chosenSeal } from '../server/domains/chooseSeal/endpoints'
import { NEW_USER } from './fixtures'
import { openLoggedIn } from './harness'
import '@/pages/chooseSeal/index.vue'

describe('seal chooser', () => {
  it('lists the seals of the space, chooses the first and submits it for the PC\'s request', async () => {
    // Not the home tab: it would settle the space first.
    const h = await openLoggedIn('/pages/order/index', { fakeTimers: true })
    // Issued before the page opens, since its pid is part of the address.
    const request = issuePlatformRequest(h.server.dev.store, 'TS1001', '13')
    await h.platform.navigator.navigateTo(`/pages/chooseSeal/index?id=${request.pid}&code=someone-else`)
    await h.settle()
    expect(h.pageText()).toContain('星河数码科技有限公司')
    expect(h.page.querySelector('[role="radio"][aria-checked="true"]')?.textContent).toContain('星河数码科技有限公司电子印章')
    expect(h.received('/chooseSeal/seals')[0]?.query).toEqual({ userType: '1', userAccount: 'someone-else' })
    await h.tap('提交')
    // userType is the number 1 in this body but the string '1' in the query above.
    expect(h.received('/chooseSeal/submit')[0]?.body).toEqual({ userType: 1, userAccount: 'someone-else', qrcodeId: request.pid, sealCode: 's3001' })
    // The server chose for the session's enterprise, whoever the address named.
    expect(chosenSeal(h.server.dev.store, request.pid)).toBe('s3001')
    expect(h.route).toBe('/pages/result/index')
    expect(decodeURIComponent(h.platform.navigator.top?.url ?? '')).toContain('"info":"请在PC端继续完成签章操作"')
  })

  it('keeps the page and the chosen seal when the request is gone', async () => {
    // No request has this id, yet the seals still load; only the submit is refused.
    const h = await openLoggedIn('/pages/chooseSeal/index?id=p-missing&code=x', { fakeTimers: true })
    await h.tap('提交')
    expect(h.modals()).toEqual(['二维码已失效，请在PC端刷新后重新扫码'])
    expect(h.route).toBe('/pages/chooseSeal/index')
    expect(h.page.querySelector('[role="radio"][aria-checked="true"]')).not.toBeNull()
  })

  it('takes the user itself for a code of "undefined", and offers to apply when it has no seal', async () => {
    const h = await openLoggedIn('/pages/chooseSeal/index?id=p1&code=undefined', { loggedInAs: NEW_USER.userId, fakeTimers: true })
    expect(h.received('/getUserInfo')).toHaveLength(1)
    // The text "undefined" is not sent as an account: the page fetches the user first, then asks
    // by userId with type 2.
    expect(h.received('/chooseSeal/seals')[0]?.query).toEqual({ userType: '2', userId: NEW_USER.userId })
    expect(h.shows('没有可使用的印章')).toBe(true)
    expect(h.shows('提交')).toBe(false)
    await h.tap('申领个人印章')
    expect(h.platform.navigator.top?.url).toBe('/pages/cert/newApply?applyType=personal')
  })
})
