/*
 * Checks how $verifyDeviceCode tells whether a certificate belongs to the phone in hand, and what
 * the user sees when it does not. Each test opens a logged-in app on the about page and fixes the
 * server's answer, through the stored certificate or a scripted reply. It then reads the returned
 * isSame beside the modal, toast or page stack.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_ID, PERSONAL_CERT } from './fixtures'
import { openLoggedIn } from './harness'

const open = () => openLoggedIn('/pages/own/about')

/**
 * Compared with toMatchObject, so the modal may carry further fields, but these texts and colours
 * must match exactly.
 */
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
    const certificate = h.server.dev.store.certificates.get(PERSONAL_CERT)
    if (certificate) certificate.deviceCode = DEVICE_ID
    expect(await h.globals.$verifyDeviceCode(PERSONAL_CERT, 'personal')).toEqual({ isSame: true })
    expect(h.received('/cert/verifyDeviceCode')[0]?.body).toEqual({ certId: PERSONAL_CERT, deviceCode: DEVICE_ID })
    expect(h.modal).toBeUndefined()

    // Only the phone changes; the certificate stays bound to DEVICE_ID, so the same call now ends
    // in a mismatch.
    h.platform.deviceId = 'another-phone'
    // The answer comes while the modal is still open.
    expect(await h.globals.$verifyDeviceCode(PERSONAL_CERT, 'staff')).toEqual({ isSame: false })
    await h.settle()
    expect(h.modal).toMatchObject(mismatch)
    await h.answerModal(true)
    expect(h.platform.navigator.top?.url).toBe(`/pages/cert/reissue?applyType=staff&certId=${PERSONAL_CERT}`)
  })

  it('"再看看" only closes the modal', async () => {
    const h = await open()
    // The scripted reply settles the answer, whatever device the stored certificate names.
    h.server.dev.script('/cert/verifyDeviceCode', { body: { code: 0, isSame: false } })
    expect(await h.globals.$verifyDeviceCode(PERSONAL_CERT, 'personal')).toEqual({ isSame: false })
    await h.answerModal(false)
    expect(h.stack).toEqual(['/pages/own/about'])
  })

  // Both cases return isSame false, but only the successful reply lacking the field offers a
  // reissue; a refusal shows the server's own message instead.
  it.each([
    { name: 'a reply without isSame', script: { omit: ['isSame'] }, modal: true, toast: undefined },
    { name: 'a refusal', script: { body: { code: 3, message: '证书状态异常' } }, modal: false, toast: '证书状态异常' },
  ])('$name counts as a mismatch', async ({ script, modal, toast }) => {
    const h = await open()
    h.server.dev.script('/cert/verifyDeviceCode', script)
    expect(await h.globals.$verifyDeviceCode(PERSONAL_CERT, 'personal')).toEqual({ isSame: false })
    await h.settle()
    expect(h.modal !== undefined).toBe(modal)
    expect(h.toast).toBe(toast)
  })

  it('reads the same device code twice on one phone', async () => {
    const h = await open()
    expect(h.globals.$getDeviceCode()).toBe(h.globals.$getDeviceCode())
  })
})
