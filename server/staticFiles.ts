import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** The built app (Vite's `dist`) at `/` when it exists, else a line saying how to build it. */
export async function registerStaticFiles(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const staticDir = dir === undefined ? undefined : resolve(dir)
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // A list: with preCompressed, the plugin finds no index file given as a lone name.
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside each file; the plugin picks one by Accept-Encoding.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(staticDir, path)))
        if (path.endsWith('.html')) reply.header('content-security-policy', APP_CSP)
      },
    })
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Ornivel 尚未构建：请先运行 npm run build（或用 npm start）。\n'),
    )
  }
}

/**
 * The app and the document viewer: everything from this origin (the face check and the web-build
 * pages in web views included); the QR decoder compiles WebAssembly, and Vant sets inline styles.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

// Files under assets/ carry a content hash in their names, so they never change; the rest (index.html
// above all) must be checked on every load, or a new build would start with stale references.
function cacheControlFor(file: string): string {
  return file.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
