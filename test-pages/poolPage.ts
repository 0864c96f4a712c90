// What the player-pool page exposes on the window to browser tests and benchmarks.

export interface SlideState {
  index: number
  id: number
  hlsUrl: string
  hasPlayer: boolean
  load: string
  ahead: number
  toEnd: boolean
  satisfied: boolean
  currentTime: number
  paused: boolean
}

export interface FragRequest {
  index: number
  at: number
  /** Seconds the current slide had buffered ahead when this request started. */
  currentAhead: number
  currentToEnd: boolean
  current: number
}

export interface ResourceRecord {
  url: string
  startTime: number
  bytes: number
}

export interface PoolMarks {
  /** performance.now() when each slide's player was created. */
  createdAt: Record<number, number>
  /** performance.now() of each play request by slide. */
  playRequestedAt: Record<number, number[]>
  /** performance.now() of each `playing` event by slide. */
  playingAt: Record<number, number[]>
  /** Fragment requests of every pool player. */
  frags: FragRequest[]
  /** Which slide was current from when on. */
  currentSince: { index: number; at: number }[]
  errors: string[]
  bare: { createdAt: number; playingAt: number | null; error: string | null } | null
}

export interface PoolPage {
  start(ids: number[]): Promise<void>
  play(index: number): void
  /** Makes a slide current under the naive preloader instead of the pool. */
  playNaive(index: number): void
  state(): SlideState[]
  resources(): ResourceRecord[]
  /** Replaces the bare player (if any) with a fresh one on `src`. */
  startBare(src: string): void
  /** Players alive now: the pool's, the naive preloader's and the bare one. */
  players(): number
  forgetRecords(): void
  marks: PoolMarks
}

declare global {
  interface Window {
    __pool: PoolPage
  }
}
