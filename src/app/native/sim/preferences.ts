/*
 * Keeps all preferences as one JSON object under a single key of the context's store. Reads parse
 * that object afresh, while set and remove load it, change it and write it back whole, so nothing
 * is cached between calls. The test handle reads through the same loader.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StandIn } from './types'

const STORE_KEY = 'preferences'

export interface SimPreferencesActions {
  /** The stored value of a key, or null. */
  read(key: string): string | null
  /** Every stored entry. */
  entries(): Record<string, string>
}

/** Simulated native preferences: a key-value store that survives reloads, apart from local storage. */
export const preferencesStandIn: StandIn = {
  name: 'Preferences',
  create(ctx) {
    const load = (): Record<string, string> => {
      try {
        const parsed: unknown = JSON.parse(ctx.store.get(STORE_KEY) ?? '{}')
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
        // Entries whose value is not a string are dropped, so {"a":"1","b":2} loads with only a.
        return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>
      } catch {
        return {}
      }
    }
    const save = (all: Record<string, string>) => ctx.store.set(STORE_KEY, JSON.stringify(all))

    const plugin: PreferencesPlugin = {
      configure: async () => {},
      get: async ({ key }) => ({ value: load()[key] ?? null }),
      // Converted to text because load would drop any other type on the next read.
      set: async ({ key, value }) => save({ ...load(), [key]: String(value) }),
      remove: async ({ key }) => {
        const all = load()
        delete all[key]
        save(all)
      },
      clear: async () => save({}),
      keys: async () => ({ keys: Object.keys(load()) }),
      migrate: async () => ({ migrated: [], existing: Object.keys(load()) }),
      removeOld: async () => {},
    }
    const actions: SimPreferencesActions = {
      read: (key) => load()[key] ?? null,
      entries: () => load(),
    }
    Object.assign(ctx.handle, { preferences: actions })
    return plugin
  },
}
