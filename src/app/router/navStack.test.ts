/*
 * Checks the persisted navigation stack against the history of the test window, comparing three
 * things: the record in session storage, the current location and the history entries reached by
 * moving. Pure parsing and lookup come first, then recording while switched on, replay after a
 * simulated reload, and switching by flag or event. A reload is simulated by writing a record and
 * setting the location before start, while the history hooks are not yet installed, so that setup
 * is not itself recorded. The tests share one window and its history, so storage, flags and hooks
 * are reset around each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createNavStack,
  NAV_STACK_ENABLED_KEY,
  NAV_STACK_KEY,
  navStackEnableEvent,
  nearestEntry,
  readNavStack,
  REBUILD_SETTLE_MS,
  type NavStack,
} from './navStack'

const here = () => location.pathname + location.search + location.hash
const store = (stack: string[], index: number) => sessionStorage.setItem(NAV_STACK_KEY, JSON.stringify({ stack, index }))
const enable = (detail?: unknown) => window.dispatchEvent(new CustomEvent(navStackEnableEvent, { detail }))

/** Walks the browser history and answers the locations passed, ending where it started. */
function walk(steps: number[]): string[] {
  const seen: string[] = []
  for (const step of steps) {
    // The location is read right after the call, so this relies on a test environment whose
    // history moves before go returns.
    history.go(step)
    seen.push(here())
  }
  return seen
}

let nav: NavStack

// The installed flag must go, or start would return at once in every test after the first to call
// it. The location is reset before the new instance exists, so nothing records it.
beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  delete window.__vellicotNavStackEnabled
  delete window.__vellicotNavStackInstalled
  history.replaceState(null, '', '/')
  nav = createNavStack(window)
})

afterEach(() => {
  // Puts the original pushState and replaceState back; otherwise the next test's instance would
  // wrap this one's hooks.
  nav.dispose()
  vi.useRealTimers()
})

describe('readNavStack', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{stack'],
    ['a stack that is not a list', '{"stack":"/a","index":0}'],
    ['a non-numeric index', '{"stack":["/a"],"index":"0"}'],
    ['a fractional index', '{"stack":["/a","/b"],"index":0.5}'],
    ['an entry that is not text', '{"stack":["/a",7],"index":0}'],
    ['null', 'null'],
  ])('reads a record that is %s as empty', (_, text) => {
    // A null row writes nothing, while the text 'null' is valid JSON that parses to a value
    // without fields; both must give the empty stack.
    if (text !== null) sessionStorage.setItem(NAV_STACK_KEY, text)
    expect(readNavStack()).toEqual({ stack: [], index: -1 })
  })

  it('reads a stored record as it is', () => {
    store(['/a', '/b?x=1#top'], 1)
    expect(readNavStack()).toEqual({ stack: ['/a', '/b?x=1#top'], index: 1 })
  })
})

describe('nearestEntry', () => {
  // From 1 in /a, /b, /a both ends are one step away and the earlier wins, giving 0. A start of 9
  // lies outside the stack and is clamped to the last entry, 2.
  it.each([
    [['/f', '/l', '/f', '/m'], '/f', 3, 2],
    [['/f', '/l', '/f', '/m'], '/f', 1, 0],
    [['/f', '/l', '/f', '/m'], '/l', 3, 1],
    [['/a', '/b', '/a'], '/a', 1, 0],
    [['/a', '/b'], '/c', 1, -1],
    [['/a', '/b', '/a'], '/a', 9, 2],
  ])('in %j finds %s nearest to %i at %i', (stack, location, from, expected) => {
    expect(nearestEntry(stack, location, from)).toBe(expected)
  })
})

