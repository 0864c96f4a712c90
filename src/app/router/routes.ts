// The route table: 28 routes, in a fixed order. Only the splash is part of the main chunk; every
// other screen loads on first use.
import type { RouteRecordRaw } from 'vue-router'
import { PLAYER_PATH, RouteName } from './routeNames'
import SplashView from './SplashView.vue'
import {
  loadCollectionsView,
  loadFeedView,
  loadFollowingView,
  loadHomeView,
  loadLibraryView,
  loadProfileView,
  loadVipZoneView,
} from './screens'

/**
 * Builds the meta of a tab root, for example `{ tab: 'feed' }`. The argument has to be the same
 * `RouteName` as the row's `name`; no type ties the two together, so a copied row needs both
 * changed, and the route table test compares them.
 */
const tab = (name: string) => ({ tab: name })
/**
 * `as const` keeps the literal type `true`, which `RouteMeta.offline` requires; a widened
 * `boolean` would not fit. The boot guard tests this flag before anything else, so a route that
 * carries it opens even from the splash while boot is running.
 */
const offline = { offline: true } as const

/**
 * Rows use a named loader where the screen is shared: the feed and the player point at the same
 * `loadFeedView`, so one load serves both, and a tab screen warmed in the background is the one
 * its row then uses. The other lazy rows import inline. The following screen has a named loader
 * but no tab meta, and it is not among the warmed screens. The player path is built from
 * `PLAYER_PATH`, so an id of `abc` gives `/play/abc`. A new row changes the count in the route
 * table test, and an offline or tab row its ordered name lists as well.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/offline', name: RouteName.offlineCache, component: () => import('../../offline/OfflineCacheView.vue'), meta: offline },
  { path: '/offline/play/:id', name: RouteName.offlinePlayer, component: () => import('../../offline/OfflinePlayerView.vue'), meta: offline },
  { path: '/', name: RouteName.splash, component: SplashView },
  { path: '/interests', name: RouteName.interests, component: () => import('../../browse/InterestsView.vue') },
  { path: '/feed', name: RouteName.feed, component: loadFeedView, meta: tab(RouteName.feed) },
  { path: '/home', name: RouteName.home, component: loadHomeView, meta: tab(RouteName.home) },
  { path: '/library', name: RouteName.library, component: loadLibraryView, meta: tab(RouteName.library) },
  { path: '/earn', name: RouteName.earn, component: () => import('../../wallet/EarnView.vue') },
  { path: '/collections', name: RouteName.collections, component: loadCollectionsView, meta: tab(RouteName.collections) },
  { path: '/vip', name: RouteName.vipZone, component: loadVipZoneView, meta: tab(RouteName.vipZone) },
  { path: '/following', name: RouteName.following, component: loadFollowingView },
  { path: '/me', name: RouteName.me, component: loadProfileView, meta: tab(RouteName.me) },
  { path: '/messages', name: RouteName.messages, component: () => import('../../me/MessagesView.vue') },
  { path: '/feedback', name: RouteName.feedback, component: () => import('../../me/FeedbackView.vue') },
  { path: '/capture', name: RouteName.capture, component: () => import('../../creator/CaptureView.vue') },
  { path: `${PLAYER_PATH}/:id`, name: RouteName.player, component: loadFeedView },
  { path: '/upload', name: RouteName.upload, component: () => import('../../creator/UploadView.vue') },
  { path: '/favorites', name: RouteName.favorites, component: () => import('../../me/FavoritesView.vue') },
  { path: '/history', name: RouteName.history, component: () => import('../../me/HistoryView.vue') },
  { path: '/liked', name: RouteName.liked, component: () => import('../../me/LikedView.vue') },
  { path: '/purchases', name: RouteName.purchases, component: () => import('../../wallet/PurchaseView.vue') },
  { path: '/recharge', name: RouteName.recharge, component: () => import('../../wallet/RechargeView.vue') },
  { path: '/recharge/orders', name: RouteName.rechargeOrders, component: () => import('../../wallet/RechargeOrdersView.vue') },
  { path: '/invite', name: RouteName.invite, component: () => import('../../wallet/InviteView.vue') },
  { path: '/scan', name: RouteName.scan, component: () => import('../../wallet/ScanView.vue') },
  { path: '/creator', name: RouteName.creatorCenter, component: () => import('../../creator/CreatorCenterView.vue') },
  { path: '/creator/series', name: RouteName.creatorSeries, component: () => import('../../creator/CreatorSeriesView.vue') },
  { path: '/user/:id', name: RouteName.user, component: () => import('../../me/UserProfileView.vue') },
]
