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
    // ---- live web-bundle updates ----
    liveUpdate: seedLiveUpdate(),
  }
}
