// Navigation-stack persistence. A reload (after a live update, say) loses the web view's history,
// so the back button would leave the app from the first screen. While the native shell has it
// switched on, this keeps a copy of the page's history in session storage and, after a reload,
// replays it into the browser history. It works below the router, on the history itself.
import { navStackEnableEvent, type NavStackEnableDetail } from '../native/navStack'
import { readLocal, readSession, removeSession, writeSession } from '../session/storage'

export interface NavStackState {
  /** Locations: path, query and fragment, without the origin. */
  stack: string[]
  /** Position of the current entry; -1 when the stack is empty. */
  index: number
}

export const NAV_STACK_MAX = 100
export const NAV_STACK_KEY = 'vellicot.navStack'
/** Local-storage flag ("1") with which the native shell can keep persistence on from the start. */
export const NAV_STACK_ENABLED_KEY = 'vellicot.navStack.enabled'
export { navStackEnableEvent, type NavStackEnableDetail } from '../native/navStack'

/** Longest wait for the browser to land on the restored entry before app start goes on. */
export const REBUILD_SETTLE_MS = 1000

declare global {
  interface Window {
    /** Set once the module runs in this window, so a second copy does nothing. */
    __vellicotNavStackInstalled?: boolean
  }
}

const EMPTY = (): NavStackState => ({ stack: [], index: -1 })

export function readNavStack(): NavStackState {
  const text = readSession(NAV_STACK_KEY)
  if (text === null) return EMPTY()
  try {
    const parsed = JSON.parse(text) as Partial<NavStackState> | null
    const { stack, index } = parsed ?? {}
    if (!Array.isArray(stack) || !stack.every((entry) => typeof entry === 'string')) return EMPTY()
    if (!Number.isInteger(index)) return EMPTY()
    return { stack, index: index as number }
  } catch {
    return EMPTY()
  }
}

function writeNavStack(state: NavStackState): void {
  writeSession(NAV_STACK_KEY, JSON.stringify({ stack: state.stack, index: state.index }))
}

function clearNavStack(): void {
  removeSession(NAV_STACK_KEY)
}

/** Path, query and fragment of a URL resolved against `base`, or null when it does not parse. */
export function normalizeUrl(url: string | URL | null | undefined, base: string): string | null {
  try {
    const resolved = new URL(url ?? base, base)
    return resolved.pathname + resolved.search + resolved.hash
  } catch {
    return null
  }
}

/** Keeps the newest 100 entries; the index moves with its entry (not below 0). */
export function trimNavStack(stack: string[], index: number): NavStackState {
  const excess = stack.length - NAV_STACK_MAX
  if (excess <= 0) return { stack, index }
  return { stack: stack.slice(excess), index: Math.max(0, index - excess) }
}

/** The index when it lies inside the stack, else the last entry. */
function clampIndex(index: number, length: number): number {
  return index >= 0 && index < length ? index : length - 1
}

/**
 * The occurrence of `location` nearest to `from` (the earlier one on a tie), or -1. A location can
 * stand in the stack more than once; back or forward moves to a neighbour of the previous entry,
 * so the nearest occurrence is the one the browser is on.
 */
export function nearestEntry(stack: readonly string[], location: string, from: number): number {
  const start = clampIndex(from, stack.length)
  for (let d = 0; d < stack.length; d++) {
    if (start - d >= 0 && stack[start - d] === location) return start - d
    if (start + d < stack.length && stack[start + d] === location) return start + d
  }
  return -1
}

export interface NavStack {
  readonly enabled: boolean
  seedNavStack(): void
  recordNavigation(url: string | URL | null | undefined, replace: boolean): void
  onNavPopState(): void
  /** Replays the stored stack into the history; resolves once the page is on the stored entry. */
  rebuildHistory(): Promise<void>
  setNavStackEnabled(on: boolean): Promise<void>
  /** Listens for the enable event and switches on when a flag says so; resolves after any rebuild. */
  start(): Promise<void>
  /** Puts the history back and stops listening (the stored stack stays). */
  dispose(): void
}

type HistoryOp = History['pushState']

/**
 * The state object a replayed entry gets: the reloaded entry's own, with the router's links
 * (previous, current and next location, position) set for this entry. A copy of the reloaded
 * entry's links would tell the first replayed screen that it has one to go back to, and the
 * back button would then do nothing there.
 */
export function replayedState(kept: unknown, stack: readonly string[], i: number, firstPosition: number): unknown {
  if (kept === null || typeof kept !== 'object' || !('back' in kept)) return kept
  return {
    ...(kept as Record<string, unknown>),
    back: i > 0 ? stack[i - 1] : null,
    current: stack[i],
    forward: i < stack.length - 1 ? stack[i + 1] : null,
    position: firstPosition + i,
  }
}

