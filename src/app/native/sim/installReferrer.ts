import type { InstallReferrerPlugin } from '../installReferrer'
import type { StandIn } from './types'

const STORE_KEY = 'installReferrer'

export interface SimInstallReferrerActions {
  /** The referrer the store reports from now on; null: none. */
  set(value: string | null): void
}

/** Simulated install referrer: empty unless a test sets one. */
export const installReferrerStandIn: StandIn = {
  name: 'InstallReferrer',
  create(ctx) {
    const plugin: InstallReferrerPlugin = {
      get: async () => ({ value: ctx.store.get(STORE_KEY) ?? '' }),
    }
    const actions: SimInstallReferrerActions = {
      set: (value) => (value === null ? ctx.store.remove(STORE_KEY) : ctx.store.set(STORE_KEY, value)),
    }
    Object.assign(ctx.handle, { installReferrer: actions })
    return plugin
  },
}
