// The detail request of the employee certificate pages, under a loading indicator without a title.
import { ref } from 'vue'
import { employeeCertDetail } from '@/api/employeeCert'
import { getApp } from '@/core/app'
import { usePlatform } from '@/core/platform'
import { mergeDetail, type StaffCertRecord } from './staffCertData'

/** A refusal or a failure without a reply, shown as these pages show them. */
export function showStaffFailure(message: unknown): void {
  getApp().$showToast({ title: message, icon: 'error' })
}

export function useStaffCert() {
  const record = ref<StaffCertRecord>(mergeDetail(null))
  const loaded = ref(false)

  async function load(certId: string): Promise<void> {
    const { ui } = usePlatform()
    ui.showLoading({ title: '', mask: true })
    try {
      const reply = await employeeCertDetail(certId)
      if (reply.code !== 0) {
        showStaffFailure(reply.message)
        return
      }
      record.value = mergeDetail(reply)
      loaded.value = true
    } catch (error) {
      showStaffFailure(error instanceof Error ? error.message : (error as { errMsg?: string })?.errMsg)
    } finally {
      ui.hideLoading()
    }
  }

  return { record, loaded, load }
}
