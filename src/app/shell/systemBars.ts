// Keeps the status bar, the system navigation area and the page's own top strip in step with
// what is on screen. Screens only raise the two app-wide flags; the shell decides and applies.
import { ref } from 'vue'
import { ImmersiveMode, isNative, platform, StatusBar, StatusBarStyle } from '../native'

/** A full-screen or landscape player is active. */
export const playerImmersive = ref(false)
/** A screen asks for immersive bars without a player (the scanner's live camera). */
export const immersiveRequested = ref(false)

export function setPlayerImmersive(on: unknown): void {
  playerImmersive.value = Boolean(on)
}

/** One dark colour for both system areas, and light status-bar text; the same in every state. */
export const systemBarColors = Object.freeze({
  background: '#0b0b0e',
  navigation: '#0b0b0e',
  style: StatusBarStyle.Dark,
})

const LOG_LABEL = '[system bars]'

// Device calls run one after another in call order, so quick toggles reach the plugins in the
// order they happened and the last one wins.
let chain: Promise<void> = Promise.resolve()

export function applySystemBars(immersive: boolean, hideStatusBar = false): Promise<void> {
  const colors = systemBarColors
  if (typeof document !== 'undefined') {
    document.documentElement.setAttribute('data-immersive', immersive ? 'true' : 'false')
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colors.background)
  }
  if (!isNative()) return Promise.resolve()
  chain = chain.then(async () => {
    try {
      await StatusBar.setStyle({ style: colors.style })
      // only the Android shell carries the immersive-mode plugin
      if (platform() === 'android') await ImmersiveMode.setImmersive({ immersive })
      if (hideStatusBar) await StatusBar.hide()
      else await StatusBar.show()
    } catch (err) {
      console.warn(LOG_LABEL, err)
    }
  })
  return chain
}
