// Pages that belong to the server itself (outside providers the demo stands in for). Plain
// browser GETs of HTML, so the API's contract check lets them through.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../store.js'
import { registerFacePage } from './face.js'
import { registerWxpayPage } from './wxpay.js'

export function registerDevPages(app: FastifyInstance, store: Store): void {
  registerFacePage(app, store)
  registerWxpayPage(app, store)
}
