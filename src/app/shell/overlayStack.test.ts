/*
 * Exercises the overlay stack together with the scroll lock it shares with other holders, reading
 * the outcome from the body's `overflow` style. The stack outlives a single test, so the cleanup
 * after each one is what keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dismissTopOverlay, hasOverlay, popOverlay, pushOverlay, topOverlayId } from './overlayStack'
import { holdScrollLock, scrollLockHolders } from './scrollLock'

afterEach(() => {
  // Removing an id that is not open changes nothing, so the list can name them all. An id newly
  // used in a test belongs here too, or a failed test could leave its entry and lock behind.
  for (const id of ['a', 'b', 'sheet']) popOverlay(id)
  document.body.style.overflow = ''
})

describe('overlay back stack', () => {
  it('keeps one entry per id, moved to the top, locking scroll once and releasing it once', () => {
    document.body.style.overflow = 'auto'
    const first = vi.fn()
    const second = vi.fn()
    pushOverlay('a', first)
    pushOverlay('b', vi.fn())
    pushOverlay('a', second)
    expect(document.body.style.overflow).toBe('hidden')
    expect(scrollLockHolders()).toBe(1)
    expect(topOverlayId()).toBe('a')
    dismissTopOverlay()
    expect(second).toHaveBeenCalledOnce()
    expect(first).not.toHaveBeenCalled()
    popOverlay('a')
    expect(document.body.style.overflow).toBe('hidden')
    expect(topOverlayId()).toBe('b')
    popOverlay('b')
    expect(hasOverlay()).toBe(false)
    expect(topOverlayId()).toBeUndefined()
    expect(document.body.style.overflow).toBe('auto')
    expect(scrollLockHolders()).toBe(0)
  })

  it('changes nothing when an unknown id is removed', () => {
    document.body.style.overflow = 'scroll'
    popOverlay('nobody')
    expect(document.body.style.overflow).toBe('scroll')
    expect(dismissTopOverlay()).toBe(false)
  })

  it('lets a dismiss pop itself while the stack is being dismissed', () => {
    pushOverlay('a', () => popOverlay('a'))
    expect(dismissTopOverlay()).toBe(true)
    expect(hasOverlay()).toBe(false)
  })

  it('shares the lock with other holders: clearing one never unlocks the page under a sheet', () => {
    const releaseCard = holdScrollLock()
    pushOverlay('sheet', vi.fn())
    releaseCard()
    // The repeated release must count once: with the card and the sheet as holders, a bare counter
    // would drop from 2 to 0 and unlock the page under the open sheet.
    releaseCard()
    expect(document.body.style.overflow).toBe('hidden')
    popOverlay('sheet')
    expect(document.body.style.overflow).toBe('')
  })
})
