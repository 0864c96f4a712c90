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
  // ---- content services: engagement (user paths carry the acting user; lists take ?page=&page_size=) ----
  toggleInteraction: { method: 'POST', path: '/interactions' },
  myInteractions: { method: 'GET', path: '/users/:uid/interactions' },
  favoritesList: { method: 'GET', path: '/users/:uid/favorites' },
  likedList: { method: 'GET', path: '/users/:uid/liked' },
  historyList: { method: 'GET', path: '/users/:uid/history' },
  followingList: { method: 'GET', path: '/users/:uid/following' },
  videoComments: { method: 'GET', path: '/videos/:id/comments' },
  postComment: { method: 'POST', path: '/videos/:id/comments' },
  /** Takes `?user_id=`; only the author may delete. */
  deleteComment: { method: 'DELETE', path: '/comments/:id' },
  watchProgress: { method: 'GET', path: '/users/:uid/progress' },
  reportProgress: { method: 'POST', path: '/users/:uid/progress' },
  clearProgress: { method: 'DELETE', path: '/users/:uid/progress' },
  reportView: { method: 'POST', path: '/videos/:id/view' },
  // ---- content services: wallet ----
  unlockVideo: { method: 'POST', path: '/videos/:id/unlock' },
  purchases: { method: 'GET', path: '/users/:uid/purchases' },
  rechargeProducts: { method: 'GET', path: '/wallet/products' },
  createRechargeOrder: { method: 'POST', path: '/wallet/orders' },
  /** Order read and cancel take `?user_id=`. */
  rechargeOrder: { method: 'GET', path: '/wallet/orders/:orderNo' },
  cancelRechargeOrder: { method: 'POST', path: '/wallet/orders/:orderNo/cancel' },
  rechargeOrders: { method: 'GET', path: '/users/:uid/orders' },
  walletBalance: { method: 'GET', path: '/users/:uid/wallet' },
  /** The service's pay page (HTML, opened outside the app) and its pay button. */
  payPage: { method: 'GET', path: '/pay/:orderNo' },
  payOrder: { method: 'POST', path: '/pay/:orderNo' },
  // ---- end of content services ----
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
  series?: { id: number; title: string; ep_count: number; ep_no?: number; title_zh?: string } | null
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

// ---- content services: access fields, engagement and wallet records ----

/** How a video is paid for. Free content is `DISABLED` (or carries no mode). */
export type PaywallMode = 'DISABLED' | 'VIP' | 'PURCHASE' | 'RENT'
/** A record's explicit class, sent where the paywall mode is left out (rows of the user's purchases). */
export type ContentKind = 'free' | 'vip' | 'purchase' | 'rent'
/** Why the viewer lacks full access: the paid kind that would grant it. */
export type LockedReason = 'vip' | 'purchase' | 'rent'

/** Access fields of a video record and what the server decided for the viewer (merged into `VideoItem`). */
export interface VideoItem {
  paywall_mode?: PaywallMode
  access_kind?: ContentKind
  /** Diamonds. */
  purchase_price?: number
  rent_price?: number
  rent_days?: number
  /** The viewer holds a purchase or a running rental of it. */
  owned?: boolean
  /** End of the viewer's rental (ISO text), null otherwise. */
  rent_expires_at?: string | null
  free_window?: boolean
  /** Free-window bounds: ISO texts (or epoch seconds / ms); either may be missing. */
  free_window_start?: string | number | null
  free_window_end?: string | number | null
  /** Free preview range, seconds from the start. */
  preview_start?: number
  preview_end?: number
  /** False when the viewer may not play it at all; missing counts as playable. */
  can_play?: boolean
  locked_reason?: LockedReason | null
  /** The viewer may watch all of it: no preview window applies. */
  full_access?: boolean
  /** "normal" (default) or a status that keeps the episode out of play: "auditing", "rejected", "removed". */
  episode_type?: string
  /** Preferred title, when the server has one (the series record may carry one too). */
  title_zh?: string
  /** Episode count of the series, on an episode. */
  ep_count?: number
}

export interface PageReply<T> {
  items: T[]
  total: number
  page: number
  page_size: number
}

export type EngagementKind = 'like' | 'fav' | 'follow'

export interface ToggleInteractionBody {
  user_id: string
  kind: EngagementKind
  video_id?: number | string
  creator_id?: string | number
}

export interface ToggleInteractionReply {
  kind: EngagementKind
  /** True when the relation now exists. */
  active: boolean
}

/** Ids of the viewer's liked and favourited videos and followed creators. */
export interface InteractionsReply {
  like: number[]
  fav: number[]
  follow: string[]
}

export interface CommentRecord {
  id: number
  video_id: number
  user_id: string
  nickname: string
  avatar: string
  text: string
  created_at: string
}

export interface CommentsReply {
  items: CommentRecord[]
  total: number
}

export interface PostCommentBody {
  user_id: string
  text: string
}

export interface PostCommentReply {
  comment: CommentRecord
}

export interface DeleteCommentReply {
  ok: true
  id: number
}

export interface ProgressRecord {
  video_id: number
  current_time: number
  duration: number
  updated_at: string
}

export interface ProgressBody {
  user_id: string
  video_id: number | string
  current_time: number
  duration: number
}

export interface ProgressReply {
  items: ProgressRecord[]
}

/** A history row: the video with the viewer's progress; `unavailable` when the video is gone. */
export interface HistoryItem extends VideoItem {
  progress: ProgressRecord | null
  unavailable: boolean
}

export interface FollowedCreator {
  id: string
  nickname: string
  avatar: string
  fans: number
  works: number
}

/** Followed creators, and one page of their videos (the total counts videos). */
export interface FollowingReply extends PageReply<VideoItem> {
  creators: FollowedCreator[]
}

export interface ViewReply {
  ok: true
  views: number
}

export interface UnlockBody {
  user_id: string
}

export interface UnlockReply {
  ok: true
  video_id: number
  kind: 'purchase' | 'rent'
  cost: number
  /** The viewer's balance after the unlock. */
  diamonds: number
  expire_at: string | null
  item: VideoItem
}

export interface PurchaseRow {
  /** The content as the buyer sees it: explicit kind, owned, no paywall mode. */
  content: VideoItem
  kind: 'purchase' | 'rent'
  price: number
  created_at: string
  /** End of a rental; null for a purchase. */
  expire_at: string | null
}

/** The two recharge tabs; a product's `kind` is one of them. */
export type RechargeTab = 'diamond' | 'vip'

export interface RechargeProduct {
  id: number
  kind: RechargeTab
  sort_order: number
  /** Base diamonds, under the same name as the profile's balance. */
  diamonds: number
  bonus_diamonds: number
  vip_days: number
  name: string
  /** Yuan. */
  price: number
  tag: string
}

export interface RechargeProductsReply {
  items: RechargeProduct[]
}

export interface CreateRechargeOrderBody {
  user_id: string
  product_id: number
}

export type RechargeOrderStatus = 'pending' | 'paid' | 'cancelled' | 'expired'

export interface RechargeOrder {
  order_no: string
  product_id: number
  title: string
  status: RechargeOrderStatus
  /** Yuan. */
  amount: number
  diamonds: number
  vip_days: number
  created_at: string
  paid_at: string | null
  /** Absolute address of the service's pay page. */
  pay_url: string
}

export interface WalletBalanceReply {
  user_id: string
  diamonds: number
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
