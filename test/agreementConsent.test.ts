/*
 * Mounts the consent block in a small host page and checks its links, its tick and the question
 * asked when the tick is missing. The host shares one consent ref with the block through
 * modelValue and awaits askConsent on its button, so a ticked box resolves at once and an unticked
 * one waits for the modal. The outcomes collect in the answers array, which open clears before a
 * test mounts the host.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import AgreementConsent from '@/components/agreementConsent.vue'
import { useAgreementConsent } from '@/components/agreementConsent'
import { usePlatform } from '@/core/platform'
import { openLoggedIn, testPage, type AppHarness } from './harness'

/** What the host's "提交" learned from the modal variant, in order. */
let answers: boolean[] = []

// Hosts the block as the phone binding does: its own loading indicator stays open while the modal asks.
const Host = defineComponent(() => {
  const { consent, askConsent } = useAgreementConsent()
  const { ui } = usePlatform()
  async function submit(): Promise<void> {
    ui.showLoading({ title: '请稍候', mask: true })
    const agreed = await askConsent()
    // The indicator closes before the answer is pushed, so a recorded answer implies that submit
    // has got past hideLoading.
    ui.hideLoading()
    answers.push(agreed)
  }
  return () =>
    render('div', [
      render(AgreementConsent, { modelValue: consent.value, 'onUpdate:modelValue': (value: boolean) => { consent.value = value } }),
      render('button', { onClick: submit }, '提交'),
    ])
})

function open(): Promise<AppHarness> {
  // The array is module state shared by the tests; without this reset a test would also see the
  // results of the one before it.
  answers = []
  return openLoggedIn('/pages/test/consent', { pages: [testPage('consent', Host)] })
}

describe('agreementConsent', () => {
  it.each([
    { link: '《Ornivel服务协议》', page: '/pages/certification/tessaroProtocol' },
    { link: '《用户隐私政策》', page: '/pages/certification/privacyProtocol' },
  ])('"$link" opens $page on top without touching the consent', async ({ link, page }) => {
    const h = await open()
    await h.tap(link)
    // No fake timers are requested here, so the test polls until the navigation started by the
    // link has landed.
    await vi.waitFor(() => expect(h.stack).toEqual(['/pages/test/consent', page]))
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.consentTicked).toBe(false)
  })

  it.each([
    { answer: true, button: '我同意', agreed: true, tickedAfter: true },
    { answer: false, button: '不同意', agreed: false, tickedAfter: false },
  ])('the modal variant asks over the open loading indicator; "$button" resolves $agreed', async ({ answer, agreed, tickedAfter }) => {
    const h = await open()
    await h.tap('提交')
    expect(h.modal).toMatchObject({
      title: '阅读协议',
      content: '您是否已阅读并同意《Ornivel服务协议》《用户隐私政策》',
      cancelText: '不同意',
      confirmText: '我同意',
    })
    // An absent showCancel passes too; what must not happen is an explicit false, which would take
    // away the button for refusing.
    expect(h.modal?.showCancel).not.toBe(false)
    expect(h.loading).toBe('请稍候')
    // Nothing is recorded yet: submit is still suspended at askConsent, which is also why the
    // indicator is open.
    expect(answers).toEqual([])

    await h.answerModal(answer)
    expect(answers).toEqual([agreed])
    expect(h.loading).toBeUndefined()
    // Agreeing in the modal ticks the box as well, while refusing leaves it unticked.
    expect(h.consentTicked).toBe(tickedAfter)
  })

  it('the modal variant goes on at once when the box is ticked', async () => {
    const h = await open()
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    expect(h.events('modal')).toEqual([])
    expect(answers).toEqual([true])
    expect(h.consentTicked).toBe(true)
  })
})
