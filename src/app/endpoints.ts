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
  // authentication family: never enters the client's 401 recovery. Migration is sent without
  // authorization before boot has a session, so it belongs to the family too.
  register: { method: 'POST', path: '/auth/device' },
  refresh: { method: 'POST', path: '/auth/refresh' },
  login: { method: 'POST', path: '/auth/login' },
  migrateDevice: { method: 'POST', path: '/auth/migrate-device' },
  // catalogue
  videos: { method: 'GET', path: '/videos' },
  videoById: { method: 'GET', path: '/videos/:id' },
  videoByKey: { method: 'GET', path: '/videos/by-key/:key' },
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

// ---- identity and session ----

/** Device registration: creates a user for a new device or reclaims the device's user. */
export interface RegisterRequest {
  device_id: string
  device_secret_capable: true
  /** Proof of an earlier registration of this device. */
  device_secret?: string
  /** Sent only when no device secret is stored: reclaims the credential's user. */
  refresh_token?: string
  inviter?: string
  /** Where the pending invite came from: "link" or "referrer". */
  invite_source?: string
}

export interface RefreshRequest {
  refresh_token: string
  device_secret_capable: true
}

export interface LoginRequest {
  user_id: string
  password: string
  device_id: string
  device_secret_capable: true
}

export interface MigrateDeviceRequest {
  old_device_id: string
  new_device_id: string
  refresh_token?: string
}

/** Reply of registration, login and refresh. Any field may be missing. */
export interface SessionReply {
  access_token?: string
  refresh_token?: string
  device_secret?: string
  user_id?: string
  nickname?: string
  /** Registration only: the server created the account just now. */
  is_new?: boolean
  /** Registration only: the new account was bound to the inviter that was sent. */
  inviter_bound?: boolean
}

export interface MigrateDeviceReply {
  refresh_token?: string
  device_secret?: string
}
