import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppHarness } from './harness'

let opened: AppHarness | undefined
async function open(): Promise<AppHarness> {
  opened = await openApp({ url: '/pages/own/about', loggedInAs: 'u1001' })
  return opened
}
afterEach(async () => {
  await opened?.close()
  opened = undefined
})

const mismatch = {
  title: '提示',
  content: '检测到您可能更换了设备，为不影响继续使用，需要先补办证书到当前设备',
  cancelText: '再看看',
  cancelColor: '#999',
  confirmText: '去补办',
  confirmColor: '#0364B4',
}

describe('$verifyDeviceCode', () => {
  it('passes on the phone the certificate is bound to and offers a reissue on another', async () => {
    const h = await open()
    expect(await h.globals.$verifyDeviceCode('cp1001', 'personal')).toEqual({ isSame: true })
    expect(h.received('/cert/verifyDeviceCode')[0]?.body).toEqual({ certId: 'cp1001', deviceCode: 'memory-device-0001' })
    expect(h.modal).toBeUndefined()

    h.platform.deviceId = 'another-phone'
    // The answer comes while the modal is still open.
    expect(await h.globals.$verifyDeviceCode('cp1001', 'staff')).toEqual({ isSame: false })
    await h.settle()
    expect(h.modal).toMatchObject(mismatch)
    await h.answerModal(true)
    expect(h.platform.navigator.top?.url).toBe('/pages/cert/reissue?applyType=staff&certId=cp1001')
  })

  it('"再看看" only closes the modal', async () => {
    const h = await open()
    h.server.dev.script('/cert/verifyDeviceCode', { body: { code: 0, isSame: false } })
    expect(await h.globals.$verifyDeviceCode('cp1001', 'personal')).toEqual({ isSame: false })
    await h.answerModal(false)
    expect(h.stack).toEqual(['/pages/own/about'])
  })

  it.each([
    { name: 'a reply without isSame', script: { omit: ['isSame'] }, modal: true, toast: undefined },
    { name: 'a refusal', script: { body: { code: 3, message: '证书状态异常' } }, modal: false, toast: '证书状态异常' },
  ])('$name counts as a mismatch', async ({ script, modal, toast }) => {
    const h = await open()
    h.server.dev.script('/cert/verifyDeviceCode', script)
    expect(await h.globals.$verifyDeviceCode('cp1001', 'personal')).toEqual({ isSame: false })
    await h.settle()
    expect(h.modal !== undefined).toBe(modal)
    expect(h.toast).toBe(toast)
  })

  it('reads the same device code twice on one phone', async () => {
    const h = await open()
    expect(h.globals.$getDeviceCode()).toBe(h.globals.$getDeviceCode())
  })
})
