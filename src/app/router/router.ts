import { createRouter, createWebHistory, type Router, type RouterHistory, type RouterScrollBehavior } from 'vue-router'
import { effectiveBootStatus } from '../boot/boot'
import { KEPT_ALIVE_ROUTES } from './keepAlive'
import { createTabWarmer, navigationAllowed } from './routeGuard'
import { routes } from './routes'
import { loadCollectionsView, loadHomeView, loadLibraryView, loadProfileView, loadVipZoneView } from './screens'

// A kept-alive screen keeps its DOM but not the window's scroll offset; remember it per route.
const keptScroll = new Map<string, number>()

const scrollBehavior: RouterScrollBehavior = (to, _from, savedPosition) => {
  if (savedPosition) return savedPosition
  const kept = typeof to.name === 'string' ? keptScroll.get(to.name) : undefined
  return { top: kept ?? 0, left: 0 }
}

/**
 * The app's router. App start creates it only after the navigation stack has replayed a stored
 * history: the web history reads the first location when it is created.
 */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes, scrollBehavior })

  router.beforeEach((to, from) => {
    if (!navigationAllowed(to, from, effectiveBootStatus.value)) return false
    if (typeof from.name === 'string' && KEPT_ALIVE_ROUTES.has(from.name) && typeof window !== 'undefined') {
      keptScroll.set(from.name, window.scrollY)
    }
    return true
  })

  router.afterEach((to, _from, failure) => {
    if (!failure) warmTabScreens(to)
  })
  return router
}

export const warmTabScreens = createTabWarmer([
  loadHomeView,
  loadLibraryView,
  loadCollectionsView,
  loadVipZoneView,
  loadProfileView,
])
