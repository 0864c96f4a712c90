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
  /** The pay page's cancel button. */
  payCancel: { method: 'POST', path: '/pay/:orderNo/cancel' },
  // ---- end of content services ----
  // ---- live web-bundle updates ----
  /** The signed manifest envelope; a plain read without authorization. */
  liveUpdateManifest: { method: 'GET', path: '/live-update/manifest' },

  // ---- account, interests, browse, creator series, feedback, invites (shared API wrappers) ----
  myProfile: { method: 'GET', path: '/profile/:userId' },
  nickname: { method: 'POST', path: '/users/:userId/nickname' },
  password: { method: 'POST', path: '/users/:userId/password' },
  avatar: { method: 'POST', path: '/users/:userId/avatar' },
  interests: { method: 'GET', path: '/users/:userId/interests' },
  saveInterests: { method: 'POST', path: '/users/:userId/interests' },
  homeSections: { method: 'GET', path: '/home/sections' },
  categories: { method: 'GET', path: '/categories' },
  homeLayout: { method: 'GET', path: '/home/layout' },
  works: { method: 'GET', path: '/works/:userId' },
  mySeries: { method: 'GET', path: '/users/:userId/series' },
  createSeries: { method: 'POST', path: '/series' },
  seriesById: { method: 'GET', path: '/series/:seriesId' },
  updateSeries: { method: 'POST', path: '/series/:seriesId' },
  removeSeriesEpisode: { method: 'POST', path: '/series/:seriesId/remove' },
  setEpisodeNumber: { method: 'POST', path: '/series/:seriesId/ep-no' },
  deleteSeries: { method: 'DELETE', path: '/series/:seriesId' },
  feedback: { method: 'GET', path: '/feedback' },
  submitFeedback: { method: 'POST', path: '/feedback' },
  inviteInfo: { method: 'GET', path: '/users/:userId/invite' },
  earnings: { method: 'GET', path: '/users/:userId/earnings' },
  bindInviter: { method: 'POST', path: '/users/:userId/inviter' },
  previewInviter: { method: 'POST', path: '/users/:userId/inviter/preview' },
  // ---- end of the shared API wrappers' block ----
  // ---- creator tools: chunked upload and works by review status ----
  uploadStatus: { method: 'GET', path: '/uploads/:uploadId' },
  uploadChunk: { method: 'POST', path: '/uploads/chunk' },
  uploadComplete: { method: 'POST', path: '/uploads/complete' },
  worksByStatus: { method: 'GET', path: '/works/:userId/status/:status' },
  // ---- end of creator tools ----
  // ---- offline cache ----
  offlineMeta: { method: 'POST', path: '/offline/meta' },
  offlineGrant: { method: 'POST', path: '/videos/:id/offline-grant' },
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

