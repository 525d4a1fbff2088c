import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'

// The address the server is reached at, as configured; never the request's Host header, which
// the sender chooses.
const origins = new WeakMap<object, () => string>()

/** Fixes the origin of a server: the configured one, else the loopback address it listens on. */
export function setOrigin(app: FastifyInstance, configured: string | undefined): void {
  origins.set(app, () => configured?.replace(/\/+$/, '') ?? listeningOrigin(app))
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null
  // Not listening: only reached through inject, whose requests name localhost.
  if (address === null || typeof address === 'string') return 'http://localhost'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/** This server's origin, for addresses it hands out. */
export function originOf(request: FastifyRequest): string {
  const origin = origins.get(request.server) ?? origins.get(Object.getPrototypeOf(request.server) as object)
  if (!origin) throw new Error('the server has no origin set')
  return origin()
}
