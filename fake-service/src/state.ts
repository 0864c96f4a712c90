// The fake service's whole state: plain data, seeded from the fixture files at start
// and again on every reset, so tests never see each other's changes.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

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
  diamonds: number
  /** VIP membership end (epoch ms), 0 when none. */
  vip_until: number
  created_at: string
}

export interface AccessTokenRecord {
  userId: string
  expiresAt: number
}

export interface Fixtures {
  categories: CategoryRecord[]
  series: SeriesRecord[]
  videos: VideoRecord[]
  creators: CreatorRecord[]
  users: UserRecord[]
}

export interface State extends Omit<Fixtures, 'users'> {
  /** When the state was seeded (ms). */
  seededAt: number
  users: Record<string, UserRecord>
  accessTokens: Record<string, AccessTokenRecord>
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
      creators: readFixture<CreatorRecord[]>('creators.json'),
      users: readFixture<UserRecord[]>('users.json'),
    }
  }
  return cached
}

export function seedState(now = Date.now()): State {
  const { users, ...rest } = structuredClone(loadFixtures())
  return {
    ...rest,
    seededAt: now,
    users: Object.fromEntries(users.map((u) => [u.id, u])),
    accessTokens: {},
    // ---- account block ----
    ...seedAccountState(),
  }
}

// ---- account, interests, browse, creator series, feedback, invites, update configuration ----
// Merged into the records and the state above; seeded from fixtures/accounts.json and home.json.
import type { HomeLayoutEntry, ReviewStatus, UpdateConfigReply } from '../../src/app/endpoints'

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
  'updateConfig' | 'interests' | 'feedback' | 'inviterOf' | 'paidInvitees' | 'earnRecords' | 'avatars' | 'homeLayout' | 'homeListIds'
> {
  accountFixtures ??= { accounts: readFixture<AccountFixtures>('accounts.json'), home: readFixture<HomeFixtures>('home.json') }
  const { accounts, home } = structuredClone(accountFixtures)
  return {
    ...accounts,
    avatars: {},
    homeLayout: home.layout,
    homeListIds: home.listVideoIds,
  }
}
// ---- end of the account block ----
