// The flow the six scan pages share: confirm with the device-binding check, the PIN entry,
// submit, cancel, the reload after a mismatch and the release of the platform request.
import { computed, reactive, ref, type Ref } from 'vue'
import { caShareExit, getCertList, type CertificateSummary, type NamedCertificate, type ScanLookup, type ScanRequest } from '@/api/caShare'
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { requestStep, showRefusal, withLoading } from '@/core/request'
import { onPageLoad, onPageShow, onPageUnload } from '@/platform/pageEvents'
import { isNetError } from '@/platform/types'
import { applyTypeOf, isAuthCert, MESSAGE_DELAY, NO_CERTIFICATE_EXPLANATION, parseDataQuery, scanRequestFrom } from './scanData'
import { toText } from '@/utils/text'

/** The certificate a confirm runs on. */
export interface ConfirmTarget {
  certId: string
  isAuthCert: number | string
  /** Handed to the device-binding check: "enterprise" or "personal". */
  applyType: string
}

export interface ScanOperationOptions<T extends object> {
  confirmRequest: (request: ScanRequest) => Promise<ReplyEnvelope<T>>
  /** The login page shows a refusal through the message service with the error icon; the others as a plain toast. */
  failureToast: 'message' | 'plain'
  /** Copies the fields of what is in use into the request, at each submit. */
  prepare: (request: ScanRequest) => void
  /** Shown 400 ms after going back; unused where `onSuccess` is given. */
  successText?: string
  /** Replaces the usual end of an approval (the stamp goes on to the wait page). */
  onSuccess?: (reply: ReplyEnvelope<T>) => void
  /** Sign, encryption, decrypt and cancel-stamp pages: closing unfinished gives the request back. */
  releaseOnLeave: boolean
  /** Runs again when the page shows after a check that did not confirm the binding. */
  reload: () => unknown
}

export function useScanOperation<T extends object>(options: ScanOperationOptions<T>) {
  const app = getApp()
  const { ui, navigator } = usePlatform()
  // The PIN lives here only: in the request, never logged or stored, gone with the page.
  const request = reactive<ScanRequest>({ pin: '' })
  const platformName = ref('')
  const pinShown = ref(false)
  let reloadMarked = false

  /** Reads `data` and fills the request; answers the whole context for the page's own fields. */
  function start(rawData: string | undefined): Record<string, unknown> {
    const context = parseDataQuery(rawData)
    Object.assign(request, scanRequestFrom(context))
    platformName.value = toText(context.platformName)
    return context
  }

  function refuse(message: unknown): void {
    showRefusal(message, options.failureToast === 'message' ? 'toast' : 'plain')
  }

  function leave(text: string): void {
    app.$scanCodeData = null
    void navigator.navigateBack()
    app.$showToast({ title: text, icon: 'success' }, MESSAGE_DELAY)
  }

  async function submit(): Promise<void> {
    ui.showLoading({ title: '请稍候', mask: true })
    options.prepare(request)
    let reply: ReplyEnvelope<T>
    try {
      reply = await options.confirmRequest({ ...request })
    } catch {
      // The client has closed the indicator and shown its modal.
      return
    }
    ui.hideLoading()
    pinShown.value = false
    if (reply.code !== 0) {
      request.pin = ''
      refuse(reply.message)
      return
    }
    if (options.onSuccess) options.onSuccess(reply)
    else leave(options.successText ?? '操作成功')
  }

  /** Every tap runs the device-binding check again; an authorised certificate needs neither it nor a PIN. */
  async function confirm(target: ConfirmTarget): Promise<void> {
    if (isAuthCert(target)) {
      // Digits typed for another certificate must not go with this one.
      request.pin = ''
      await submit()
      return
    }
    let check
    try {
      check = await app.$verifyDeviceCode(target.certId, target.applyType)
    } catch (error) {
      // The client has shown a network failure; anything else must not end in silence.
      if (!isNetError(error)) {
        console.error(error)
        ui.showPlainToast('操作失败，请稍后重试')
      }
      return
    }
    if (!check.isSame) {
      // The check has shown its modal or its toast; the page reloads when it shows again.
      reloadMarked = true
      return
    }
    request.deviceCode = app.$getDeviceCode()
    pinShown.value = true
  }

  async function cancel(): Promise<void> {
    const reply = await requestStep(() => caShareExit({ ...request }), { loading: '请稍候', refusal: 'plain' })
    if (reply) leave('取消成功')
  }

  onPageShow(() => {
    if (!reloadMarked) return
    reloadMarked = false
    void options.reload()
  })

  onPageUnload(() => {
    request.pin = ''
    pinShown.value = false
    const session = app.$scanCodeData
    if (!options.releaseOnLeave || !session) return
    app.$scanCodeData = null
    caShareExit(session, { quiet: true }).catch(() => undefined)
  })

  return { request, platformName, pinShown, start, confirm, submit, cancel }
}

