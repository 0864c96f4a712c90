/*
 * Drives the lazy loader with a fake `load` and an open flag held in a ref. Each test opens,
 * closes and reopens the sheet and checks the number of loads and the ready flag.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useSheetCode } from './useSheetCode'

function setup(load: () => Promise<unknown>) {
  const open = ref(false)
  // Clears the flag as the real caller must: the watcher reacts to changes, so a flag left true
  // would never trigger another load.
  const onFailed = vi.fn(() => (open.value = false))
  const ready = effectScope().run(() => useSheetCode({ load, isOpen: () => open.value, onFailed }))!
  return { open, onFailed, ready }
}

describe('useSheetCode', () => {
  it('loads on the first opening only, and draws the sheet once its code is here', async () => {
    const load = vi.fn(async () => ({}))
    const { open, ready } = setup(load)
    expect([load.mock.calls.length, ready.value]).toEqual([0, false])
    open.value = true
    await flushPromises()
    expect(ready.value).toBe(true)
    open.value = false
    // Lets the watcher see the closed state; false and true again within one tick would count as
    // no change.
    await nextTick()
    open.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load closes the sheet, and the next opening loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({})
    const { open, onFailed, ready } = setup(load)
    open.value = true
    await flushPromises()
    expect([open.value, ready.value, onFailed.mock.calls.length]).toEqual([false, false, 1])
    open.value = true
    await flushPromises()
    expect([open.value, ready.value, load.mock.calls.length]).toEqual([true, true, 2])
  })
})
