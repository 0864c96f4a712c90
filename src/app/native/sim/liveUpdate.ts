import { APP_VERSION } from '../version'
import type { LiveBundle, LiveBundleStatus, LiveUpdatePlugin } from '../liveUpdate'
import type { StandIn } from './types'

const STORE_KEY = 'liveUpdate'

/** The simulated bundle store; like the native one it survives reloads. */
export interface SimLiveUpdateState {
  builtinVersion: string
  /** Version of the bundle the page runs. */
  current: string
  nextId: string | null
  bundles: LiveBundle[]
  /** Bundles downloaded so far, for ids. */
  downloads: number
}

export interface SimLiveUpdateCall {
  op: keyof LiveUpdatePlugin
  arg?: unknown
}

export interface SimLiveUpdateActions {
  /** Every plugin call of this page, in order. */
  calls(): SimLiveUpdateCall[]
  state(): SimLiveUpdateState
  /** Sets a bundle's status; a bundle marked failed (as one that did not start) is no longer queued. */
  setBundleStatus(id: string, status: LiveBundleStatus): void
  /** Switches to the queued bundle, as the native side does when the delay condition is met. */
  applyNext(): void
}

function initialState(): SimLiveUpdateState {
  return { builtinVersion: APP_VERSION, current: APP_VERSION, nextId: null, bundles: [], downloads: 0 }
}

/** Simulated live-update plugin: records what it was asked and keeps bundles in the simulator's store. */
export const liveUpdateStandIn: StandIn = {
  name: 'LiveUpdate',
  create(ctx) {
    const calls: SimLiveUpdateCall[] = []

    const load = (): SimLiveUpdateState => {
      try {
        const stored = ctx.store.get(STORE_KEY)
        if (stored) return { ...initialState(), ...(JSON.parse(stored) as Partial<SimLiveUpdateState>) }
      } catch {
        // a broken record starts the store afresh
      }
      return initialState()
    }
    const state = load()
    const save = () => ctx.store.set(STORE_KEY, JSON.stringify(state))
    const record = (op: keyof LiveUpdatePlugin, arg?: unknown) => {
      calls.push(arg === undefined ? { op } : { op, arg: structuredClone(arg) })
    }

    const plugin: LiveUpdatePlugin = {
      notifyReady: async () => {
        record('notifyReady')
        const running = state.bundles.find((b) => b.version === state.current)
        if (running && running.status === 'downloaded') {
          running.status = 'ready'
          save()
        }
      },
      currentBundle: async () => {
        record('currentBundle')
        return { version: state.current }
      },
      builtinVersion: async () => {
        record('builtinVersion')
        return { version: state.builtinVersion }
      },
      nextBundle: async () => {
        record('nextBundle')
        return { version: state.bundles.find((b) => b.id === state.nextId)?.version ?? null }
      },
      listBundles: async () => {
        record('listBundles')
        return { bundles: state.bundles.map((b) => ({ ...b })) }
      },
      download: async (options) => {
        record('download', options)
        state.downloads += 1
        const bundle: LiveBundle = {
          id: `bundle-${state.downloads}`,
          version: options.version,
          status: 'downloaded',
        }
        state.bundles = [...state.bundles.filter((b) => b.version !== options.version), bundle]
        save()
        return { ...bundle }
      },
      setDelayConditions: async (options) => record('setDelayConditions', options),
      setNext: async (options) => {
        record('setNext', options)
        if (!state.bundles.some((b) => b.id === options.id)) throw new Error(`no bundle ${options.id}`)
        state.nextId = options.id
        save()
      },
    }

    const actions: SimLiveUpdateActions = {
      calls: () => calls.map((c) => structuredClone(c)),
      state: () => structuredClone(state),
      setBundleStatus: (id, status) => {
        const bundle = state.bundles.find((b) => b.id === id)
        if (bundle) bundle.status = status
        if (status === 'error' && state.nextId === id) state.nextId = null
        save()
      },
      applyNext: () => {
        const next = state.bundles.find((b) => b.id === state.nextId)
        if (next) state.current = next.version
        state.nextId = null
        save()
      },
    }
    Object.assign(ctx.handle, { liveUpdate: actions })
    return plugin
  },
}
