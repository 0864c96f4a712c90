// Links into the player: the player route carries the item's route key, and a series adds
// its id as the `sid` query. Cards, grids and series groups all build their links here.

import { PLAYER_PATH } from '../app/router/routeNames'

export { PLAYER_PATH }

export interface PlayerLocation {
  path: string
  query: Record<string, string>
}

interface Linkable {
  id?: unknown
  route_key?: unknown
  is_series?: unknown
  series_id?: unknown
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function playerPath(routeKey: unknown): string {
  return `${PLAYER_PATH}/${encodeURIComponent(String(routeKey ?? ''))}`
}

/** The player route of one video: its route key (its id when it has none), and `sid` for an episode. */
export function playerRoute(item: Linkable): PlayerLocation {
  const key = present(item.route_key) ? item.route_key : item.id
  const query: Record<string, string> = {}
  if (item.is_series && present(item.series_id)) query.sid = String(item.series_id)
  return { path: playerPath(key), query }
}

/** The route of a series: the player route of its first episode with the series as `sid`. */
export function seriesRoute(group: { id: unknown; first: Linkable }): PlayerLocation {
  const key = present(group.first.route_key) ? group.first.route_key : group.first.id
  return { path: playerPath(key), query: { sid: String(group.id) } }
}