/** The certificate list of the login, sign and encryption pages, with the first one selected. */
export function useCertList() {
  const certificates: Ref<CertificateSummary[]> = ref([])
  const selectedIndex = ref(0)
  const loaded = ref(false)
  const explanation = ref(NO_CERTIFICATE_EXPLANATION)
  const selected = computed<CertificateSummary | undefined>(() => certificates.value[selectedIndex.value])

  async function load(): Promise<void> {
    const reply = await withLoading(getCertList, { loading: '加载中' })
    if (!reply) return
    loaded.value = true
    if (reply.code === 0) {
      certificates.value = Array.isArray(reply.data) ? reply.data : []
      selectedIndex.value = 0
    } else {
      // A list shown before stays; only the empty state's words change.
      explanation.value = toText(reply.message)
    }
  }

  return { certificates, selectedIndex, selected, loaded, explanation, load }
}

export interface CertListScanOptions<T extends object> {
  confirmRequest: (request: ScanRequest) => Promise<ReplyEnvelope<T>>
  failureToast: 'message' | 'plain'
  successText: string
  releaseOnLeave: boolean
}

/** A scan page on which the user picks the certificate from the list. */
export function useCertListScan<T extends object>(options: CertListScanOptions<T>) {
  const list = useCertList()
  const operation = useScanOperation<T>({
    ...options,
    prepare(request) {
      const certificate = list.selected.value
      if (!certificate) return
      request.certId = certificate.certId
      request.isAuthCert = certificate.isAuthCert
    },
    reload: list.load,
  })

  onPageLoad((query) => {
    operation.start(query.data)
    void list.load()
  })

  function confirm(): void {
    const certificate = list.selected.value
    if (!certificate) return
    void operation.confirm({ certId: certificate.certId, isAuthCert: certificate.isAuthCert, applyType: applyTypeOf(certificate) })
  }

  return { ...list, ...operation, confirm }
}

export interface NamedCertScanOptions {
  lookup: (lookup: ScanLookup) => Promise<ReplyEnvelope<NamedCertificate>>
  confirmRequest: (request: ScanRequest) => Promise<ReplyEnvelope>
  /** Sent back unchanged with the approval, beside `certId` and `isAuthCert`. */
  returnedFields: readonly ('decryptionUserType' | 'idCardHash' | 'orgCode')[]
  /** A successful lookup without a subject shows the empty state, with no explanation. */
  needsSubject: boolean
}

/** A scan page on which the back end names the certificate: decryption and stamp revocation. */
export function useNamedCertScan(options: NamedCertScanOptions) {
  const certificate: Ref<ReplyEnvelope<NamedCertificate> | null> = ref(null)
  const looked = ref(false)
  const explanation = ref('')
  const shown = computed(() => certificate.value !== null && (!options.needsSubject || toText(certificate.value.subject) !== ''))

  const operation = useScanOperation({
    confirmRequest: options.confirmRequest,
    failureToast: 'plain',
    successText: '操作成功',
    releaseOnLeave: true,
    prepare(request) {
      const named = certificate.value
      if (!named) return
      // A field the lookup left out stays out of the approval.
      for (const key of ['certId', 'isAuthCert', ...options.returnedFields] as const) {
        if (named[key] !== undefined) Object.assign(request, { [key]: named[key] })
      }
    },
    reload: lookUp,
  })

  async function lookUp(): Promise<void> {
    const reply = await withLoading(() => options.lookup(operation.request), { loading: '加载中' })
    if (!reply) return
    looked.value = true
    if (reply.code === 0) {
      certificate.value = reply
      if (options.needsSubject && toText(reply.subject) === '') explanation.value = ''
    } else {
      // A certificate shown before stays.
      explanation.value = toText(reply.message)
    }
  }

  onPageLoad((query) => {
    operation.start(query.data)
    void lookUp()
  })

  function confirm(): void {
    const named = certificate.value
    if (!named || !shown.value) return
    void operation.confirm({ certId: toText(named.certId), isAuthCert: named.isAuthCert ?? 0, applyType: applyTypeOf({ certType: toText(named.certType) }) })
  }

  return { ...operation, certificate, looked, explanation, shown, confirm }
}
