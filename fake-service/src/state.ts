// The fake service's whole state: plain data, seeded from the fixture files at start
// and again on every reset, so tests never see each other's changes.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { PaywallMode, RechargeOrderStatus, RechargeProduct } from '../../src/app/net/endpoints'

export interface CategoryRecord {
  id: number
  parent_id: number | null
  name: string
  sort_order: number
  enabled: boolean
}

export interface CreatorRecord {
  id: string
  nickname: string
  avatar: string
}

export interface SeriesRecord {
  id: number
  title: string
  description: string
  creator_id: string
  category_id: number
  cover_path: string
  created_at: string
}

export interface VideoRecord {
  id: number
  route_key: string
  title: string
  description: string
  series_id: number | null
  ep_no: number
  creator_id: string
  category_id: number
  category_ids: number[]
  hls_path: string
  cover_path: string
  duration: number
  views: number
  created_at: string
}

export interface UserRecord {
  id: string
  nickname: string
  avatar: string
  /** Set only for accounts that can log in with a password. */
  password?: string
  /** A device the account is bound to: password logins from any other device are refused. */
  bound_device?: string
  diamonds: number
  /** VIP membership end (epoch ms), 0 when none. */
  vip_until: number
  created_at: string
}

export interface AccessTokenRecord {
  userId: string
  expiresAt: number
  /** The device whose session the token belongs to; absent for tokens made outside a session. */
  deviceId?: string
}

// ---- devices and sessions ----

export interface DeviceRecord {
  userId: string
  /** Proof of this device's registration, handed out with every session of the device. */
  secret: string
  /** A password login bound the device: its next registration may claim the account without the secret. */
  claimable: boolean
}

export interface RefreshTokenRecord {
  userId: string
  deviceId: string
  expiresAt: number
}

export interface SessionState {
  /** By device id. */
  devices: Record<string, DeviceRecord>
  /** Live refresh credentials; a rotated one is removed, so using it again fails. */
  refreshTokens: Record<string, RefreshTokenRecord>
  /** The inviter each invited account was bound to, by user id. */
  inviters: Record<string, string>
  /** Times of the latest wrong passwords, by the account id they were given for. */
  passwordFailures: Map<string, number[]>
}

export function seedSessionState(): SessionState {
  return { devices: dictOf(), refreshTokens: dictOf(), inviters: dictOf(), passwordFailures: new Map() }
}

/**
 * A record keyed by text from outside (user and device ids, tokens, file names): without a
 * prototype, so `__proto__`, `constructor` or `toString` are keys like any other, never
 * inherited members.
 */
export function dictOf<T>(entries: Record<string, T> = {}): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries)
}

export interface Fixtures {
  categories: CategoryRecord[]
  series: SeriesRecord[]
  videos: VideoRecord[]
  creators: CreatorRecord[]
  users: UserRecord[]
}

export interface State extends Omit<Fixtures, 'users'>, SessionState, ContentState {
  /** When the state was seeded (ms). */
  seededAt: number
  users: Record<string, UserRecord>
  accessTokens: Record<string, AccessTokenRecord>
  // ---- live web-bundle updates ----
  liveUpdate: LiveUpdateRecord
}

// ---- live web-bundle updates ----

/** What the manifest URL serves: the published bundle, or one of the broken manifests tests ask for. */
export const LIVE_UPDATE_VARIANTS = ['valid', 'tampered', 'expired', 'future', 'oversized', 'downgraded'] as const
export type LiveUpdateVariant = (typeof LIVE_UPDATE_VARIANTS)[number]

export interface LiveUpdateRecord {
  /** Build number of the published bundle. */
  build: number
  variant: LiveUpdateVariant
}

export function seedLiveUpdate(): LiveUpdateRecord {
  return { build: 2, variant: 'valid' }
}

const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url))

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(fixturesDir + name, 'utf8')) as T
}

let cached: Fixtures | null = null