describe('recording', () => {
  beforeEach(async () => {
    // With storage empty this seeds the stack with '/', which is why the stacks below begin with
    // it.
    await nav.setNavStackEnabled(true)
  })

  it('keeps the last 100 of 101 pushes, pointing at the current one', () => {
    // The seeded '/' makes 102 entries in total, so trimming drops '/' and then /p1, leaving /p2
    // to /p101.
    for (let i = 1; i <= 101; i++) history.pushState(null, '', `/p${i}`)
    const { stack, index } = readNavStack()
    expect(stack).toHaveLength(100)
    expect(stack[0]).toBe('/p2')
    expect(stack[index]).toBe('/p101')
  })

  it('drops the two forward entries when pushing after going back twice', () => {
    for (const path of ['/a', '/b', '/c']) history.pushState(null, '', path)
    history.go(-1)
    history.go(-1)
    // Going back moves just the index, from 3 to 1; the forward entries stay in the record until
    // the next push cuts them off.
    expect(readNavStack()).toEqual({ stack: ['/', '/a', '/b', '/c'], index: 1 })
    history.pushState(null, '', '/d?q=1#x')
    expect(readNavStack()).toEqual({ stack: ['/', '/a', '/d?q=1#x'], index: 2 })
  })

  it('replaces the current entry, and appends a replace on an empty stack', () => {
    history.pushState(null, '', '/a')
    history.replaceState(null, '', '/b')
    expect(readNavStack()).toEqual({ stack: ['/', '/b'], index: 1 })
    sessionStorage.removeItem(NAV_STACK_KEY)
    history.replaceState(null, '', '/c')
    expect(readNavStack()).toEqual({ stack: ['/c'], index: 0 })
  })

  it('records where a relative push leads', () => {
    history.pushState(null, '', '/x/y/a')
    // From /x/y/a this leads to /x/c. Resolving '../c' a second time against that new location
    // would give /c, so the hook records the location the browser arrived at.
    history.pushState(null, '', '../c')
    expect(readNavStack().stack.at(-1)).toBe('/x/c')
  })

  it('points back at the nearest occurrence of a repeated location', () => {
    for (const path of ['/library', '/', '/me']) history.pushState(null, '', path)
    expect(readNavStack().stack).toEqual(['/', '/library', '/', '/me'])
    history.go(-1)
    expect(readNavStack().index).toBe(2)
    history.go(-1)
    expect(readNavStack().index).toBe(1)
    // Seen from index 1, '/' stands at both 0 and 2; the tie goes to the earlier one, which
    // matches a step back.
    history.go(-1)
    expect(readNavStack().index).toBe(0)
    history.go(3)
    expect(readNavStack().index).toBe(3)
  })

  it('appends a location that the stack does not hold on back/forward', () => {
    store(['/a', '/b'], 1)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(readNavStack()).toEqual({ stack: ['/a', '/b', '/'], index: 2 })
  })
})

