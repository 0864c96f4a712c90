import { createRouter, createWebHistory, type RouterScrollBehavior } from 'vue-router'
import { bootStatus } from './boot'
import { KEPT_ALIVE_ROUTES } from './keepAlive'
import { startNavStack } from './navStack'
import { createTabWarmer, navigationAllowed } from './routeGuard'
import { routes } from './routes'
import { loadCollectionsView, loadHomeView, loadLibraryView, loadProfileView, loadVipZoneView } from './screens'

// The navigation stack watches the browser history below the router (and may replay a stored
// stack), so it is installed before the router's history reads the first location.
startNavStack()

// A kept-alive screen keeps its DOM but not the window's scroll offset; remember it per route.
const keptScroll = new Map<string, number>()

const scrollBehavior: RouterScrollBehavior = (to, _from, savedPosition) => {
  if (savedPosition) return savedPosition
  const kept = typeof to.name === 'string' ? keptScroll.get(to.name) : undefined
  return { top: kept ?? 0, left: 0 }
}

export const router = createRouter({
  history: createWebHistory(),
  routes,
  scrollBehavior,
})

router.beforeEach((to, from) => {
  if (!navigationAllowed(to, from, bootStatus.value)) return false
  if (typeof from.name === 'string' && KEPT_ALIVE_ROUTES.has(from.name) && typeof window !== 'undefined') {
    keptScroll.set(from.name, window.scrollY)
  }
  return true
})

export const warmTabScreens = createTabWarmer([
  loadHomeView,
  loadLibraryView,
  loadCollectionsView,
  loadVipZoneView,
  loadProfileView,
])

router.afterEach((to, _from, failure) => {
  if (!failure) warmTabScreens(to)
})
