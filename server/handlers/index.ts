// Old import path of the handlers by contract path, kept while tests import it.
import { endpoints } from '../domains/index.js'
import type { HandlerMap } from './types.js'

export const handlers: HandlerMap = Object.fromEntries(endpoints.map((endpoint) => [endpoint.path, endpoint.handler]))
