/*
 * Checks the toast's timing on fake timers: replacement, a time given per message, and cleanup
 * with the owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useToast } from './useToast'

describe('useToast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows one message at a time; a new one replaces it and restarts the timer', () => {
    const toast = useToast({ durationMs: 1600 })
    toast.show('a')
    vi.advanceTimersByTime(1000)
    toast.show('b')
    // At 2000 ms the timer of the first message, due at 1600, would have hidden the second one had
    // show not cleared it; the second is due at 1000 + 1600 = 2600.
    vi.advanceTimersByTime(1000)
    expect([toast.text.value, toast.visible.value]).toEqual(['b', true])
    vi.advanceTimersByTime(600)
    expect(toast.visible.value).toBe(false)
  })

  it('takes a time of its own per message, and leaves no timer behind its scope', () => {
    // The scope plays the part of a component: useToast registers its cleanup only when a scope is
    // active.
    const scope = effectScope()
    const toast = scope.run(() => useToast({ durationMs: 1600 }))!
    toast.show('long', 2600)
    vi.advanceTimersByTime(2000)
    expect(toast.visible.value).toBe(true)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
