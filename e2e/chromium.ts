/*
 * Looks for a Chromium executable and words the reason when there is none; the reason is chosen
 * from the environment without a new search, so it fits only after findChromium has returned
 * undefined.
 */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser']

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    // Directories can pass the X_OK test too, where it means they may be entered, so the kind has
    // to be checked as well.
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** Debian's Chromium: `CHROMIUM_PATH` when set, else the first of its names on PATH. Never a downloaded browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // A setting that cannot be run ends the search: PATH is not tried in its place.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Joined with an empty entry, the name would be a path relative to the current directory.
    if (!dir) continue
    for (const name of names) {
      const path = join(dir, name)
      if (isExecutable(path)) return path
    }
  }
  return undefined
}

export function missingChromiumReason(env: NodeJS.ProcessEnv = process.env): string {
  return env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`
    : 'no chromium or chromium-browser on PATH (apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH)'
}