export function createNavStack(win: Window = window): NavStack {
  let enabled = false
  let rebuilding = false
  // The history is replayed once per page: after that the hooks keep stack and history in step,
  // and a second replay would stack every entry onto the history again.
  let replayed = false
  let pendingRebuild: Promise<void> | null = null
  let kept: { push: HistoryOp; replace: HistoryOp } | null = null

  const here = () => normalizeUrl(undefined, win.location.href) ?? '/'

  function seedNavStack(): void {
    if (!enabled) return
    const current = here()
    const { stack, index } = readNavStack()
    if (stack.length === 0) {
      writeNavStack({ stack: [current], index: 0 })
      return
    }
    const at = clampIndex(index, stack.length)
    if (at === index && stack[at] === current) return
    stack[at] = current
    writeNavStack({ stack, index: at })
  }

  function recordNavigation(url: string | URL | null | undefined, replace: boolean): void {
    if (!enabled || rebuilding) return
    const location = normalizeUrl(url, win.location.href)
    if (location === null) return
    let { stack, index } = readNavStack()
    if (stack.length === 0) {
      stack = [location]
      index = 0
    } else if (replace) {
      index = clampIndex(index, stack.length)
      stack[index] = location
    } else {
      // a push from an earlier entry drops the entries after it, as the browser does
      stack = stack.slice(0, clampIndex(index, stack.length) + 1)
      stack.push(location)
      index = stack.length - 1
    }
    writeNavStack(trimNavStack(stack, index))
  }

  function onNavPopState(): void {
    if (!enabled || rebuilding) return
    const location = here()
    const { stack, index: previous } = readNavStack()
    let index = nearestEntry(stack, location, previous)
    if (index < 0) {
      stack.push(location)
      index = stack.length - 1
    }
    writeNavStack(trimNavStack(stack, index))
  }

  /** Moves through the history and waits for the browser to get there (or gives up waiting). */
  function travel(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        win.removeEventListener('popstate', done)
        clearTimeout(timer)
        resolve()
      }
      win.addEventListener('popstate', done)
      const timer = setTimeout(done, REBUILD_SETTLE_MS)
      try {
        win.history.go(delta)
      } catch {
        done()
      }
    })
  }

  function rebuildHistory(): Promise<void> {
    if (!enabled || rebuilding || replayed) return Promise.resolve()
    replayed = true
    const { stack, index } = readNavStack()
    if (stack.length === 0) {
      seedNavStack()
      return Promise.resolve()
    }
    const target = clampIndex(index, stack.length)
    if (stack.length === 1 && stack[0] === here()) return Promise.resolve()
    const { history, document } = win
    const kept = history.state as unknown
    const first = history.length - 1
    rebuilding = true
    try {
      history.replaceState(replayedState(kept, stack, 0, first), document.title, stack[0])
      for (let i = 1; i < stack.length; i++) history.pushState(replayedState(kept, stack, i, first), document.title, stack[i])
    } catch {
      // the browser refused: the history stays as far as it got
      rebuilding = false
      return Promise.resolve()
    }
    rebuilding = false
    const delta = target - (stack.length - 1)
    if (delta !== 0) return travel(delta)
    history.replaceState(history.state, document.title, stack[target])
    // the router takes up the location from a back/forward event
    win.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    return Promise.resolve()
  }

  function scheduleRebuild(): Promise<void> {
    if (pendingRebuild) return pendingRebuild
    const interactive = win.document.readyState !== 'loading'
    const rebuilt = interactive
      ? rebuildHistory()
      : new Promise<void>((resolve) => {
          win.addEventListener('DOMContentLoaded', () => resolve(rebuildHistory()), { once: true })
        })
    const pending = rebuilt.finally(() => {
      if (pendingRebuild === pending) pendingRebuild = null
    })
    pendingRebuild = pending
    return pending
  }

  function installHistoryHooks(): void {
    if (kept) return
    const { history } = win
    const ops = { push: history.pushState, replace: history.replaceState }
    kept = ops
    // The location after the browser's own operation is the resolved URL; resolving a relative
    // argument again against it would give another one.
    history.pushState = function (...args: Parameters<HistoryOp>) {
      const result = ops.push.apply(history, args)
      recordNavigation(win.location.href, false)
      return result
    }
    history.replaceState = function (...args: Parameters<HistoryOp>) {
      const result = ops.replace.apply(history, args)
      recordNavigation(win.location.href, true)
      return result
    }
    win.addEventListener('popstate', onNavPopState)
  }

  function uninstallHistoryHooks(): void {
    if (!kept) return
    win.history.pushState = kept.push
    win.history.replaceState = kept.replace
    kept = null
    win.removeEventListener('popstate', onNavPopState)
  }

  function setNavStackEnabled(on: boolean): Promise<void> {
    if (on === enabled) {
      if (!enabled) return Promise.resolve()
      seedNavStack()
      return scheduleRebuild()
    }
    enabled = on
    if (on) {
      installHistoryHooks()
      seedNavStack()
      return scheduleRebuild()
    }
    uninstallHistoryHooks()
    clearNavStack()
    return Promise.resolve()
  }

  function onEnableEvent(event: Event): void {
    const flag = ((event as CustomEvent<NavStackEnableDetail | null>).detail ?? {}).enabled
    const on = typeof flag === 'boolean' ? flag : true
    win.__vellicotNavStackEnabled = on
    void setNavStackEnabled(on)
  }

  return {
    get enabled() {
      return enabled
    },
    seedNavStack,
    recordNavigation,
    onNavPopState,
    rebuildHistory,
    setNavStackEnabled,
    start() {
      if (win.__vellicotNavStackInstalled) return Promise.resolve()
      win.__vellicotNavStackInstalled = true
      win.addEventListener(navStackEnableEvent, onEnableEvent)
      return setNavStackEnabled(Boolean(win.__vellicotNavStackEnabled) || readLocal(NAV_STACK_ENABLED_KEY) === '1')
    },
    dispose() {
      uninstallHistoryHooks()
      win.removeEventListener(navStackEnableEvent, onEnableEvent)
      enabled = false
    },
  }
}

let pageNavStack: NavStack | null = null

function navStackOfPage(): NavStack | null {
  if (typeof window === 'undefined' || typeof document === 'undefined' || typeof history === 'undefined') return null
  pageNavStack ??= createNavStack(window)
  return pageNavStack
}

/**
 * Runs once per page, before the router reads its first location. Await it: when the stored
 * entry is not the newest one, the browser moves there asynchronously.
 */
export function startNavStack(): Promise<void> {
  return navStackOfPage()?.start() ?? Promise.resolve()
}

export function setNavStackEnabled(on: boolean): Promise<void> {
  return navStackOfPage()?.setNavStackEnabled(on) ?? Promise.resolve()
}