export function loadFixtures(): Fixtures {
  if (!cached) {
    const catalog = readFixture<Pick<Fixtures, 'categories' | 'series' | 'videos'>>('catalog.json')
    cached = {
      ...catalog,
      videos: [...catalog.videos, ...readBrowseFixtures().videos],
      creators: readFixture<CreatorRecord[]>('creators.json'),
      users: readFixture<UserRecord[]>('users.json'),
    }
  }
  return cached
}

export function seedState(now = Date.now()): State {
  const { users, ...rest } = structuredClone(loadFixtures())
  const invites = seedInviteState()
  users.push(...invites.users)
  return {
    ...rest,
    ...seedSessionState(),
    seededAt: now,
    users: dictOf(Object.fromEntries(users.map((u) => [u.id, u]))),
    accessTokens: dictOf(),
    ...seedContentState(now),
    // ---- live web-bundle updates ----
    liveUpdate: seedLiveUpdate(),
    // ---- account block ----
    ...accountDicts(withInviteSeed(seedAccountState(), invites)),
    // ---- browse block ----
    ...seedBrowseState(),
  }
}

// ---- content services: access, engagement and wallet state ----

/** How one video is paid for; videos without a record are free. */
export interface VideoAccessRecord {
  paywall_mode: PaywallMode
  purchase_price?: number
  rent_price?: number
  rent_days?: number
  free_window?: boolean
  free_window_start?: string | null
  free_window_end?: string | null
  preview_start?: number
  preview_end?: number
}

/** One rule of the catalogue's access block: the fields for a list of videos. */
interface AccessRule extends VideoAccessRecord {
  video_ids: number[]
  /** Free-window bounds in days from the moment the state is seeded, so the window is open in every run. */
  free_window_days?: [number, number]
}

export interface LikeRow {
  user_id: string
  video_id: number
  at: number
}

export interface FollowRow {
  user_id: string
  creator_id: string
  at: number
}

export interface CommentRow {
  id: number
  video_id: number
  user_id: string
  text: string
  created_at: string
}

export interface ProgressRow {
  user_id: string
  video_id: number
  current_time: number
  duration: number
  updated_at: number
}

/** A purchase (kept for good) or a rental (until `expires_at`). */
export interface EntitlementRow {
  user_id: string
  video_id: number
  kind: 'purchase' | 'rent'
  price: number
  created_at: number
  expires_at: number | null
}

export interface OrderRow {
  order_no: string
  user_id: string
  product_id: number
  title: string
  amount: number
  diamonds: number
  vip_days: number
  status: RechargeOrderStatus
  created_at: number
  paid_at: number | null
  /** Absolute address of the order's pay page. */
  pay_url: string
}

export interface ContentState {
  access: Record<number, VideoAccessRecord>
  likes: LikeRow[]
  favorites: LikeRow[]
  follows: FollowRow[]
  comments: CommentRow[]
  nextCommentId: number
  progress: ProgressRow[]
  entitlements: EntitlementRow[]
  products: RechargeProduct[]
  orders: OrderRow[]
}

interface ContentFixtures {
  access: AccessRule[]
  comments: Omit<CommentRow, 'id'>[]
  likes: Omit<LikeRow, 'at'>[]
  favorites: Omit<LikeRow, 'at'>[]
  follows: Omit<FollowRow, 'at'>[]
  products: RechargeProduct[]
  /** Watch progress; a video id the catalogue lacks stands for a video taken down since. */
  progress?: Omit<ProgressRow, 'updated_at'>[]
}

const DAY_MS = 24 * 60 * 60 * 1000
let contentFixtures: ContentFixtures | null = null

function loadContentFixtures(): ContentFixtures {
  if (!contentFixtures) {
    const { access: catalogAccess = [] } = readFixture<{ access?: AccessRule[] }>('catalog.json')
    const access = [...catalogAccess, ...(readBrowseFixtures().access as AccessRule[])]
    const engagement = readFixture<Pick<ContentFixtures, 'comments' | 'likes' | 'favorites' | 'follows' | 'progress'>>('engagement.json')
    const { products } = readFixture<Pick<ContentFixtures, 'products'>>('wallet.json')
    contentFixtures = { access, ...engagement, products }
  }
  return contentFixtures
}

