/*
 * Drives the back-button handler through a table of screens and states and compares the ordered
 * log of effects with the expected one. Each case builds its own handler from a `Setup`, whose
 * unset fields fall back to a finished boot, nothing open and no history, so a row names only what
 * differs. Effects are logged as text instead of being performed, which makes an ignored press an
 * empty list. The table covers single presses; the tests after it press one handler repeatedly,
 * because the exit window is kept inside the handler.
 */
import { describe, expect, it } from 'vitest'
import { createBackHandler, EXIT_WINDOW_MS, type BackChainDeps, type WindowBackHooks } from './backChain'
import type { BootStatus } from '../boot/boot'
import { RouteName } from '../router/routeNames'

/**
 * Leaving out `meta` gives a route without a tab, even though the default route name is the feed:
 * the handler reads the tab from `meta`, not from the name, so a tab-root case has to pass both.
 */
interface Setup {
  route?: string
  meta?: Record<string, unknown>
  query?: Record<string, string>
  boot?: BootStatus
  update?: boolean
  gate?: boolean
  overlay?: boolean
  previous?: boolean
  /**
   * Receives the chain's log so that what a hook does lands in the same ordered list as the
   * navigation effects.
   */
  hooks?: (log: string[]) => WindowBackHooks
}

const tabMeta = (name: string) => ({ tab: name })
const offline = { offline: true }

function chain(setup: Setup = {}) {
  const log: string[] = []
  // The clock must start at least one exit window above zero, because the handler's last press
  // time starts at 0. From 0, the first press on a tab root would compute 0 - 0 < 2000 and leave
  // the app without a hint.
  let now = 1_000_000
  const deps: BackChainDeps = {
    route: () => ({ name: setup.route ?? RouteName.feed, meta: setup.meta ?? {}, query: setup.query ?? {} }) as never,
    bootStatus: () => setup.boot ?? 'done',
    updatePromptShown: () => setup.update ?? false,
    inviteGateOpen: () => setup.gate ?? false,
    // True ends the chain before the route is even read. The overlay stays open for later presses,
    // since nothing here changes `setup.overlay`.
    dismissTopOverlay: () => {
      if (!setup.overlay) return false
      log.push('dismiss overlay')
      return true
    },
    // Runs on every press, so each press gets new hook objects; state that must last between
    // presses would have to live outside the factory.
    hooks: () => setup.hooks?.(log) ?? {},
    hasPreviousEntry: () => setup.previous ?? false,
    back: () => log.push('back'),
    // A string target is logged as it stands and a named one by its name alone, so `'/'` reads
    // `replace /`. Params or a query on the target would not show up in the log.
    replace: (to) => log.push(`replace ${typeof to === 'string' ? to : (to as { name: string }).name}`),
    returnTo: (to) => log.push(`return to ${(to as { name: string }).name}`),
    exitApp: () => log.push('exit'),
    showExitHint: () => log.push('hint'),
    now: () => now,
  }
  const press = createBackHandler(deps)
  return {
    log,
    // Moves the clock before pressing, so `advanceMs` is the gap since the previous press. The
    // result is the one growing log, not the effects of this press alone.
    press: (advanceMs = 0) => {
      now += advanceMs
      press()
      return log
    },
  }
}

/**
 * Both layers are open at once, so a single `exit fullscreen` entry also proves the order: the
 * handler returns from the fullscreen hook before it asks the profile hook.
 */
const fullscreenOpen = (log: string[]): WindowBackHooks => ({
  feedFullscreenBackHook: { isActive: () => true, exit: () => log.push('exit fullscreen') },
  feedProfileBackHook: { active: () => true, close: () => log.push('close profile') },
})

