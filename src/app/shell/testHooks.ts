// Test handle of development and test builds (never in production): lets browser tests open a
// plain overlay on the back stack from outside any screen.
import { popOverlay, pushOverlay } from './overlayStack'
import { requestOfflineGrant } from '../../offline/offlineStore'
import { decodeBase64 } from '../../offline/base64'

export interface TestHandle {
  /** Shows a plain overlay that registers on the back stack and closes on dismiss. */
  openOverlay(id: string): void
  /** Asks for an offline grant through the offline store; answers the failure's message, or "" once saved. */
  offlineGrant(videoId: number): Promise<string>
  /** Median ms the offline loader's base64 decoding takes for `bytes` random bytes (for the benchmark). */
  offlineDecodeMs(bytes: number, runs: number): number
}

declare global {
  interface Window {
    __vellicotTest?: TestHandle
  }
}

export function installTestHooks(): void {
  window.__vellicotTest = {
    openOverlay(id) {
      const el = document.createElement('div')
      el.setAttribute('role', 'dialog')
      el.setAttribute('aria-label', id)
      el.dataset.testOverlay = id
      el.textContent = id
      el.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:40;padding:24px;background:#222;color:#fff'
      document.body.appendChild(el)
      pushOverlay(id, () => {
        el.remove()
        popOverlay(id)
      })
    },
    offlineGrant: (videoId) =>
      requestOfflineGrant(videoId).then(
        () => '',
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
    offlineDecodeMs(bytes, runs) {
      const raw = new Uint8Array(bytes)
      for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(raw.subarray(i, Math.min(bytes, i + 65536)))
      let text = ''
      for (let i = 0; i < bytes; i += 0x8000) text += String.fromCharCode(...raw.subarray(i, i + 0x8000))
      const data = btoa(text)
      const times: number[] = []
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now()
        decodeBase64(data)
        times.push(performance.now() - start)
      }
      times.sort((a, b) => a - b)
      return times[Math.floor(times.length / 2)]
    },
  }
}
