import type { HapticsPlugin, ImpactOptions } from '@capacitor/haptics'
import type { StandIn } from './types'

export interface SimHapticsActions {
  /** Every haptic call so far, oldest first: "impact:LIGHT", "selectionChanged", ... */
  calls(): string[]
  clear(): void
}

/** Simulated haptics: nothing vibrates; each call is recorded for tests. */
export const hapticsStandIn: StandIn = {
  name: 'Haptics',
  create(ctx) {
    const calls: string[] = []
    // Arguments are dropped here; `impact` has its own function because its entry carries the
    // style, `impact:HEAVY` when none is given.
    const record = (entry: string) => async () => void calls.push(entry)
    const plugin: HapticsPlugin = {
      impact: async (options?: ImpactOptions) => void calls.push(`impact:${options?.style ?? 'HEAVY'}`),
      notification: record('notification'),
      vibrate: record('vibrate'),
      selectionStart: record('selectionStart'),
      selectionChanged: record('selectionChanged'),
      selectionEnd: record('selectionEnd'),
    }
    // Reading gives a copy, while clearing empties the array in place because the plugin methods
    // keep pushing to it.
    const actions: SimHapticsActions = { calls: () => [...calls], clear: () => void (calls.length = 0) }
    Object.assign(ctx.handle, { haptics: actions })
    return plugin
  },
}
