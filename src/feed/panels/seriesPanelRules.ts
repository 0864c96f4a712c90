// What one episode cell of the series strip shows, and who may see every episode of a series.
import { episodeChipState, isRegularEpisode, type CatalogVideo } from '../../shared/useCatalog'

export type PanelEpisode = CatalogVideo
export type EpisodeBadge = 'lock' | 'watched' | 'status' | null

export interface EpisodeCell {
  playable: boolean
  badge: EpisodeBadge
  kind: string
  current: boolean
}

/**
 * Lock wins over watched; an episode of another kind shows its kind instead. Only an episode
 * that cannot be played at all is locked: one with a preview opens and locks in the feed.
 */
export function episodeBadges(
  ep: PanelEpisode,
  { currentId = null, watched = null }: { currentId?: number | string | null; watched?: ReadonlySet<number | string> | null },
): EpisodeCell {
  const chip = episodeChipState(ep, { currentId, watchedIds: watched })
  const playable = isRegularEpisode(ep)
  const badge: EpisodeBadge = playable ? (chip.lock ? 'lock' : chip.seen ? 'watched' : null) : 'status'
  return { playable, badge, kind: chip.kind, current: currentId !== null && ep.id === currentId }
}

/** Only the owner asks for every episode, drafts and refused ones included. */
export function ownsSeries(series: object | null | undefined, uid: string): boolean {
  const owner = (series as { user_id?: unknown } | null | undefined)?.user_id
  return owner !== undefined && owner !== null && owner !== '' && uid !== '' && String(owner) === uid
}
