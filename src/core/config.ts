/**
 * The server origin, without a trailing "/". A build may fix it (VITE_SERVER_ORIGIN); a build
 * without one talks to the origin that served it, which is how the development back end runs.
 */
export function serverOrigin(buildSetting: string | undefined, servingOrigin: string): string {
  const origin = (buildSetting ?? '').trim() || servingOrigin
  return origin.replace(/\/+$/, '')
}

/** Request, socket, upload and download time-out. */
export const NETWORK_TIMEOUT = 60000