describe('back button chain', () => {
  // In the ignored rows on `following`, `previous: true` means that a press which got past the
  // guards would log `back`, so the empty list shows that the guard stopped it.
  it.each<[string, Setup, string[]]>([
    ['an open overlay goes first, even on a tab root', { route: RouteName.feed, meta: tabMeta(RouteName.feed), overlay: true }, ['dismiss overlay']],
    ['an open overlay goes first during boot', { boot: 'running', route: RouteName.splash, overlay: true }, ['dismiss overlay']],
    ['an open overlay goes first under the forced update', { update: true, overlay: true }, ['dismiss overlay']],
    ['offline cache during boot goes to the splash', { route: RouteName.offlineCache, meta: offline, boot: 'running' }, ['replace /']],
    ['offline cache once boot is done goes to me', { route: RouteName.offlineCache, meta: offline }, [`replace ${RouteName.me}`]],
    ['offline cache opened from another screen goes back to it', { route: RouteName.offlineCache, meta: offline, previous: true }, ['back']],
    [
      'offline player whose hook takes the press stays',
      {
        route: RouteName.offlinePlayer,
        meta: offline,
        // The comma expression logs first and then yields true, which tells the handler that the
        // press was taken; `push` by itself would return the new length of the log.
        hooks: (log) => ({ offlinePlayerBackHook: { handleBack: () => (log.push('player back'), true) } }),
      },
      ['player back'],
    ],
    [
      'offline player whose hook declines goes to the cache',
      { route: RouteName.offlinePlayer, meta: offline, boot: 'failed', hooks: () => ({ offlinePlayerBackHook: { handleBack: () => false } }) },
      [`return to ${RouteName.offlineCache}`],
    ],
    ['offline player without a hook goes to the cache', { route: RouteName.offlinePlayer, meta: offline }, [`return to ${RouteName.offlineCache}`]],
    ['ignored while boot runs', { route: RouteName.following, boot: 'running', previous: true }, []],
    ['ignored while boot retries', { route: RouteName.following, boot: 'retrying', previous: true }, []],
    ['ignored after a failed boot', { route: RouteName.following, boot: 'failed', previous: true }, []],
    ['ignored under the forced update', { route: RouteName.following, update: true, previous: true }, []],
    ['ignored under the invite gate', { route: RouteName.following, gate: true, previous: true }, []],
    ['let through on the scanner under the invite gate', { route: RouteName.scan, gate: true, previous: true }, ['back']],
    ['ignored on the splash', { route: RouteName.splash }, []],
    ['ignored during interest onboarding', { route: RouteName.interests, previous: true }, []],
    ['interest editing goes back', { route: RouteName.interests, query: { edit: '1' }, previous: true }, ['back']],
    ['interest editing without history goes to me', { route: RouteName.interests, query: { edit: '1' } }, [`replace ${RouteName.me}`]],
    ['the feed leaves fullscreen first and stays', { route: RouteName.feed, meta: tabMeta(RouteName.feed), hooks: fullscreenOpen }, ['exit fullscreen']],
    [
      'the feed closes its side panel next',
      {
        route: RouteName.player,
        previous: true,
        // The idle fullscreen hook is present as well, so the handler has to ask it, get false and
        // move on to the profile hook. The route is the player here: the handler checks these
        // hooks without looking at the route name.
        hooks: (log) => ({
          feedFullscreenBackHook: { isActive: () => false, exit: () => log.push('exit fullscreen') },
          feedProfileBackHook: { active: () => true, close: () => log.push('close profile') },
        }),
      },
      ['close profile'],
    ],
    [
      'an active recharge hook closes its cashier',
      { route: RouteName.recharge, previous: true, hooks: (log) => ({ rechargeBackHook: { active: () => true, close: () => log.push('close cashier') } }) },
      ['close cashier'],
    ],
    [
      'an idle recharge hook lets the route go back',
      { route: RouteName.recharge, previous: true, hooks: (log) => ({ rechargeBackHook: { active: () => false, close: () => log.push('close cashier') } }) },
      ['back'],
    ],
    [
      'the upload wizard steps back through its steps',
      { route: RouteName.upload, previous: true, hooks: (log) => ({ uploadWizardBackHook: { handleBack: () => (log.push('step back'), true) } }) },
      ['step back'],
    ],
    [
      'the upload wizard on its first step lets the route go back',
      { route: RouteName.upload, previous: true, hooks: () => ({ uploadWizardBackHook: { handleBack: () => false } }) },
      ['back'],
    ],
    ['a pushed screen goes back', { route: RouteName.following, previous: true }, ['back']],
    ['a deep-linked screen is replaced by the feed', { route: RouteName.following }, [`replace ${RouteName.feed}`]],
    ['a tab root shows the exit hint', { route: RouteName.me, meta: tabMeta(RouteName.me), previous: true }, ['hint']],
    ['the home screen, reached from the feed, goes back', { route: RouteName.home, meta: tabMeta(RouteName.home), previous: true }, ['back']],
    [
      'the library opened from the 片库 tab without history falls back to that tab',
      { route: RouteName.library, meta: tabMeta(RouteName.library), query: { col: '1' } },
      [`replace ${RouteName.collections}`],
    ],
  ])('%s', (_, setup, expected) => {
    // A new chain for each row keeps the press time and the log of one row out of the next.
    expect(chain(setup).press()).toEqual(expected)
  })

  // The end of the window is exclusive, as the handler tests `now - lastRootPress <
  // EXIT_WINDOW_MS`: a second press after 1999 ms exits, one after 2000 ms only hints again.
  it.each([
    [EXIT_WINDOW_MS - 1, ['hint', 'exit']],
    [EXIT_WINDOW_MS, ['hint', 'hint']],
  ])('on a tab root, a second press %i ms later gives %j', (gap, expected) => {
    const { press } = chain({ route: RouteName.collections, meta: tabMeta(RouteName.collections) })
    press()
    expect(press(gap)).toEqual(expected)
  })

  // With the 2000 ms window and the first hint at 0, the press at 2500 hints and restarts the
  // window. The press at 4499 is then 1999 ms after the latest hint, so it exits; measured from
  // the first hint it would only hint again.
  it('starts a new exit window after a hint shown outside the old one', () => {
    const { press } = chain({ route: RouteName.me, meta: tabMeta(RouteName.me) })
    press()
    press(EXIT_WINDOW_MS + 500)
    expect(press(EXIT_WINDOW_MS - 1)).toEqual(['hint', 'hint', 'exit'])
  })
})