describe('after a reload', () => {
  it('replays the stack into the history and lands on the stored entry', async () => {
    store(['/a', '/b', '/c'], 1)
    history.replaceState(null, '', '/b')
    // Earlier tests leave entries in the shared history, so growth is measured: one replace plus
    // two pushes adds 2.
    const length = history.length
    window.__vellicotNavStackEnabled = true
    await nav.start()
    expect(here()).toBe('/b')
    expect(history.length).toBe(length + 2)
    expect(walk([-1, 1, 1, -1])).toEqual(['/a', '/b', '/c', '/b'])
    expect(readNavStack()).toEqual({ stack: ['/a', '/b', '/c'], index: 1 })
  })

  it("gives each replayed entry the router's links of its own place, so the first has nothing behind it", async () => {
    store(['/a', '/b', '/c'], 2)
    // The router's links are rewritten just for a state object that has a back field; any other
    // state is copied to the replayed entries unchanged.
    history.replaceState({ back: '/b', current: '/c', forward: null, position: 7, scroll: null }, '', '/c')
    window.__vellicotNavStackEnabled = true
    await nav.start()
    const states: unknown[] = [history.state]
    history.go(-1)
    states.unshift(history.state)
    history.go(-1)
    states.unshift(history.state)
    expect(states.map((s) => (s as { back: unknown }).back)).toEqual([null, '/a', '/b'])
    expect(states.map((s) => (s as { current: unknown }).current)).toEqual(['/a', '/b', '/c'])
    history.go(2)
  })

  it('on the newest entry, replays without moving and tells the router with a back/forward event', async () => {
    store(['/a', '/b', '/c'], 2)
    history.replaceState(null, '', '/c')
    localStorage.setItem(NAV_STACK_ENABLED_KEY, '1')
    const popped = vi.fn()
    window.addEventListener('popstate', popped)
    await nav.start()
    window.removeEventListener('popstate', popped)
    // pushState fires no popstate, and there is no move to make here, so the single event is the
    // one the replay dispatches itself.
    expect(popped).toHaveBeenCalledTimes(1)
    expect(walk([-1, -1, 2])).toEqual(['/b', '/a', '/c'])
  })

  it('puts a reload on another location in place of the stored entry', async () => {
    store(['/a', '/b', '/c'], 1)
    history.replaceState(null, '', '/x')
    window.__vellicotNavStackEnabled = true
    await nav.start()
    expect(here()).toBe('/x')
    // Seeding runs before the replay and overwrites the entry at index 1, so /x is replayed
    // between its old neighbours.
    expect(readNavStack()).toEqual({ stack: ['/a', '/x', '/c'], index: 1 })
  })

  it('replays once per page: a later enable event does not stack the entries again', async () => {
    store(['/a', '/b', '/c'], 2)
    history.replaceState(null, '', '/c')
    window.__vellicotNavStackEnabled = true
    await nav.start()
    const length = history.length
    enable()
    await Promise.resolve()
    expect(history.length).toBe(length)
    expect(readNavStack()).toEqual({ stack: ['/a', '/b', '/c'], index: 2 })
  })

  it('goes on after 1000 ms when the browser never reports the move', async () => {
    vi.useFakeTimers()
    store(['/a', '/b', '/c'], 0)
    history.replaceState(null, '', '/a')
    window.__vellicotNavStackEnabled = true
    // A go that does nothing means no popstate arrives, leaving the timeout as the one way to
    // finish. Restoring index 0 from the last of three entries asks for -2.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const done = vi.fn()
    void nav.start().then(done)
    expect(go).toHaveBeenCalledWith(-2)
    await vi.advanceTimersByTimeAsync(REBUILD_SETTLE_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    go.mockRestore()
  })

  it('stops where the browser refused an entry, and records again afterwards', async () => {
    // Two leading slashes make this another origin, which pushState rejects with an exception
    // after /a has already been put in place.
    store(['/a', '//elsewhere.test/x', '/c'], 2)
    history.replaceState(null, '', '/c')
    window.__vellicotNavStackEnabled = true
    await nav.start()
    expect(here()).toBe('/a')
    history.pushState(null, '', '/d')
    // Holds only if the rebuilding mark is cleared on failure, since recording is skipped while it
    // is set.
    expect(readNavStack().stack.at(-1)).toBe('/d')
  })
})

describe('switching', () => {
  it('stays off at start unless a flag says otherwise, and then records nothing', async () => {
    await nav.start()
    history.pushState(null, '', '/a')
    expect(sessionStorage.getItem(NAV_STACK_KEY)).toBeNull()
  })

  it('switches on with an enable event without detail, and off with enabled false, forgetting the stack', async () => {
    await nav.start()
    enable()
    expect(window.__vellicotNavStackEnabled).toBe(true)
    history.pushState(null, '', '/a')
    expect(readNavStack().stack).toEqual(['/', '/a'])
    enable({ enabled: false })
    expect(window.__vellicotNavStackEnabled).toBe(false)
    expect(sessionStorage.getItem(NAV_STACK_KEY)).toBeNull()
    history.pushState(null, '', '/b')
    expect(sessionStorage.getItem(NAV_STACK_KEY)).toBeNull()
    // Compares identity, so a leftover wrapper would fail even if it recorded nothing.
    expect(history.pushState).toBe(History.prototype.pushState)
  })

  it('takes a detail that is not a boolean as on', async () => {
    await nav.start()
    // Any value that is not a boolean counts as on, so a sender must pass a real false to switch
    // off.
    enable({ enabled: 'no' })
    expect(nav.enabled).toBe(true)
  })

  it('runs once per window', async () => {
    await nav.start()
    const second = createNavStack(window)
    window.__vellicotNavStackEnabled = true
    // The installed flag is checked first, so the second instance neither listens for the event
    // nor reads the enabled flag set above.
    await second.start()
    expect(second.enabled).toBe(false)
    second.dispose()
  })
})
