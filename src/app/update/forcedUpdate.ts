// Forced-update check: on a device, the service may require a newer native app. The shell shows
// a blocking card while `updatePrompt` is set; in a browser nothing is checked.
import { ref } from 'vue'
import { mediaUrl, RequestError, timedFetch } from '../net/client'
import { SERVER_BASE } from '../net/config'
import { UPDATE_CONFIG_PATH, type UpdateConfigReply } from '../net/endpoints'
import { App, isNative } from '../native'
import { APP_VERSION } from '../native/version'

/** The update configuration as the service sends it; unknown fields pass through. */
export interface UpdateConfig extends Partial<UpdateConfigReply> {
  [key: string]: unknown
}

export type UpdatePrompt = UpdateConfig & { cur: string }

export const updatePrompt = ref<UpdatePrompt | null>(null)
export const updateConfigChecked = ref(false)

/** Where the update button leads when the configuration names no usable link. */
export const DEFAULT_DOWNLOAD_PATH = '/download'

function versionParts(value: unknown): number[] {
  return String(value ?? '')
    .split('.')
    .map((part) => {
      const n = Number.parseInt(part, 10)
      return Number.isNaN(n) ? 0 : n
    })
}

export function compareVersions(a: unknown, b?: unknown): -1 | 0 | 1 {
  const left = versionParts(a)
  const right = versionParts(b === undefined || b === null || b === '' ? '0' : b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

export function isVersionBelow(a: unknown, b: unknown): boolean {
  return compareVersions(a, b) === -1
}

export function buildUpdatePrompt({
  currentVersion,
  cfg,
}: {
  currentVersion: string
  cfg: UpdateConfig | null | undefined
}): UpdatePrompt | null {
  if (!cfg || cfg.enabled !== true || !isVersionBelow(currentVersion, cfg.min_version)) return null
  return { ...cfg, cur: currentVersion }
}

export function applyUpdateConfig(cfg: UpdateConfig | null | undefined, currentVersion: string): void {
  const prompt = buildUpdatePrompt({ currentVersion, cfg })
  if (prompt) updatePrompt.value = prompt
  else if (updatePrompt.value) updatePrompt.value = null
}

async function readConfig(): Promise<UpdateConfig> {
  const res = await timedFetch(SERVER_BASE + UPDATE_CONFIG_PATH, { method: 'GET' })
  if (!res.ok) throw new RequestError(res.status)
  const body: unknown = await res.json()
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('update configuration is not an object')
  return body as UpdateConfig
}

/** Reads the update configuration (a device only; a browser has nothing to check). */
export async function fetchUpdateConfig(): Promise<UpdateConfig | null> {
  if (!isNative()) {
    updateConfigChecked.value = true
    return null
  }
  const [cfg, info] = await Promise.all([readConfig(), App.getInfo()])
  updateConfigChecked.value = true
  applyUpdateConfig(cfg, (typeof info?.version === 'string' && info.version) || APP_VERSION)
  return cfg
}

/** The check again, outside boot: a failure only marks it as not done, for the next reconnection. */
export async function recheckUpdateConfig(): Promise<UpdateConfig | null> {
  try {
    return await fetchUpdateConfig()
  } catch {
    updateConfigChecked.value = false
    return null
  }
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The address the update button opens: the configured link made absolute, but only an http or
 * https address; anything else (a script or file URL, an unparsable text) gives the fixed default.
 */
export function updateDownloadUrl(link: unknown): string {
  const fallback = mediaUrl(DEFAULT_DOWNLOAD_PATH)
  const raw = typeof link === 'string' ? link.trim() : ''
  if (!raw) return fallback
  if (HAS_SCHEME.test(raw) && !/^https?:/i.test(raw)) return fallback
  const absolute = mediaUrl(raw)
  try {
    const url = new URL(absolute)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : fallback
  } catch {
    return fallback
  }
}

/** Opens the download outside the app; when the opener refuses, the page itself goes there. */
export function openUpdateDownload(prompt: UpdatePrompt | null = updatePrompt.value): void {
  const url = updateDownloadUrl(prompt?.download_url)
  try {
    const opened = window.open(url, '_system')
    if (opened) {
      opened.opener = null
      return
    }
  } catch {
    // a blocked opener: fall through to navigating the page
  }
  window.location.assign(url)
}
