/*
 * Runs the composable in a bare effect scope, with a fake video, a detached row element and plain
 * refs in place of the feed. Feed drags go through start, move and end, while touches inside the
 * panel go through its own handlers; both end in a snap that the tests read from `panelShift`.
 * Timers are faked and the width is fixed at 400, so the snap threshold is 100 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { FeedItem } from '../data/feedRules'
import { useProfilePanel } from './useProfilePanel'

const authorA = { id: 'u_a', nickname: 'A', avatar: '' }
const authorB = { id: 'u_b', nickname: 'B', avatar: '' }

function setup({ list = [{ id: 1, creator: authorA }, { id: 2, creator: authorB }, { id: 3 }] as FeedItem[], playing = true } = {}) {
  const video = {
    paused: !playing,
    pause: vi.fn(() => {
      video.paused = true
    }),
    play: vi.fn(async () => {
      video.paused = false
    }),
  }
  // The drag start lives outside the composable, which reaches it through the two accessors below.
  let drag: number | null = null
  const row = document.createElement('div')
  const state = {
    panelsEl: ref<HTMLElement | null>(row),
    panelDragFrom: () => drag,
    setPanelDragFrom: (v: number | null) => {
      drag = v
    },
    items: ref(list),
    currentIndex: ref(0),
    fullscreen: ref(false),
    getCurrentVideo: () => video as unknown as HTMLVideoElement,
    blocked: vi.fn(() => false),
    paused: ref(!playing),
  }
  // The scope gives the composable's dispose hook an owner, so the last test can stop it and check
  // the cleanup.
  const scope = effectScope()
  const panel = scope.run(() => useProfilePanel(state))!
  const feedDrag = (dx: number) => {
    if (!panel.panelStart()) return
    panel.panelMove(dx)
    panel.panelEnd(dx)
  }
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent
  return { ...state, video, row, panel, feedDrag, touch, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('innerWidth', 400)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useProfilePanel', () => {
  // A quarter of 400 is 100 and the comparison is strict: -100 falls back to 0, -101 goes on to
  // the full width.
  it.each([
    [-100, 0],
    [-101, -400],
  ])('a feed drag of %s px of 400 snaps to %s', (dx, shift) => {
    const s = setup()
    s.feedDrag(dx)
    expect(s.panel.panelShift.value).toBe(shift)
    // The author is set when the drag starts, so it stays even after a drag that snaps back.
    expect(s.panel.profileUser.value).toEqual({ id: 'u_a' })
    expect(s.video.paused).toBe(shift !== 0)
  })

  it('a left swipe on an item without author does not move the row', () => {
    const s = setup()
    s.currentIndex.value = 2
    // The third item has no creator, so the start is refused before a drag origin is stored, and
    // the move after it finds nothing to work from.
    expect(s.panel.panelStart()).toBe(false)
    s.panel.panelMove(-300)
    expect(s.panel.panelShift.value).toBe(0)
    expect(s.panel.profileUser.value).toBeNull()
  })

  it('animates the snap and drops the transition after 360 ms at the latest', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    expect(s.row.style.transition).toContain('transform')
    // Nothing fires `transitionend` on this row, so the fallback timer has to remove the
    // transition.
    vi.advanceTimersByTime(360)
    expect(s.row.style.transition).toBe('')
  })

  it('keeps the author first opened after the feed moved on to another author', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    s.panel.closeProfile()
    s.currentIndex.value = 1
    s.feedDrag(-200)
    expect(s.panel.profileUser.value).toEqual({ id: 'u_a' })
  })

  it('keeps the same record for the author already shown, so the page is not reloaded', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    const shown = s.panel.profileUser.value
    s.panel.closeProfile()
    // A copy with the same id must not replace the record: the ids are compared, not the objects.
    s.panel.goUserPage({ ...authorA })
    expect(s.panel.profileUser.value).toBe(shown)
  })

  it('pauses a playing video and plays it on when closed; a paused one stays paused', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    expect(s.video.pause).toHaveBeenCalled()
    // Pausing leaves this flag alone, so the test sets it by hand to see that closing clears it.
    s.paused.value = true
    s.panel.closeProfile()
    expect(s.video.play).toHaveBeenCalledTimes(1)
    expect(s.paused.value).toBe(false)
    expect(s.panel.panelShift.value).toBe(0)

    const idle = setup({ playing: false })
    idle.panel.goUserPage(authorA)
    idle.panel.closeProfile()
    expect(idle.video.play).not.toHaveBeenCalled()
  })

  it.each([
    ['in fullscreen', (s: ReturnType<typeof setup>) => (s.fullscreen.value = true)],
    ['while an overlay blocks the feed', (s: ReturnType<typeof setup>) => s.blocked.mockReturnValue(true)],
  ])('a tap on the author does nothing %s', (_, arrange) => {
    const s = setup()
    arrange(s)
    s.panel.goUserPage(authorA)
    expect(s.panel.profileUser.value).toBeNull()
    expect(s.panel.panelShift.value).toBe(0)
  })

  it('a swipe right inside the open panel closes it past a quarter, else snaps back', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    const { onProfileTouchStart: start, onProfileTouchMove: move, onProfileTouchEnd: end } = s.panel
    start(s.touch(50, 300))
    // The move to 80 locks the gesture (30 px across, 0 down) with -400 as its base. At 140 the
    // shift is -400 + 90 = -310, and 90 is not over 100, so it snaps back. The second gesture
    // travels 110 and closes the panel.
    move(s.touch(80, 300))
    move(s.touch(140, 305))
    expect(s.panel.panelShift.value).toBe(-310)
    end()
    expect(s.panel.panelShift.value).toBe(-400)
    start(s.touch(50, 300))
    move(s.touch(70, 300))
    move(s.touch(160, 300))
    end()
    expect(s.panel.panelShift.value).toBe(0)
  })

  it('a vertical scroll of more than 16 px inside the panel never moves the row', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    const { onProfileTouchStart: start, onProfileTouchMove: move, onProfileTouchEnd: end } = s.panel
    start(s.touch(50, 300))
    // 17 px up against 2 px across drops the gesture, so the later 200 px sideways move is ignored
    // too.
    const scroll = s.touch(52, 283)
    move(scroll)
    move(s.touch(250, 283))
    end()
    expect(s.panel.panelShift.value).toBe(-400)
    expect(scroll.preventDefault).not.toHaveBeenCalled()
  })

  it('re-snaps an open panel to the new width after a resize; a reset returns without animation', () => {
    const s = setup()
    s.panel.goUserPage(authorA)
    vi.stubGlobal('innerWidth', 800)
    window.dispatchEvent(new Event('resize'))
    expect(s.panel.panelShift.value).toBe(-800)
    s.panel.resetProfilePanel()
    expect(s.panel.panelShift.value).toBe(0)
    expect(s.row.style.transition).toBe('')
    s.scope.stop()
    // The reset has already cleared the snap timer and the stopped scope must leave none behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
