// The renewal, change and reissue pages load the certificate the same way: the title 400 ms
// after opening, the data request of the session's space under "加载中", then the record.
import { computed, ref } from 'vue'
import {
  credentialsChangeShow, credentialsReissueShow, credentialsRenewalShow, enterpriseChangeShow, enterpriseReissueShow, enterpriseRenewalShow,
  type ApplicationReply, type ApplyType, type CertShowReply,
} from '@/api/certApplication'
import { useCountdown } from '@/composables/useCountdown'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { withLoading } from '@/core/request'
import { readSessionUser, type SessionUser } from '@/core/sessionUser'
import { toText } from '@/utils/text'
import { identityTypeOf, orderTypeOf, pageTitleOf, readApplyType } from './applyCommon'
import { applyAndOpenOrder } from './applySteps'
import { buildRecord, certSections, hasCertificate, type CertPage, type CertRecord } from './certShowData'

const TITLE_DELAY = 400

type ShowRequest = (certId: string | undefined) => Promise<ReplyEnvelope<CertShowReply>>

/** The data request by page: the enterprise form in an enterprise space, whatever the apply type. */
const SHOW_REQUESTS: Record<CertPage, { enterprise: ShowRequest; credentials: ShowRequest }> = {
  renewal: { enterprise: enterpriseRenewalShow, credentials: credentialsRenewalShow },
  change: { enterprise: enterpriseChangeShow, credentials: credentialsChangeShow },
  reissue: { enterprise: enterpriseReissueShow, credentials: credentialsReissueShow },
}

export function useCertShow(page: CertPage) {
  const { ui, navigator, storage } = usePlatform()
  const applyType = ref<ApplyType>('enterprise')
  const user = ref<Partial<SessionUser>>({})
  const record = ref<CertRecord>({})
  const loaded = computed(() => hasCertificate(record.value))
  const sections = computed(() => certSections(applyType.value, record.value))
  const retitle = useCountdown({ from: 0, interval: TITLE_DELAY, onFinish: () => navigator.setNavigationBarTitle(pageTitleOf(page, applyType.value)) })

  function start(rawApplyType: string | undefined): void {
    applyType.value = readApplyType(rawApplyType)
    retitle.start()
  }

  /** The certificate's data; null after a refusal (shown as a plain toast) or a transport failure. */
  async function fetchShow(certId: string | undefined): Promise<ReplyEnvelope<CertShowReply> | null> {
    record.value = {}
    user.value = readSessionUser(storage) ?? {}
    const request = SHOW_REQUESTS[page][String(user.value.spaceType) === '2' ? 'enterprise' : 'credentials']
    const reply = await withLoading(() => request(certId), { loading: '加载中' })
    if (!reply) return null
    if (reply.code !== 0) {
      ui.showPlainToast(reply.message || '请求失败')
      return null
    }
    return reply
  }

  function show(reply: ReplyEnvelope<CertShowReply>): void {
    record.value = buildRecord(page, applyType.value, reply, user.value)
  }

  /** The certificate as an application names it. */
  function certificateFields(): { caId: string; certId: string; identityType?: 1 | 2 } {
    const fields: { caId: string; certId: string; identityType?: 1 | 2 } = { caId: toText(record.value.caId), certId: toText(record.value.certId) }
    const identityType = identityTypeOf(applyType.value)
    if (identityType !== undefined) fields.identityType = identityType
    return fields
  }

  function submit(request: () => Promise<ReplyEnvelope<ApplicationReply>>): Promise<void> {
    return applyAndOpenOrder(request, orderTypeOf(page, applyType.value))
  }

  return { applyType, user, record, loaded, sections, start, fetchShow, show, certificateFields, submit }
}
