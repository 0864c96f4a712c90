/*
 * Checks how pointer and key input on the gesture surface and the seek bar turn into player calls.
 * The player is fake: its actions are spies that change nothing, while its reactive state takes
 * the components' scrubbing writes for the tests to read back. `surface` mounts the component and
 * returns helpers that fire pointer events at chosen positions. Fake timers decide whether a press
 * becomes a tap, a double tap or a hold, so tests advance the clock between events.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { OfflinePlayer, OfflinePlayerState } from '../useOfflinePlayer'
import GestureSurface from './GestureSurface.vue'
import SeekBar from './SeekBar.vue'

function fakePlayer(fields: Partial<OfflinePlayerState> = {}) {
  // The defaults give a 60 s episode; `fields` comes last so that a test can override any of them.
  const state = reactive({ errorText: '', duration: 60, scrubbing: false, scrubTime: 0, uiVisible: true, currentTime: 0, bufferedEnd: 0, ...fields })
  const actions = {
    skipBy: vi.fn(),
    togglePlay: vi.fn(),
    onSurfaceTap: vi.fn(),
    startFastForward: vi.fn(),
    stopFastForward: vi.fn(),
    seekTo: vi.fn(),
    scheduleControlsHide: vi.fn(),
    cancelHide: vi.fn(),
  }
  return { state, ...actions } as unknown as OfflinePlayer & typeof actions
}

// The surface measures 0 wide in this DOM, so the window's width (1024) stands in.
const LEFT = 100
/**
 * In a width of 1024 the thirds meet near 341 and 683, so 100, 500 and 900 lie well inside the
 * left, middle and right zones.
 */
const CENTER = 500
const RIGHT = 900

/**
 * `currentTime` is where a drag starts counting from, so the expected seek targets are 20 plus the
 * dragged seconds.
 */
