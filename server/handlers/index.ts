import { authHandlers } from './auth.js'
import { certHandlers } from './cert.js'
import type { HandlerMap } from './types.js'
import { smsHandlers } from './sms.js'
import { userHandlers } from './user.js'

export const handlers: HandlerMap = {
  ...userHandlers,
  ...authHandlers,
  ...smsHandlers,
  ...certHandlers,
}
