import { IMMERSIVE_MODE_PLUGIN, type ImmersiveModePlugin } from '../immersiveMode'
import type { StandIn } from './types'

export interface SimImmersiveActions {
  /** The `immersive` value of every call so far, oldest first. */
  calls(): boolean[]
  /** The state the last call left. */
  immersive(): boolean
}

/** Simulated immersive mode of the Android shell. */
export const immersiveModeStandIn: StandIn = {
  name: IMMERSIVE_MODE_PLUGIN,
  create(ctx) {
    const calls: boolean[] = []
    const plugin: ImmersiveModePlugin = {
      setImmersive: async ({ immersive }) => void calls.push(Boolean(immersive)),
    }
    const actions: SimImmersiveActions = {
      calls: () => [...calls],
      immersive: () => calls.at(-1) ?? false,
    }
    Object.assign(ctx.handle, { immersive: actions })
    return plugin
  },
}