function surface(player = fakePlayer(), currentTime = 20) {
  const wrapper = mount(GestureSurface, { props: { player, video: { currentTime } as HTMLVideoElement } })
  const el = wrapper.find('[data-testid="gesture-surface"]')
  // `extra` is spread last, so it can replace the touch defaults, as the right-click case does.
  const fire = (type: string, x: number, y = 300, extra: Record<string, unknown> = {}) =>
    el.trigger(type, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch', button: 0, ...extra })
  const tap = async (x: number) => {
    await fire('pointerdown', x)
    await fire('pointerup', x)
  }
  return { player, fire, tap, wrapper }
}

// Only the listed clocks are faked; the promises awaited after each event still settle on their
// own.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] }))
afterEach(() => vi.useRealTimers())

describe('gesture surface', () => {
  it.each([
    ['left third skips back', LEFT, 'skipBy', [-10]],
    ['right third skips forward', RIGHT, 'skipBy', [10]],
    ['middle toggles playback', CENTER, 'togglePlay', []],
  ] as const)('a double tap in the %s, and the controls do not toggle', async (_, x, action, args) => {
    const { player, tap } = surface()
    await tap(x)
    vi.advanceTimersByTime(100)
    await tap(x)
    expect(player[action]).toHaveBeenCalledWith(...args)
    // Runs well past the 280 ms single-tap delay, to show that the first tap left no pending
    // toggle behind.
    vi.advanceTimersByTime(1000)
    expect(player.onSurfaceTap).not.toHaveBeenCalled()
  })

  it('a single tap toggles the controls 280 ms later; two quick taps in different zones act as one single tap', async () => {
    const { player, tap } = surface()
    await tap(CENTER)
    // Stopping at 279 and then adding 1 pins the delay exactly.
    vi.advanceTimersByTime(279)
    expect(player.onSurfaceTap).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(player.onSurfaceTap).toHaveBeenCalledTimes(1)

    await tap(LEFT)
    vi.advanceTimersByTime(100)
    await tap(RIGHT)
    vi.advanceTimersByTime(300)
    // One more than before: the two taps together add a single toggle, not two.
    expect(player.onSurfaceTap).toHaveBeenCalledTimes(2)
    expect(player.skipBy).not.toHaveBeenCalled()
  })

  it('a press held 280 ms fast-forwards until release; moving 11 px first cancels it', async () => {
    const { player, fire } = surface()
    await fire('pointerdown', CENTER)
    vi.advanceTimersByTime(280)
    expect(player.startFastForward).toHaveBeenCalledTimes(1)
    // Once fast-forward runs, moving 40 px does not turn the press into a drag, so the release
    // stops it and seeks nowhere.
    await fire('pointermove', CENTER + 40)
    await fire('pointerup', CENTER + 40)
    expect(player.stopFastForward).toHaveBeenCalledTimes(1)
    expect(player.seekTo).not.toHaveBeenCalled()

    await fire('pointerdown', CENTER)
    // Moves down from 300 to 311. The count below stays at 1, left from the first press, although
    // 500 ms is well past the hold time.
    await fire('pointermove', CENTER, 311)
    vi.advanceTimersByTime(500)
    expect(player.startFastForward).toHaveBeenCalledTimes(1)
  })

  // From 100 to 612 is 512 px, half of 1024. Starting at 20 s, the targets are 20 + 30 = 50 and 20
  // + 45 = 65.
  it.each([
    ['a 60 s episode seeks 30 s', 60, 50],
    ['a 10-minute episode seeks 45 s', 600, 65],
  ])('a horizontal drag across half the width: %s, on release', async (_, duration, target) => {
    const { player, fire } = surface(fakePlayer({ duration }))
    await fire('pointerdown', 100)
    await fire('pointermove', 612)
    expect(player.state.scrubbing).toBe(true)
    expect(player.state.scrubTime).toBe(target)
    // The drag only previews its target in `scrubTime`; the seek waits for the release.
    expect(player.seekTo).not.toHaveBeenCalled()
    await fire('pointerup', 612)
    expect(player.seekTo).toHaveBeenCalledWith(target)
    expect(player.state.scrubbing).toBe(false)
  })

  it('a cancelled drag does not seek, a mostly vertical drag does nothing, a right click starts nothing', async () => {
    const { player, fire } = surface()
    await fire('pointerdown', 100)
    await fire('pointermove', 400)
    await fire('pointercancel', 400)
    expect(player.state.scrubbing).toBe(false)

    await fire('pointerdown', 100)
    await fire('pointermove', 130, 320)
    await fire('pointerup', 130, 320)

    await fire('pointerdown', CENTER, 300, { pointerType: 'mouse', button: 2 })
    // The wait also lets a tap or hold timer left by the earlier drags fire, so the checks below
    // cover all three gestures.
    vi.advanceTimersByTime(1000)
    expect(player.seekTo).not.toHaveBeenCalled()
    expect(player.startFastForward).not.toHaveBeenCalled()
    expect(player.onSurfaceTap).not.toHaveBeenCalled()
  })
})

describe('seek bar', () => {
  it('ignores presses while the duration is 0', async () => {
    const player = fakePlayer({ duration: 0 })
    const bar = mount(SeekBar, { props: { player } }).find('[role="slider"]')
    await bar.trigger('pointerdown', { pointerId: 1, clientX: 10 })
    // With no duration a position on the bar matches no time, so scrubbing must not begin.
    expect(player.state.scrubbing).toBe(false)
  })

  // `End` expects 60 because that is the fake player's default duration.
  it.each([
    ['ArrowLeft', 'skipBy', -10],
    ['ArrowRight', 'skipBy', 10],
    ['Home', 'seekTo', 0],
    ['End', 'seekTo', 60],
  ] as const)('%s calls %s(%s)', async (key, action, arg) => {
    const player = fakePlayer()
    await mount(SeekBar, { props: { player } }).find('[role="slider"]').trigger('keydown', { key })
    expect(player[action]).toHaveBeenCalledWith(arg)
  })

  it('shows the time in its value attributes', () => {
    const player = fakePlayer({ currentTime: 61.4, duration: 125.6 })
    const bar = mount(SeekBar, { props: { player } }).find('[role="slider"]')
    // The numeric attributes are rounded, 61.4 to 61 and 125.6 to 126, while the text drops the
    // fraction, so 125.6 reads 2:05.
    expect([bar.attributes('aria-valuenow'), bar.attributes('aria-valuemax'), bar.attributes('aria-valuetext')]).toEqual(['61', '126', '1:01 / 2:05'])
  })
})
