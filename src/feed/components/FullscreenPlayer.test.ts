/*
 * Mounts the real player component into the document and checks it from outside, through its CSS
 * classes, texts and emitted events. Each test runs on fake timers and with a stub in place of
 * `ResizeObserver`, so idle delays, holds and window changes happen exactly when a test asks for
 * them. Tests advance the clock, wait for Vue to redraw, then read the DOM.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import FullscreenPlayer from './FullscreenPlayer.vue'

enableAutoUnmount(afterEach)

/**
 * The callback of the instance that observed last. A test calls it to play a resize; after
 * `disconnect` it is null and `observed?.()` does nothing.
 */
let observed: (() => void) | null = null
class FakeResizeObserver {
  constructor(private cb: () => void) {}
  observe() {
    observed = this.cb
  }
  disconnect() {
    observed = null
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * `progress` is a percentage: 25 of a 120 s video is 30 s, shown as 0:30. Props passed in override
 * these defaults.
 */
const player = (props: Record<string, unknown> = {}) =>
  mount(FullscreenPlayer, {
    props: { video: { id: 1, title: '第1集' }, paused: false, rate: 1, progress: 25, duration: 120, ...props },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
const hidden = (w: ReturnType<typeof player>) => w.find('.fs-player').classes().includes('fs-hide-ui')

describe('FullscreenPlayer', () => {
  // The pointer move at 2000 ms restarts the countdown, so the controls go at 5000 ms after
  // mounting, not at 3000. Each `$nextTick` lets Vue write the class that the timer changed.
  it('hides its controls 3000 ms after the last activity while playing, never while paused', async () => {
    const w = player()
    vi.advanceTimersByTime(2000)
    await w.find('.fs-player').trigger('pointermove')
    vi.advanceTimersByTime(2999)
    await w.vm.$nextTick()
    expect(hidden(w)).toBe(false)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(hidden(w)).toBe(true)
    await w.setProps({ paused: true })
    expect(hidden(w)).toBe(false)
    vi.advanceTimersByTime(10000)
    await w.vm.$nextTick()
    expect(hidden(w)).toBe(false)
    await w.setProps({ paused: false })
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(hidden(w)).toBe(true)
  })

  it('swallows the first tap on a bare screen: it only brings the controls back', async () => {
    const w = player()
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    // Both clicks hit the same button, so only the hidden state of the controls can explain why
    // the first one emits nothing.
    const play = w.find('.fs-controls .fs-btn')
    await play.trigger('click')
    expect(w.emitted('togglePlay')).toBeUndefined()
    expect(hidden(w)).toBe(false)
    await play.trigger('click')
    expect(w.emitted('togglePlay')).toHaveLength(1)
  })

  it('offers the six speeds, marks the current one and picks one', async () => {
    const w = player({ rate: 1.25 })
    expect(w.find('.fs-rate').text()).toBe('1.25x')
    await w.find('.fs-rate').trigger('click')
    const options = w.findAll('.fs-rate-menu button')
    expect(options.map((b) => b.text())).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x'])
    expect(w.find('.fs-rate-menu .on').text()).toBe('1.25x')
    await options[5].trigger('click')
    expect(w.emitted('pickRate')).toEqual([[2]])
    expect(w.find('.fs-rate-menu').exists()).toBe(false)
  })

  it('shows the time under the finger while seeking and the buy button when it can sell', async () => {
    const w = player({ canBuy: true })
    expect(w.find('.fs-time').text()).toBe('0:30 / 2:00')
    // While seeking, the ratio replaces the progress: 0.5 of 120 s reads 1:00 although `progress`
    // still says 0:30.
    await w.setProps({ seeking: true, seekRatio: 0.5 })
    expect(w.find('.fs-time').text()).toBe('1:00 / 2:00')
    await w.find('.fs-buy').trigger('click')
    expect(w.emitted('openBuy')).toHaveLength(1)
    expect(w.find('.fs-player').classes()).toContain('fs-has-actions')
  })

  it.each([
    ['a tap toggles play', 100, false, ['togglePlay']],
    ['a tap with the speed menu open only closes it', 100, true, []],
    ['a hold plays fast until release', 300, false, ['edgeFastStart', 'edgeFastEnd']],
  ])('edge zone: %s', async (_, holdMs, menu, events) => {
    const w = player()
    if (menu) await w.find('.fs-rate').trigger('click')
    const zone = w.find('.fs-edge-left')
    await zone.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', timeStamp: 0 })
    vi.advanceTimersByTime(holdMs)
    await zone.trigger('pointerup', { pointerId: 1, timeStamp: holdMs })
    // The filter follows this fixed list, so the comparison tells which events were raised, not
    // their order or number.
    const raised = ['togglePlay', 'edgeFastStart', 'edgeFastEnd'].filter((name) => w.emitted(name))
    expect(raised).toEqual(events)
    expect(w.find('.fs-rate-menu').exists()).toBe(false)
  })

  it('asks to exit when its stage no longer fills the window', () => {
    const w = player()
    const stage = (w.vm as unknown as { stageEl: HTMLElement }).stageEl
    const box = { width: window.innerWidth, height: window.innerHeight }
    // Each call copies `box` afresh, so changing `box.height` below alters the next measurement. A
    // stage 3% too short is enough to ask for the exit.
    stage.getBoundingClientRect = () => ({ ...box }) as DOMRect
    observed?.()
    expect(w.emitted('exit')).toBeUndefined()
    box.height = window.innerHeight * 0.97
    observed?.()
    expect(w.emitted('exit')).toHaveLength(1)
  })
})