export function seedContentState(now = Date.now()): ContentState {
  const fixtures = structuredClone(loadContentFixtures())
  const access: Record<number, VideoAccessRecord> = {}
  for (const { video_ids, free_window_days, ...fields } of fixtures.access) {
    const record: VideoAccessRecord = { ...fields }
    if (free_window_days) {
      record.free_window_start = new Date(now + free_window_days[0] * DAY_MS).toISOString()
      record.free_window_end = new Date(now + free_window_days[1] * DAY_MS).toISOString()
    }
    for (const id of video_ids) access[id] = { ...record }
  }
  // seeded relations are older than anything a test does
  const aged = <T>(rows: T[]) => rows.map((row, i) => ({ ...row, at: now - DAY_MS + i }))
  return {
    access,
    likes: aged(fixtures.likes),
    favorites: aged(fixtures.favorites),
    follows: aged(fixtures.follows),
    comments: fixtures.comments.map((c, i) => ({ ...c, id: i + 1 })),
    nextCommentId: fixtures.comments.length + 1,
    progress: (fixtures.progress ?? []).map((row, i) => ({ ...row, updated_at: now - DAY_MS + i })),
    entitlements: [],
    products: fixtures.products,
    orders: [],
  }
}

// ---- account, interests, browse, creator series, feedback, invites, update configuration ----
// Merged into the records and the state above; seeded from fixtures/accounts.json and home.json.
import type { HomeLayoutEntry, ReviewStatus, UpdateConfigReply } from '../../src/app/net/endpoints'

export interface VideoRecord {
  /** Review status of an upload; catalogue videos without one are published. */
  status?: ReviewStatus
}

export interface SeriesRecord {
  updated_at?: string
}

export interface InterestRecord {
  done: boolean
  category_ids: number[]
}

export interface FeedbackRecord {
  id: number
  user_id: string
  content: string
  reply: string | null
  status: 'open' | 'replied'
  created_at: string
}

export interface EarnRecordRow {
  id: number
  user_id: string
  type: 'invite' | 'recharge'
  diamonds: number
  vip_days: number
  from_user_id: string
  created_at: string
}

export interface AvatarFile {
  type: string
  bytes: Uint8Array<ArrayBuffer>
}

export interface AccountFixtures {
  updateConfig: UpdateConfigReply
  interests: Record<string, InterestRecord>
  feedback: FeedbackRecord[]
  /** Invitee id -> inviter id. */
  inviterOf: Record<string, string>
  /** Invitees who have paid at least once. */
  paidInvitees: string[]
  earnRecords: EarnRecordRow[]
}

export interface HomeFixtures {
  layout: HomeLayoutEntry[]
  /** Videos of the server-made list section, in order. */
  listVideoIds: number[]
}

export interface State {
  updateConfig: UpdateConfigReply
  interests: Record<string, InterestRecord>
  /** Test control: users without an interest record count as having finished picking. */
  interestsDoneByDefault: boolean
  feedback: FeedbackRecord[]
  inviterOf: Record<string, string>
  paidInvitees: string[]
  earnRecords: EarnRecordRow[]
  avatars: Record<string, AvatarFile>
  homeLayout: HomeLayoutEntry[]
  homeListIds: number[]
}

let accountFixtures: { accounts: AccountFixtures; home: HomeFixtures } | null = null

export function seedAccountState(): Pick<
  State,
  'updateConfig' | 'interests' | 'interestsDoneByDefault' | 'feedback' | 'inviterOf' | 'paidInvitees' | 'earnRecords' | 'avatars' | 'homeLayout' | 'homeListIds'
