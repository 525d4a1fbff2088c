// WeChat Pay in a browser: there is no WeChat app, so the development back end's demo provider
// stands in. Its confirmation page opens over the app; only a page of our own origin at the demo
// provider's address is shown, and only its answer counts.
import type { NetError, PaymentService } from '../types'

const DEMO_PAY_PATH = '/__dev/wxpay'

/** The demo provider's page named by the order information, or null when there is none. */
export function demoPayAddress(orderInfo: unknown, origin: string): string | null {
  const payUrl = typeof orderInfo === 'object' && orderInfo !== null ? (orderInfo as Record<string, unknown>).payUrl : undefined
  if (typeof payUrl !== 'string') return null
  let url: URL
  try {
    url = new URL(payUrl, origin)
  } catch {
    return null
  }
  return url.origin === origin && url.pathname === DEMO_PAY_PATH ? url.href : null
}

const failure = (reason: string): NetError => ({ errMsg: `requestPayment:fail ${reason}` })

export function createDemoPayment(): PaymentService {
  return {
    getProviders: async () => ['wxpay'],
    pay(provider, orderInfo) {
      const address = provider === 'wxpay' ? demoPayAddress(orderInfo, location.origin) : null
      if (!address) return Promise.reject(failure('not supported in the browser'))
      return new Promise<void>((resolve, reject) => {
        const frame = document.createElement('iframe')
        frame.src = address
        frame.title = '微信支付'
        frame.className = 'demo-payment'
        Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '3000', background: '#fff' })
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== location.origin) return
          const data = event.data as { type?: unknown; result?: unknown } | null
          if (data?.type !== 'ornivel:payment') return
          window.removeEventListener('message', onMessage)
          frame.remove()
          if (data.result === 'success') resolve()
          else reject(failure('cancel'))
        }
        window.addEventListener('message', onMessage)
        document.body.append(frame)
      })
    },
  }
}
