import type { HandlerMap } from './types.js'
import { userHandlers } from './user.js'

export const handlers: HandlerMap = {
  ...userHandlers,
}
