// The one table of the service's paths, shared by the client and the fake service.
// Paths are relative to the API base and use `:name` segments for parameters;
// `buildPath` fills them in, encoding each value.

/** Where the JSON interface sits under the server base unless a build setting says otherwise. */
export const API_PREFIX_DEFAULT = '/api'

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface Endpoint {
  readonly method: HttpMethod
  readonly path: string
}

export const endpoints = {
  health: { method: 'GET', path: '/health' },
  // authentication family: never enters the client's 401 recovery
  register: { method: 'POST', path: '/auth/device' },
  refresh: { method: 'POST', path: '/auth/refresh' },
  login: { method: 'POST', path: '/auth/login' },
  migrateDevice: { method: 'POST', path: '/auth/migrate-device' },
  // catalogue
  videos: { method: 'GET', path: '/videos' },
  videoById: { method: 'GET', path: '/videos/:id' },
  videoByKey: { method: 'GET', path: '/videos/by-key/:key' },
  // ---- live web-bundle updates ----
  /** The signed manifest envelope; a plain read without authorization. */
  liveUpdateManifest: { method: 'GET', path: '/live-update/manifest' },
} as const satisfies Record<string, Endpoint>

/** Paths whose 401 goes back to the caller untouched. */
export const AUTH_PATHS = [
  endpoints.register.path,
  endpoints.refresh.path,
  endpoints.login.path,
  endpoints.migrateDevice.path,
] as const

/** Share links: the server base, this path and the URL-encoded value (read back from the `inv` query). */
export const SHARE_PATH = '/?inv='

export type EndpointName = keyof typeof endpoints

export interface HealthReply {
  ok: true
  time: number
}

/** Fills the `:name` segments of a path pattern with URL-encoded values. */
export function buildPath(pattern: string, params: Record<string, string | number> = {}): string {
  return pattern.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`missing path parameter "${name}" for ${pattern}`)
    return encodeURIComponent(String(value))
  })
}

// ---- catalogue records ----

/** One episode or single video as the service sends it. Paths are made absolute with `mediaUrl`. */
export interface VideoItem {
  id: number
  /** The key the player route carries (distinct from `id`). */
  route_key: string
  title: string
  description?: string
  /** Series marker: the item is an episode of a series. */
  is_series: boolean
  series_id: number | null
  series?: { id: number; title: string; ep_count: number } | null
  ep_no: number
  creator?: { id: string; nickname: string; avatar: string } | null
  category_id: number | null
  category_ids: number[]
  /** HLS playlist: a server path or an absolute URL. */
  hls_url: string
  cover_path: string
  cover_url: string
  duration: number
  views: number
  like_count: number
  fav_count: number
  comment_count: number
  created_at: string
}

export interface VideoListReply {
  items: VideoItem[]
  total: number
  page: number
  page_size: number
}

export interface VideoReply {
  item: VideoItem
}

// ---- live web-bundle updates ----

/** The web runtime this bundle targets; a manifest for another runtime is refused. */
export const LIVE_UPDATE_RUNTIME = 'vellicot-web-1'
/** The one native platform whose shell can swap the web bundle. */
export const LIVE_UPDATE_PLATFORM = 'android'
export const LIVE_UPDATE_CHANNEL = 'stable'
/** Bundle versions are the native version, this separator and a build number: "1.0.0-12". */
export const LIVE_UPDATE_BUILD_SEPARATOR = '-'
/** Bundles sit beside the manifest: this folder, the bundle version, this suffix. */
export const LIVE_UPDATE_BUNDLE_DIR = 'bundles/'
export const LIVE_UPDATE_BUNDLE_SUFFIX = '.zip'

/** What the manifest URL answers: base64 of the manifest's UTF-8 JSON and base64 of its signature. */
export interface SignedManifestEnvelope {
  payload: string
  signature: string
}

/** The manifest inside the envelope's payload. */
export interface LiveUpdateManifest {
  schema: 1
  enabled: true
  platform: string
  channel: string
  runtime: string
  native_version: string
  build: number
  version: string
  /** Epoch ms. */
  issued_at: number
  /** Epoch ms. */
  expires_at: number
  /** Bytes of the encrypted bundle. */
  size: number
  /** Hex SHA-256 of the bundle's content. */
  sha256: string
  /** Hex signature of the bundle that the native side checks. */
  checksum: string
  /** Key material of the encrypted bundle for the native side: base64 of 16 bytes ":" base64 of 256 bytes. */
  session_key: string
  url: string
}
