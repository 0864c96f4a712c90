import { navStackEnableEvent, type NavStackEnableDetail } from '../navStack'
import type { StandIn } from './types'

const STORE_KEY = 'navStack.enabled'

export interface SimNavStackActions {
  /** Raises the shell's enable event, and keeps the choice for the pages loaded after this one. */
  enable(on?: boolean): void
}

/**
 * The native shell's side of navigation-stack persistence. Once switched on, the shell sets the
 * window flag on every page it loads, before the app's code runs, as a real shell's script does.
 */
export const navStackStandIn: StandIn = {
  name: 'NavStackShell',
  create(ctx) {
    if (ctx.store.get(STORE_KEY) === '1') window.__vellicotNavStackEnabled = true
    const actions: SimNavStackActions = {
      enable(on = true) {
        if (on) ctx.store.set(STORE_KEY, '1')
        else ctx.store.remove(STORE_KEY)
        window.dispatchEvent(new CustomEvent<NavStackEnableDetail>(navStackEnableEvent, { detail: { enabled: on } }))
      },
    }
    Object.assign(ctx.handle, { navStack: actions })
    return {}
  },
}
