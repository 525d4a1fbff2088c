// The consent to the service agreement and the privacy policy, and its two refusals.
import { ref, type Ref } from 'vue'
import { usePlatform } from '@/core/platform'

export const CONSENT_TOAST = '请先阅读并同意平台协议及隐私政策'
export const SERVICE_AGREEMENT_PAGE = '/pages/certification/tessaroProtocol'
export const PRIVACY_POLICY_PAGE = '/pages/certification/privacyProtocol'

export interface AgreementConsent {
  /** Bind to `<AgreementConsent v-model>`; unticked whenever a page opens. */
  consent: Ref<boolean>
  /** The chooser's refusal: without consent a plain toast, and false. */
  checkConsent(): boolean
  /**
   * The modal refusal: without consent asks in a modal; "我同意" ticks the box and resolves true,
   * "不同意" resolves false. With consent it resolves true at once. It never touches the loading
   * indicator, so a caller may keep its own open while the modal asks and close it afterwards.
   */
  askConsent(): Promise<boolean>
}

export function useAgreementConsent(): AgreementConsent {
  const consent = ref(false)
  const { ui } = usePlatform()

  function checkConsent(): boolean {
    if (!consent.value) ui.showPlainToast(CONSENT_TOAST)
    return consent.value
  }

  async function askConsent(): Promise<boolean> {
    if (consent.value) return true
    const { confirm } = await ui.showModal({
      title: '阅读协议',
      content: '您是否已阅读并同意《Ornivel服务协议》《用户隐私政策》',
      cancelText: '不同意',
      confirmText: '我同意',
    })
    if (confirm) consent.value = true
    return confirm
  }

  return { consent, checkConsent, askConsent }
}
