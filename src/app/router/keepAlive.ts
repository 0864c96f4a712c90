// Which screens the shell keeps alive: exactly those that act on activation and deactivation
// (the six tab roots and the invite earnings). Screens that start cameras, players, pollers or
// scroll loaders on mount stay out, so leaving them tears them down.
import { RouteName } from './routeNames'

/** Component names (the screens' file names) for the keep-alive cache. */
export const KEPT_ALIVE_SCREENS = [
  'FeedView',
  'HomeView',
  'LibraryView',
  'CollectionsView',
  'VipZoneView',
  'ProfileView',
  'EarnView',
] as const

/** Routes whose screen stays alive, so their window scroll position is kept for them. */
export const KEPT_ALIVE_ROUTES: ReadonlySet<string> = new Set([
  RouteName.feed,
  RouteName.player,
  RouteName.home,
  RouteName.library,
  RouteName.collections,
  RouteName.vipZone,
  RouteName.me,
  RouteName.earn,
])
