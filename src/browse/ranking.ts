// The collections leaderboard: entries ordered by viewer retention, each ratio pulled towards
// the catalogue mean by how few samples back it, thin entries left out, a fall-back to views
// when too few remain, and editors' pins merged in at their places. Pure; every function copies.

export const RETENTION_PRIOR = 20
export const RETENTION_MIN_SAMPLES = 5
export const RETENTION_MIN_RANKED = 4

export const RANK_MODE_RETENTION = 'retention'
export const RANK_MODE_VIEWS = 'views'
export type RankMode = typeof RANK_MODE_RETENTION | typeof RANK_MODE_VIEWS

const RETENTION_LABEL_PREFIX = '留存 '

export interface RetentionSource {
  retention_ratio?: unknown
  retention_samples?: unknown
  pin_rank?: unknown
}

/** What the ranking reads of a catalogue entry; every field may be missing. */
export interface RankableEntry {
  views?: unknown
  video?: RetentionSource | null
  group?: { first?: RetentionSource | null } | null
  retention?: RetentionRecord
}

export interface RetentionStat {
  ratio: number
  samples: number
}

export interface RetentionRecord extends RetentionStat {
  score: number
}

export type Ranked<T> = T & { retention: RetentionRecord; pinned?: number }
/** A board entry: ranked and pinned ones carry `retention`; in the views mode the rest do not. */
export type BoardEntry<T> = T & { retention?: RetentionRecord; pinned?: number }

export interface RankOptions {
  prior?: number
  minSamples?: number
  minRanked?: number
}

export interface RankResult<T> {
  list: BoardEntry<T>[]
  mode: RankMode
}

function sourceOf(entry: RankableEntry): RetentionSource {
  if (entry.video) return entry.video
  if (entry.group?.first) return entry.group.first
  return entry as RetentionSource
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function viewsOf(entry: RankableEntry): number {
  const n = toNumber(entry.views)
  return Number.isFinite(n) ? n : 0
}

export function retentionOf(entry: RankableEntry): RetentionStat {
  const source = sourceOf(entry)
  const ratio = toNumber(source.retention_ratio)
  const samples = Math.floor(toNumber(source.retention_samples))
  if (!Number.isFinite(ratio) || !Number.isFinite(samples) || samples <= 0) return { ratio: 0, samples: 0 }
  return { ratio: Math.min(1, Math.max(0, ratio)), samples }
}

export function meanRetention(entries: readonly RankableEntry[]): number {
  let weighted = 0
  let samples = 0
  for (const entry of entries) {
    const stat = retentionOf(entry)
    weighted += stat.ratio * stat.samples
    samples += stat.samples
  }
  return samples === 0 ? 0 : weighted / samples
}

export function smoothedRetention({ ratio, samples }: RetentionStat, mean: number, prior = RETENTION_PRIOR): number {
  if (samples === 0) return 0
  return (ratio * samples + mean * prior) / (samples + prior)
}

function withRetention<T extends RankableEntry>(entry: T, mean: number, prior: number): Ranked<T> {
  const stat = retentionOf(entry)
  return { ...entry, retention: { ...stat, score: smoothedRetention(stat, mean, prior) } }
}

// Array.prototype.sort is stable, so equal keys keep their input order.
const byViews = <T extends RankableEntry>(a: T, b: T) => viewsOf(b) - viewsOf(a)

export function rankRetention<T extends RankableEntry>(
  entries: readonly T[],
  { prior = RETENTION_PRIOR, minSamples = RETENTION_MIN_SAMPLES }: RankOptions = {},
): Ranked<T>[] {
  const mean = meanRetention(entries)
  return entries
    .map((entry) => withRetention(entry, mean, prior))
    .filter((entry) => entry.retention.samples >= minSamples)
    .sort((a, b) => b.retention.score - a.retention.score || b.retention.samples - a.retention.samples || byViews(a, b))
}

export function pinnedPosition(entry: RankableEntry): number {
  const n = Math.floor(toNumber(sourceOf(entry).pin_rank))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function mergePinned<T extends RankableEntry>(pinned: readonly T[], base: readonly T[]): (T & { pinned?: number })[] {
  const result: (T & { pinned?: number })[] = [...base]
  const pins = pinned
    .map((entry) => ({ ...entry, pinned: pinnedPosition(entry) }))
    .filter((entry) => entry.pinned > 0)
    .sort((a, b) => a.pinned - b.pinned || byViews(a, b))
  let cursor = -1
  for (const entry of pins) {
    const at = Math.min(result.length, Math.max(entry.pinned - 1, cursor + 1))
    result.splice(at, 0, entry)
    cursor = at
  }
  return result
}

export function rankByRetention<T extends RankableEntry>(
  entries: readonly T[],
  { minRanked = RETENTION_MIN_RANKED, prior = RETENTION_PRIOR, minSamples = RETENTION_MIN_SAMPLES }: RankOptions = {},
): RankResult<T> {
  const pinned = entries.filter((entry) => pinnedPosition(entry) > 0)
  const rest = entries.filter((entry) => pinnedPosition(entry) === 0)
  const ranked = rankRetention(rest, { prior, minSamples })
  const mode: RankMode = ranked.length >= minRanked ? RANK_MODE_RETENTION : RANK_MODE_VIEWS
  const mean = meanRetention(rest)
  const base: BoardEntry<T>[] = mode === RANK_MODE_RETENTION ? ranked : [...rest].sort(byViews)
  const pins = pinned.map((entry) => withRetention(entry, mean, prior))
  return { list: mergePinned<BoardEntry<T>>(pins, base), mode }
}

/**
 * The retention figure of an entry: the share of viewers who kept watching, as its own ratio
 * says. The smoothed score orders the board and is never shown as a share. Empty without samples.
 */
export function retentionLabel(entry: RankableEntry): string {
  const stat = entry.retention ?? retentionOf(entry)
  if (stat.samples === 0) return ''
  return `${RETENTION_LABEL_PREFIX}${Math.round(stat.ratio * 100)}%`
}
