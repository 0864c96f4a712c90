import type { Platform } from '../host'

/**
 * The simulator's test handle on the window. Stand-ins add their own actions to it
 * (press back, go to background, open a URL, ...), which browser tests call.
 */
export interface SimHandle {
  readonly platform: Exclude<Platform, 'web'>
  [action: string]: unknown
}

export interface SimContext {
  readonly platform: Exclude<Platform, 'web'>
  readonly handle: SimHandle
  /** Storage that outlives reloads, kept apart from the app's own local storage. */
  readonly store: {
    get(key: string): string | null
    set(key: string, value: string): void
    remove(key: string): void
  }
}

/** One simulated native plugin, installed under the name its handle in src/app/native uses. */
export interface StandIn {
  readonly name: string
  create(ctx: SimContext): object
}
