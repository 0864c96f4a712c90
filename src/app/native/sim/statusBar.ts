/*
 * Simulates the native status bar with plain in-memory state. Each create call makes its own
 * flags, call list and set of armed failures, shared by two objects: the plugin the app calls, and
 * the actions that tests reach through the simulator's handle as statusBar. Plugin calls change
 * the state, and visibility and overlay changes also emit an event with a fresh snapshot.
 */
import type { AnimationOptions, StatusBarInfo, StatusBarPlugin, StyleOptions } from '@capacitor/status-bar'
import { SimEvents } from './events'
import type { StandIn } from './types'

export interface SimStatusBarActions {
  /** Every call so far, oldest first: "style:DARK", "show", "hide", "background:#000000". */
  calls(): string[]
  clear(): void
  /** Whether the simulated status bar is shown. */
  visible(): boolean
  /** The next call of this method fails once (e.g. "setStyle"). */
  failNext(method: 'setStyle' | 'show' | 'hide'): void
}

/** Simulated status bar: keeps its style and visibility and records every call. */
export const statusBarStandIn: StandIn = {
  name: 'StatusBar',
  create(ctx) {
    const events = new SimEvents()
    const calls: string[] = []
    const failing = new Set<string>()
    let visible = true
    let style = 'DEFAULT'
    let color = '#000000'
    let overlays = true

    const guard = (method: string) => {
      // Set.delete is true only if the name was armed, so one step both detects and disarms the
      // failure: after failNext('show') the first show rejects and the second succeeds. Callers
      // run this before touching state, so a failed call changes and records nothing.
      if (failing.delete(method)) throw new Error(`simulated ${method} failure`)
    }
    const info = (): StatusBarInfo => ({ visible, style: style as StatusBarInfo['style'], color, overlays, height: 24 })

    const plugin: StatusBarPlugin = {
      setStyle: async (options: StyleOptions) => {
        guard('setStyle')
        style = options.style
        calls.push(`style:${options.style}`)
      },
      setBackgroundColor: async (options) => {
        // Without a color the previous one stays, and the list records that kept value.
        color = options.color ?? color
        calls.push(`background:${color}`)
      },
      show: async (_options?: AnimationOptions) => {
        guard('show')
        visible = true
        calls.push('show')
        events.emit('statusBarVisibilityChanged', info())
      },
      hide: async (_options?: AnimationOptions) => {
        guard('hide')
        visible = false
        calls.push('hide')
        events.emit('statusBarVisibilityChanged', info())
      },
      getInfo: async () => info(),
      setOverlaysWebView: async (options) => {
        overlays = options.overlay
        events.emit('statusBarOverlayChanged', info())
      },
      addListener: ((eventName: string, fn: (event: never) => void) => events.add(eventName, fn)) as StatusBarPlugin['addListener'],
    }
    const actions: SimStatusBarActions = {
      calls: () => [...calls],
      // Empties the array in place, because the plugin's methods push to this same array.
      clear: () => void (calls.length = 0),
      visible: () => visible,
      failNext: (method) => void failing.add(method),
    }
    Object.assign(ctx.handle, { statusBar: actions })
    return plugin
  },
}
