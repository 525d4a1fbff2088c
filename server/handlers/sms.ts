import { randomInt } from 'node:crypto'
import type { HandlerMap } from './types.js'

const PHONE = /^1[3-9]\d{9}$/

export const smsHandlers: HandlerMap = {
  '/send/code/': (ctx) => {
    let phone = ''
    try {
      phone = decodeURIComponent(ctx.tail)
    } catch {
      // A malformed address is the caller's fault, not the server's.
    }
    if (!PHONE.test(phone)) return { code: 1, message: '手机号格式不正确' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.smsCodes.push({ phone, code, sentAt: Date.now() })
    // The demo has no SMS gateway: the console stands in for the phone.
    ctx.announce(`[演示短信] ${phone} 的验证码：${code}`)
    return { code: 0, message: '发送成功' }
  },
}
