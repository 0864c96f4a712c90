import { registerPlugin } from '@capacitor/core'
import { nativePlugin } from './host'

/** App-specific plugin of the Android shell: hides the system navigation area while immersive. */
export interface ImmersiveModePlugin {
  setImmersive(options: { immersive: boolean }): Promise<void>
}

export const IMMERSIVE_MODE_PLUGIN = 'ImmersiveMode'

/** Only the Android shell carries it, so it has no browser implementation. */
export const ImmersiveMode: ImmersiveModePlugin = nativePlugin<ImmersiveModePlugin>(IMMERSIVE_MODE_PLUGIN, () =>
  registerPlugin<ImmersiveModePlugin>(IMMERSIVE_MODE_PLUGIN),
)
