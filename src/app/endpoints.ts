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
export const HOME_LAYOUT_ALL = 'all'
export const HOME_LAYOUT_LIST = 'list'

export interface HomeLayoutEntry {
  id: string
  /** A category id as text, or `HOME_LAYOUT_ALL` / `HOME_LAYOUT_LIST`. */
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
  /** Works of the user in all. */
  total: number
  /** Likes over all of the user's works. */
  likes_total: number
  fans_count: number
  page: number
  page_size: number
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
}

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
  status: ReviewStatus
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

export interface InviterSummary {
  id: string
  nickname: string
  avatar: string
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
}

export interface EarnInvitee {
  user_id: string
  nickname: string
  status: 'registered' | 'paid'
  joined_at: string
}

export interface EarnRecord {
  id: number
  type: 'invite' | 'recharge'
  diamonds: number
  vip_days: number
  from_nickname: string
  created_at: string
}

export interface EarnInfoReply {
  total_diamonds: number
  today_diamonds: number
  invited_count: number
  vip_days: number
  invitees: EarnInvitee[]
  records: EarnRecord[]
}

export interface InviterRequest {
  inviter: string
}

export interface BindInviterReply {
  ok: true
  inviter: InviterSummary
}

export interface UpdateConfigReply {
  enabled: boolean
  /** Oldest native app version that may run; older ones are asked to update. */
  min_version: string
  download_url: string
  title?: string
  notes?: string
}
// ---- end of the shared API wrappers' block ----
