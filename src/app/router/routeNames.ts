// Names of the routes and the few query flags that several modules read.

export const RouteName = {
  offlineCache: 'offline-cache',
  offlinePlayer: 'offline-player',
  splash: 'splash',
  interests: 'interests',
  feed: 'feed',
  home: 'home',
  library: 'library',
  earn: 'earn',
  collections: 'collections',
  vipZone: 'vip',
  following: 'following',
  me: 'me',
  messages: 'messages',
  feedback: 'feedback',
  capture: 'capture',
  /** Also the feed's fixed sort value. */
  player: 'player',
  upload: 'upload',
  favorites: 'favorites',
  history: 'history',
  liked: 'liked',
  purchases: 'purchases',
  recharge: 'recharge',
  rechargeOrders: 'recharge-orders',
  invite: 'invite',
  scan: 'scan',
  creatorCenter: 'creator',
  creatorSeries: 'creator-series',
  user: 'user',
} as const

/** Path of the player route; the item's route key follows it as one segment. */
export const PLAYER_PATH = '/play'

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName]

/** `?edit=1` on the interests route: editing saved interests instead of onboarding. */
export const INTERESTS_EDIT_QUERY = 'edit'
/** `?col=1` on the player route: opened from the collections tab, which stays marked. */
export const COLLECTIONS_FLAG_QUERY = 'col'
/** The value that switches either flag on. */
export const QUERY_FLAG_ON = '1'

/** `?kind=following` on the feed routes: the feed of the followed creators (the discover tabs' "关注"). */
export const FEED_KIND_QUERY = 'kind'
export const FEED_KIND_FOLLOWING = 'following'

declare module 'vue-router' {
  interface RouteMeta {
    /** Works without the server and without a finished boot. */
    offline?: true
    /** A tab root; the value is the route's own name. */
    tab?: string
  }
}
