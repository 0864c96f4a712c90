// Rules of series management that tables can test: the statistics line, episode statuses and
// what an episode-number entry means.
import type { EpisodeStatus, SeriesRecordReply, SeriesStats } from '../app/net/endpoints'

export type SeriesSummary = SeriesRecordReply

export interface StatsPart {
  /** Status whose badge colour the count takes; null for the total. */
  status: EpisodeStatus | null
  count: number
}

/** The counts of a series' statistics line: the total, then online when the total is above 0, then non-zero pending and rejected. */
export function statsParts(stats: Partial<SeriesStats> | undefined): StatsPart[] {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  const total = n(stats?.total)
  const parts: StatsPart[] = [{ status: null, count: total }]
  if (total <= 0) return parts
  parts.push({ status: 'online', count: n(stats?.online) })
  if (n(stats?.pending)) parts.push({ status: 'pending', count: n(stats?.pending) })
  if (n(stats?.rejected)) parts.push({ status: 'rejected', count: n(stats?.rejected) })
  return parts
}

const KNOWN: readonly string[] = ['online', 'pending', 'rejected', 'offline']

/** Badge style of a status: one per known status, the offline one for anything else. */
export function statusStyle(status: unknown): EpisodeStatus {
  return typeof status === 'string' && KNOWN.includes(status) ? (status as EpisodeStatus) : 'offline'
}

export function isKnownStatus(status: unknown): status is EpisodeStatus {
  return typeof status === 'string' && KNOWN.includes(status)
}

/** The new episode number of an entry, or null when it must be undone (not a number, below 1, unchanged). */
export function renumberValue(raw: unknown, current: number): number | null {
  if (typeof raw === 'string' && raw.trim() === '') return null
  const n = Math.trunc(Number(raw))
  if (!Number.isFinite(n) || n < 1 || n === current) return null
  return n
}
