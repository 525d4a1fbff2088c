import { authHandlers } from './auth.js'
import { certHandlers } from './cert.js'
import { realNameHandlers } from './realName.js'
import { companyHandlers } from './company.js'
import { pendingWorkHandlers } from './pendingWork.js'
import { scanDispatchHandlers } from './scanDispatch.js'
import { scanOperationHandlers } from './scanOperations.js'
import { spaceHandlers } from './space.js'
import type { HandlerMap } from './types.js'
import { smsHandlers } from './sms.js'
import { userHandlers } from './user.js'

export const handlers: HandlerMap = {
  ...userHandlers,
  ...authHandlers,
  ...smsHandlers,
  ...certHandlers,
  ...realNameHandlers,
  ...companyHandlers,
  ...spaceHandlers,
  ...pendingWorkHandlers,
  ...scanDispatchHandlers,
  ...scanOperationHandlers,
}
