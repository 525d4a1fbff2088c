import { randomInt } from 'node:crypto'
import { defineEndpoint, pathValue, type Reply } from '../../endpoint.js'
import { SMS_CODE_LIFETIME } from '../../store.js'
import { allowSend, purposeFor } from './smsCodes.js'

const PHONE = /^1[3-9]\d{9}$/

export const sendEndpoints = [
  defineEndpoint({
    // The phone number rides in the path.
    path: '/send/code/',
    prefix: true,
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: false,
    handler: ({ store, session, request, tail, announce }): Reply => {
      const phone = pathValue(tail)
      if (!PHONE.test(phone)) return { code: 1, message: '手机号格式不正确' }
      const purpose = purposeFor(store, session, phone)
      const now = Date.now()
      const refusal = allowSend(store, session, request, phone, purpose, now)
      if (refusal) return refusal
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Codes past their time serve no one; the list keeps only the live ones.
      store.smsCodes = store.smsCodes.filter((sent) => now - sent.sentAt <= SMS_CODE_LIFETIME)
      store.smsCodes.push({ phone, code, purpose, sentAt: now })
      // The demo has no SMS gateway: the console stands in for the phone.
      announce(`[演示短信] ${phone} 的验证码：${code}`)
      return { code: 0, message: '发送成功' }
    },
  }),
]
