// The browser's upgrade check: the running build's version against the version manifest that the
// server of the app's origin publishes; a newer build is loaded by reloading the page.
import { version as BUILT_VERSION } from '../../../package.json'
import type { UiService, UpgradeService } from '../types'

export const VERSION_MANIFEST_PATH = '/static/version.json'

/** What the server publishes of the newest build. */
export interface VersionManifest {
  version: string
}

const UP_TO_DATE = { code: 0 }
/** A newer build exists; the service has offered it, the page shows nothing more. */
const OFFERED = { code: 1 }
const CHECK_FAILED = '检查更新失败，请稍后重试'

/** Dotted numbers ("1.10.2"); null for anything else. */
function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text.trim())) return null
  return text.trim().split('.').map(Number)
}

/** Whether `latest` comes after `installed`; null when either is no version. */
export function isNewerVersion(latest: unknown, installed: unknown): boolean | null {
  const a = versionParts(latest)
  const b = versionParts(installed)
  if (!a || !b) return null
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}

export interface WebUpgradeOptions {
  ui: UiService
  /** The app's origin, where the manifest lies. */
  origin: string
  installed?: string
  fetch?: typeof fetch
  reload?: () => void
}

export function createWebUpgrade(options: WebUpgradeOptions): UpgradeService {
  const load = options.fetch ?? ((input, init) => fetch(input, init))
  const installed = options.installed ?? BUILT_VERSION
  const reload = options.reload ?? (() => window.location.reload())

  async function latestVersion(): Promise<unknown> {
    let body: unknown
    try {
      const reply = await load(options.origin + VERSION_MANIFEST_PATH, {
        // The development back end holds every request of the app to its contract: JSON declared.
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        cache: 'no-store',
        credentials: 'omit',
      })
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
      body = await reply.json()
    } catch (error) {
      console.warn('the version manifest could not be read', error)
      throw { message: CHECK_FAILED }
    }
    return typeof body === 'object' && body !== null ? (body as Partial<VersionManifest>).version : undefined
  }

  return {
    async check() {
      const latest = await latestVersion()
      const newer = isNewerVersion(latest, installed)
      if (newer === null) throw { message: CHECK_FAILED }
      if (!newer) return UP_TO_DATE
      const { confirm } = await options.ui.showModal({
        title: '发现新版本',
        content: `新版本 ${String(latest).trim()} 已发布，是否立即更新？`,
        cancelText: '稍后再说',
        confirmText: '立即更新',
      })
      if (confirm) reload()
      return OFFERED
    },
  }
}