/** The query of one page of a list: `?page=…&page_size=…`. */
export function pageQuery(page: number, pageSize: number): string {
  return `?page=${encodeURIComponent(page)}&page_size=${encodeURIComponent(pageSize)}`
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
  series?: { id: number; title: string; ep_count: number; ep_no?: number; title_zh?: string; user_id?: string } | null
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

// ---- browse: viewer retention behind the collections board ----
export interface VideoItem {
  /** Share of viewers who kept watching, 0..1. */
  retention_ratio?: number
  /** Views the ratio was measured on. */
  retention_samples?: number
  /** Editor's place on the board from 1; 0 when not pinned. */
  pin_rank?: number
}

/** Sort keys of the video list: views, likes, favourites, newest; any other key with a seed shuffles. */
export const VIDEO_SORTS = { hot: 'hot', likes: 'likes', favs: 'favs', new: 'new' } as const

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

// ---- account, interests, browse, creator series, feedback, invites (shared API wrappers) ----

/** The update configuration sits under the server base itself, outside the JSON interface's prefix. */
export const UPDATE_CONFIG_PATH = '/app/update-config'

/** Multipart field that carries the avatar image. */
export const AVATAR_FIELD = 'file'

/** Query key of the series read that asks for episodes in every review status. */
export const SERIES_INCLUDE_ALL_QUERY = 'include_all'

export interface OkReply {
  ok: true
}

export interface VipInfo {
  is_vip: boolean
  /** Membership end as an ISO date-time, null when never a member. */
  expire_at: string | null
}

export interface ProfileReply {
  id: string
  nickname: string
  avatar: string
  diamonds: number
  /** Kept under the recharge screen's VIP tab key. */
  vip: VipInfo
  has_password: boolean
  works_count: number
  following_count: number
  fans_count: number
  created_at: string
}

export interface NicknameRequest {
  nickname: string
}

/**
 * What a nickname is stripped of before it is measured and compared: control and format
 * characters (zero-width spaces and joiners, direction marks), save a joiner inside an emoji
 * sequence. Both sides count what is left by code points.
 */
export const NICKNAME_INVISIBLE = /(?!(?<=\p{Extended_Pictographic}[\p{M}\p{Emoji_Modifier}]*)\u200D(?=\p{Extended_Pictographic}))[\p{Cc}\p{Cf}]/gu

export interface NicknameReply {
  ok: true
  nickname: string
}

export interface PasswordRequest {
  old_password: string
  new_password: string
  device_secret_capable: true
}

export interface AvatarReply {
  ok: true
  avatar: string
  avatar_url: string
}

export interface InterestsReply {
  /** The user finished interest picking (saved or skipped). */
  done: boolean
  category_ids: number[]
}

export interface SaveInterestsRequest {
  category_ids: number[]
  skip: boolean
}

export interface CategoryItem {
  id: number
  parent_id: number | null
  name: string
  sort_order: number
  enabled: boolean
}

export interface CategoriesReply {
  items: CategoryItem[]
}

export type HomeSectionDisplay = 'SCROLL' | 'REFRESH' | 'APPEND' | 'ROW'

/** Layout categories that are not category ids: every category, and the one server-made list. */
export const HOME_ALL_CATEGORY = 'all'
export const HOME_LIST_CATEGORY = 'list'

export interface HomeLayoutEntry {
  id: string
  /** A category id as text, or `HOME_ALL_CATEGORY` / `HOME_LIST_CATEGORY`. */
  category: string
  display: HomeSectionDisplay
  rows: number
  title?: string
}

export interface HomeLayoutReply {
  sections: HomeLayoutEntry[]
}

export interface HomeSectionsReply {
  items: VideoItem[]
}

export interface WorksReply {
  user: { id: string; nickname: string; avatar: string }
  items: VideoItem[]
  /** Rows of this list in all, for paging. */
  total: number
  /** The user's published works. */
  works_count: number
  /** Likes over all of the user's works. */
  likes_total: number
  fans_count: number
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
export const RECHARGE_DIAMOND_TAB: RechargeTab = 'diamond'
/** Also the name under which the profile keeps the VIP record. */
export const RECHARGE_VIP_TAB: RechargeTab = 'vip'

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
export type ReviewStatus = 'published' | 'pending' | 'rejected' | 'offline'

export interface SeriesRecordReply {
  id: number
  user_id: string
  title_zh: string
  desc_zh: string
  cover_url: string
  ep_count: number
  created_at: string
  updated_at: string
  /** Episode counts by review status; sent with the creator's own series list. */
  stats?: SeriesStats
}

export interface SeriesStats {
  total: number
  online: number
  pending: number
  rejected: number
}

/** Review status of a series episode as series management names it (`online` is a published one). */
export type EpisodeStatus = 'online' | 'pending' | 'rejected' | 'offline'

export interface SeriesListReply {
  items: SeriesRecordReply[]
}

export interface CreateSeriesRequest {
  user_id: string
  title_zh: string
  desc_zh: string
}

export interface UpdateSeriesRequest {
  user_id: string
  title_zh?: string
  desc_zh?: string
}

export interface SeriesEpisode extends VideoItem {
  status: EpisodeStatus
}

export interface SeriesDetailReply {
  series: SeriesRecordReply
  items: SeriesEpisode[]
}

export interface SeriesEpisodeRequest {
  user_id: string
  video_id: number
}

export interface EpisodeNumberRequest extends SeriesEpisodeRequest {
  ep_no: number
}

export interface FeedbackEntry {
  id: number
  content: string
  /** The service's answer, null until one is given. */
  reply: string | null
  status: 'open' | 'replied'
  created_at: string
}

export interface FeedbackListReply {
  items: FeedbackEntry[]
}

export interface FeedbackRequest {
  content: string
}

/** Accounts of this type are creators and carry their creator number. */
export const CREATOR_ACCOUNT_TYPE = 'creator'

export interface InviterSummary {
  id: string
  nickname: string
  avatar: string
  type: 'user' | typeof CREATOR_ACCOUNT_TYPE
  /** Creators only. */
  creator_no?: string
}

export interface InviteInfoReply {
  user_id: string
  invite_code: string
  /** Invitees in all, those who paid, those still pending. */
  total: number
  paid: number
  pending: number
  reward_diamonds: number
  inviter: InviterSummary | null
  /** Diamonds for the inviter per invite, and for the invited friend. */
  inviter_reward: number
  invitee_reward: number
  /** Seconds a friend watches before the invite counts (the same rule as the earnings' `active_seconds`). */
  active_seconds: number
  quota_total: number
  quota_used: number
}

/** `active` is the done status: the invitee watched the active time or paid. */
export type EarnInviteeStatus = 'registered' | 'active'

export interface EarnInvitee {
  user_id: string
  nickname: string
  status: EarnInviteeStatus
  joined_at: string
}

export interface EarnRecord {
  id: number
  type: 'invite' | 'recharge'
  diamonds: number
  vip_days: number
  from_nickname: string
  created_at: string
  /** What the reward was for; VIP rewards read "VIP +7 天". */
  note: string
}

export interface EarnStats {
  bound: number
  active: number
  pending: number
  earned: number
}

export interface EarnRules {
  invite_diamonds: number
  active_diamonds: number
  active_seconds: number
}

export interface EarnTier {
  id: number | string
  metric: string
  threshold: number
  progress: number
  reward_diamonds: number
  reward_vip_days: number
  reached: boolean
  granted: boolean
}

export interface EarnInfoReply {
  total_diamonds: number
  today_diamonds: number
  invited_count: number
  vip_days: number
  invitees: EarnInvitee[]
  records: EarnRecord[]
  stats: EarnStats
  rules: EarnRules
  tiers: EarnTier[]
}

export interface InviterRequest {
  inviter: string
}

/** Why a bind was refused; a refusal is a 200 reply with `ok` false. */
export type BindRefusal = 'not_found' | 'self' | 'already_bound' | 'cycle' | 'not_new' | 'quota_full'

export type BindInviterReply =
  | { ok: true; inviter: InviterSummary }
  /** `already_bound` names the inviter already bound. */
  | { ok: false; reason: BindRefusal; inviter?: InviterSummary }

export interface UpdateConfigReply {
  enabled: boolean
  /** Oldest native app version that may run; older ones are asked to update. */
  min_version: string
  download_url: string
  title?: string
  notes?: string
}
// ---- end of the shared API wrappers' block ----

// ---- creator tools: chunked upload and works by review status ----

/** Multipart fields of a chunk, in the order they are sent, and the chunk part's file name. */
export const UPLOAD_CHUNK_FIELDS = { uploadId: 'upload_id', index: 'index', chunk: 'chunk' } as const
export const UPLOAD_CHUNK_FILE_NAME = 'chunk'
/** `series_action` of a completion: a new series, or an existing one of the creator's. */
export const SERIES_ACTION_CREATE = 'create'
export const SERIES_ACTION_JOIN = 'join'
export type SeriesAction = '' | typeof SERIES_ACTION_CREATE | typeof SERIES_ACTION_JOIN

export interface UploadStatusReply {
  uploaded: number[]
}

/** A stored chunk's acknowledgement: it names the index it stored. */
export interface UploadChunkReply {
  ok: true
  index: number
}

export interface UploadCompleteRequest {
  title_zh: string
  desc_zh: string
  category_ids: (number | string)[]
  category: string
  user_id: string
  series_action: SeriesAction
  series_title_zh: string
  series_id: number | null
  ep_no: number | null
  upload_id: string
}

export interface UploadCompleteReply {
  ok: true
  work: { id: number; status: ReviewStatus; series_id: number | null; ep_no: number }
}

/** One of the creator's works as the creator centre lists it. */
export interface CreatorWork {
  id: number
  route_key: string
  title: string
  cover_url: string
  duration: number
  views: number
  status: ReviewStatus
  /** Second line: when the work was made, as the service words it. */
  subtitle: string
  offline_reason?: string
}

export interface CreatorWorksReply {
  items: CreatorWork[]
}

// ---- offline cache ----

/** At most this many ids per metadata request. */
export const OFFLINE_META_BATCH = 8

export interface OfflineMetaRequest {
  video_ids: number[]
}

/** Metadata of one cached episode; `meta_rev` changes whenever any other field does. */
export interface OfflineMetaItem {
  id: number
  title: string
  series_title: string
  ep_no: number
  duration: number
  cover_url: string
  meta_rev: string
}

export interface OfflineMetaReply {
  items: OfflineMetaItem[]
}

export interface OfflineGrantRequest {
  device_id: string
}

/** Lets one device of one user keep one episode for offline playback until `expires_at` (epoch ms). */
export interface OfflineGrantReply {
  video_id: number
  user_id: string
  device_id: string
  /** The episode's playlist, signed with the media token. */
  playlist_url: string
  expires_at: number
}
