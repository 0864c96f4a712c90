// Screen loaders. Each loads a screen's module on first use; the bundler's dynamic import also
// preloads the chunks and stylesheets that module depends on. The named loaders are shared with
// code outside the route table (the splash warms the feed, the router warms the tabs).

export type ScreenModule = { default: unknown }

/** Wraps a dynamic import: one load at a time, the module kept after success, a failure retried later. */
export function screenLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: T | undefined
  let pending: Promise<T> | null = null
  return () => {
    if (loaded !== undefined) return Promise.resolve(loaded)
    pending ??= load().then(
      (mod) => {
        loaded = mod
        pending = null
        return mod
      },
      (err: unknown) => {
        pending = null
        throw err
      },
    )
    return pending
  }
}

export const loadFeedView = screenLoader(() => import('../../feed/FeedView.vue'))
export const loadHomeView = screenLoader(() => import('../../browse/HomeView.vue'))
export const loadLibraryView = screenLoader(() => import('../../browse/LibraryView.vue'))
export const loadFollowingView = screenLoader(() => import('../../me/FollowingView.vue'))
export const loadProfileView = screenLoader(() => import('../../me/ProfileView.vue'))
export const loadCollectionsView = screenLoader(() => import('../../browse/CollectionsView.vue'))
export const loadVipZoneView = screenLoader(() => import('../../browse/VipZoneView.vue'))
