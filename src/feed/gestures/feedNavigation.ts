// Where the feed goes from a series chip and from an episode picked in the series panel.
import { playerPath } from '../../shared/catalog'
import type { FeedItem } from '../data/feedRules'
import type { PanelEpisode } from '../panels/seriesPanelRules'

export interface PlayerTarget {
  path: string
  query: { sid: string }
  replace: boolean
}

export type DramaAction = { kind: 'none' } | { kind: 'panel' } | ({ kind: 'go' } & PlayerTarget)

export interface DramaContext {
  dramaMode: boolean
  dramaId: number | null
  /** Fullscreen, the comments sheet or a buy target. */
  blocked: boolean
  currentRouteKey?: string | null
}

/** The series chip: the episode panel on the series already shown, else that series' player. */
export function dramaActionFor(it: FeedItem, ctx: DramaContext): DramaAction {
  const series = it.series
  if (!series) return { kind: 'none' }
  if (ctx.dramaMode && ctx.dramaId === Number(series.id)) return { kind: 'panel' }
  if (ctx.blocked) return { kind: 'none' }
  const key = it.route_key || ctx.currentRouteKey
  if (!key) return { kind: 'none' }
  return { kind: 'go', path: playerPath(key), query: { sid: String(series.id) }, replace: false }
}

/** A picked episode: inside a series the entry is replaced, from the home feed a new one is pushed. */
export function episodeTarget(
  ep: PanelEpisode | null | undefined,
  { dramaMode, dramaId }: Pick<DramaContext, 'dramaMode' | 'dramaId'>,
): PlayerTarget | null {
  if (!ep || !ep.route_key) return null
  const sid = dramaId || ep.series_id || ep.series?.id
  if (!sid) return null
  return { path: playerPath(ep.route_key), query: { sid: String(sid) }, replace: dramaMode }
}
