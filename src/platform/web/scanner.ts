// The QR scanner in a browser: a full screen over the app, created when a scan starts, with the
// decoder loaded only then, so the app's first page never pays for it.
import { createApp } from 'vue'
import type { PageStackNavigator } from '../navigator'
import type { ScannerService, ScanOptions } from '../types'

async function showScanner(options: ScanOptions): Promise<string> {
  const { default: ScannerView } = await import('../shell/ScannerView.vue')
  const host = document.createElement('div')
  document.body.append(host)
  return new Promise<string>((resolve) => {
    const view = createApp(ScannerView, {
      options,
      onDone: (text: string) => {
        view.unmount()
        host.remove()
        resolve(text)
      },
    })
    view.mount(host)
  })
}

export function createWebScanner(pages: PageStackNavigator): ScannerService {
  let open: Promise<{ resp_result: string }> | null = null
  return {
    scan(options) {
      // One scanner at a time: a second tap while it opens gets the same answer.
      open ??= (async () => {
        pages.suspendTop()
        try {
          return { resp_result: await showScanner(options) }
        } catch (error) {
          console.error('scanner failed to open', error)
          return { resp_result: '' }
        } finally {
          pages.resumeTop()
          open = null
        }
      })()
      return open
    },
  }
}
