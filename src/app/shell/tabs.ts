// The bottom bar's five tabs and which one a route marks as active.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { IconName } from './icons'
import { COLLECTIONS_FLAG_QUERY, QUERY_FLAG_ON, RouteName } from '../router/routeNames'

export interface TabItem {
  key: string
  /** Where the tab leads (a route name). */
  path: string
  label: string
  icon: IconName
}

export const CREATE_TAB_KEY = 'create'

export const TAB_ITEMS: readonly TabItem[] = [
  { key: RouteName.feed, path: RouteName.feed, label: '首页', icon: 'home' },
  { key: RouteName.collections, path: RouteName.collections, label: '片库', icon: 'library' },
  { key: CREATE_TAB_KEY, path: RouteName.capture, label: '创作', icon: 'plus' },
  { key: RouteName.vipZone, path: RouteName.vipZone, label: '会员', icon: 'crown' },
  { key: RouteName.me, path: RouteName.me, label: '我', icon: 'profile' },
]

type TabRoute = Pick<RouteLocationNormalizedLoaded, 'name' | 'meta' | 'query'>

export function activeTabKey(route: TabRoute): string | null {
  const fromCollections = route.query[COLLECTIONS_FLAG_QUERY] === QUERY_FLAG_ON
  if (route.name === RouteName.player) {
    if (fromCollections) return RouteName.collections
    if (route.query.pl !== undefined && route.query.pl !== null) return RouteName.vipZone
    return RouteName.feed
  }
  const tab = route.meta.tab
  // the library opened from the 片库 tab stays under that tab
  if (tab === RouteName.library && fromCollections) return RouteName.collections
  if (tab === RouteName.home || tab === RouteName.library) return RouteName.feed
  return tab ?? null
}

/** A tab root that is not its tab's own screen (home, library): back leaves it like a pushed screen. */
export function isTabOwnRoot(route: TabRoute): boolean {
  return Boolean(route.meta.tab) && activeTabKey(route) === route.meta.tab
}
