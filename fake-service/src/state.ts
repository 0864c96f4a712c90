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
}

export function seedSessionState(): SessionState {
  return { devices: {}, refreshTokens: {}, inviters: {} }
}

export interface Fixtures {
  categories: CategoryRecord[]
  series: SeriesRecord[]
  videos: VideoRecord[]
  creators: CreatorRecord[]
  users: UserRecord[]
}

export interface State extends Omit<Fixtures, 'users'>, SessionState {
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
    ...seedSessionState(),
    seededAt: now,
    users: Object.fromEntries(users.map((u) => [u.id, u])),
    accessTokens: {},
  }
}
