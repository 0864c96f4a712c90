import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The system Chromium: `CHROMIUM_PATH`, else the first chromium on PATH. No browser is ever downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * Flags that keep headless Chromium off the network beyond loopback, and keep a horizontal drag
 * from turning into the browser's own back gesture.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=OverscrollHistoryNavigation',
]

/**
 * A fake 1080x1920 camera and a fake microphone, granted without a prompt. Only the capture
 * screen's browser tests add these, so no other test meets a camera it did not ask for.
 */
export const fakeCameraArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
