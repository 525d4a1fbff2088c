// Builds the app once for all browser tests, so they never run against a stale or missing dist.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'
import { findWebKit } from './webdriver'

const root = fileURLToPath(new URL('..', import.meta.url))

function viteBuild(): Promise<void> {
  const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  return new Promise((resolve, reject) => {
    // Vitest sets NODE_ENV=test, which would make Vite bundle Vue's development build.
    const child = spawn(process.execPath, [viteBin, 'build'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code}):\n${output}`))))
  })
}

export default async function setup(): Promise<void> {
  // The harness prints why the browser tests are skipped.
  if (!findChromium() && !findWebKit() && process.env.CI !== 'true') return
  // Both engines' projects list this setup; one build serves the whole run.
  if (process.env.ORNIVEL_E2E_BUILT === String(process.pid)) return
  process.env.ORNIVEL_E2E_BUILT = String(process.pid)
  const started = Date.now()
  await viteBuild()
  console.log(`e2e: app built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
