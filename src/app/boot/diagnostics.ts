// Two start-up services: a ring of the latest errors that escaped the app (kept in memory,
// never shown or sent), and connection warm-up hints for the server and the media origins.
import type { App } from 'vue'
import { SERVER_BASE } from '../net/config'
import { readLocalJson, writeLocalJson } from '../session/storage'

export type DiagKind = 'vue-error' | 'window-error' | 'unhandled-rejection' | 'offline-record'

export interface DiagEntry {
  kind: DiagKind
  message: string
  /** ISO 8601 time of recording. */
  at: string
  [extra: string]: unknown
}

export const DIAG_MAX = 30
export const DIAG_MESSAGE_MAX = 500
export const MEDIA_ORIGIN_LIMIT = 4

const KEY_MEDIA_ORIGINS = 'vellicot.mediaOrigins'

/** Where media lives unless the server points elsewhere: the server itself. */
export const DEFAULT_MEDIA_ORIGIN = SERVER_BASE.replace(/\/+$/, '')

const ring: DiagEntry[] = []

function recordDiag(entry: Omit<DiagEntry, 'at'>): void {
  try {
    ring.push({ ...entry, at: new Date().toISOString() } as DiagEntry)
    if (ring.length > DIAG_MAX) ring.splice(0, ring.length - DIAG_MAX)
  } catch {
    // recording must never add an error of its own
  }
}

export function logDiag(kind: DiagKind, message: unknown, extra: Record<string, unknown> = {}): void {
  const text = message === null || message === undefined ? '' : String(message)
  recordDiag({ ...extra, kind, message: text.slice(0, DIAG_MESSAGE_MAX) })
}

/** The recorded entries, oldest first (a copy). */
export function diagEntries(): DiagEntry[] {
  return ring.slice()
}

function messageOrValue(value: unknown): unknown {
  if (value && typeof value === 'object' && 'message' in value) {
    const message = (value as { message?: unknown }).message
    if (message !== undefined && message !== null && message !== '') return message
  }
  return value
}

function componentName(instance: unknown): string {
  const options = (instance as { $options?: { name?: unknown; __name?: unknown } } | null)?.$options
  const name = options?.name ?? options?.__name
  return typeof name === 'string' ? name : ''
}

/** Catches framework errors, script errors and unhandled rejections into the ring. */
export function installErrorHooks(app: App): void {
  app.config.errorHandler = (err, instance, info) => {
    logDiag('vue-error', messageOrValue(err), { info, component: componentName(instance) })
  }
  if (typeof window === 'undefined') return
  window.addEventListener('error', (event: ErrorEvent) => {
    logDiag('window-error', event.message, { source: event.filename, line: event.lineno })
  })
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    logDiag('unhandled-rejection', messageOrValue(event.reason))
  })
}

// ---- connection warm-up ----

const hintKeys = new Set<string>()

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** The origin of a URL resolved against the page, or "" when it is invalid. */
export function originOf(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href).origin
  } catch {
    return ''
  }
}

function addLinkHint(rel: string, href: string, crossOrigin: boolean): void {
  const key = `${rel}|${href}|${crossOrigin ? 1 : 0}`
  if (hintKeys.has(key)) return
  hintKeys.add(key)
  try {
    const link = document.createElement('link')
    link.rel = rel
    link.href = href
    if (crossOrigin) link.crossOrigin = 'anonymous'
    document.head.appendChild(link)
  } catch {
    // a hint is only an optimisation
  }
}

/** Adds name-resolution and connection hints for one origin (media origins get a plain connection too). */
export function warmOrigin(url: string, media = false): void {
  const origin = originOf(url)
  if (!origin || origin === 'null' || origin === pageOrigin()) return
  addLinkHint('dns-prefetch', origin, false)
  addLinkHint('preconnect', origin, true)
  // Media elements connect without the cross-origin mode, the HLS library's requests with it.
  if (media) addLinkHint('preconnect', origin, false)
}

function readMediaOrigins(): string[] {
  const stored = readLocalJson<unknown>(KEY_MEDIA_ORIGINS)
  return Array.isArray(stored) ? stored.filter((o): o is string => typeof o === 'string') : []
}

/** Warms a stream's origin and remembers it, newest first, for the next start. */
export function rememberMediaOrigin(url: string): void {
  const origin = originOf(url)
  if (!origin || origin === pageOrigin()) return
  warmOrigin(origin, true)
  const known = readMediaOrigins()
  if (known[0] === origin) return
  writeLocalJson(KEY_MEDIA_ORIGINS, [origin, ...known.filter((o) => o !== origin)].slice(0, MEDIA_ORIGIN_LIMIT))
}

/** Runs once when the main code loads: the server, the default media origin and the remembered ones. */
export function warmKnownOrigins(): void {
  if (typeof document === 'undefined') return
  warmOrigin(SERVER_BASE)
  warmOrigin(DEFAULT_MEDIA_ORIGIN, true)
  for (const origin of readMediaOrigins()) warmOrigin(origin, true)
}

/** Test seam: an empty ring and no hints added yet. */
export function resetDiagnosticsForTests(): void {
  ring.length = 0
  hintKeys.clear()
}