> {
  accountFixtures ??= { accounts: readFixture<AccountFixtures>('accounts.json'), home: readFixture<HomeFixtures>('home.json') }
  const { accounts, home } = structuredClone(accountFixtures)
  return {
    ...accounts,
    interestsDoneByDefault: false,
    avatars: {},
    homeLayout: home.layout,
    homeListIds: home.listVideoIds,
  }
}

/** The account block's records keyed by user ids or file names, as prototype-free records. */
function accountDicts<T extends Pick<State, 'interests' | 'inviterOf' | 'avatars'>>(account: T): T {
  return { ...account, interests: dictOf(account.interests), inviterOf: dictOf(account.inviterOf), avatars: dictOf(account.avatars) }
}
// ---- end of the account block ----

// ---- invites: rules, tiers and the seeded invitees of the demo inviter (fixtures/invites.json) ----
import type { EarnRules } from '../../src/app/net/endpoints'

export interface InviteTierRow {
  id: number
  metric: string
  threshold: number
  reward_diamonds: number
  reward_vip_days: number
}

export interface InviteFixtures {
  rules: EarnRules
  inviteeReward: number
  /** Bindings each inviter may take. */
  quota: number
  tiers: InviteTierRow[]
  users: UserRecord[]
  inviterOf: Record<string, string>
  /** Seconds each seeded invitee has watched. */
  watchedSeconds: Record<string, number>
  /** What seeded invitees paid before the seed (yuan). */
  paidAmounts: Record<string, number>
  earnRecords: EarnRecordRow[]
}

export type InviteSettings = Pick<InviteFixtures, 'rules' | 'inviteeReward' | 'quota' | 'tiers' | 'watchedSeconds' | 'paidAmounts'>

export interface State {
  invite: InviteSettings
}

export interface EarnRecordRow {
  /** Shown with the record; made from the record when absent. */
  note?: string
}

let inviteFixtures: InviteFixtures | null = null

/** The invite block, plus the seeded invitees and records to merge into the users and the account block. */
export function seedInviteState(): {
  invite: InviteSettings
  users: UserRecord[]
  inviterOf: Record<string, string>
  earnRecords: EarnRecordRow[]
} {
  inviteFixtures ??= readFixture<InviteFixtures>('invites.json')
  const { users, inviterOf, earnRecords, ...invite } = structuredClone(inviteFixtures)
  return { invite, users, inviterOf, earnRecords }
}

/** The account block with the seeded invitees and their records added. */
function withInviteSeed<T extends Pick<State, 'inviterOf' | 'earnRecords'>>(
  account: T,
  invites: ReturnType<typeof seedInviteState>,
): T & { invite: InviteSettings } {
  return {
    ...account,
    inviterOf: { ...account.inviterOf, ...invites.inviterOf },
    earnRecords: [...account.earnRecords, ...invites.earnRecords],
    invite: invites.invite,
  }
}
// ---- end of the invites block ----

// ---- browse block: viewer retention and pins of the leaderboard, extra seeded singles ----
// Seeded from fixtures/browse.json; its videos and access rules join the catalogue's.

export interface RetentionRecord {
  /** Share of viewers who kept watching, 0..1. */
  ratio: number
  samples: number
  /** Editor's place on the board from 1; 0 when not pinned. */
  pin: number
}

interface BrowseFixtures {
  videos: VideoRecord[]
  access: unknown[]
  retention: (RetentionRecord & { video_id: number })[]
}

export interface State {
  /** By video id; videos without a record have no retention data. */
  retention: Record<number, RetentionRecord>
}

let browseFixtures: BrowseFixtures | null = null

function readBrowseFixtures(): BrowseFixtures {
  browseFixtures ??= readFixture<BrowseFixtures>('browse.json')
  return browseFixtures
}

export function seedBrowseState(): Pick<State, 'retention'> {
  const retention: Record<number, RetentionRecord> = {}
  for (const { video_id, ratio, samples, pin } of readBrowseFixtures().retention) retention[video_id] = { ratio, samples, pin }
  return { retention }
}
// ---- end of the browse block ----
