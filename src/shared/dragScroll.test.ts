/*
 * Mounts a strip with the drag directive into the document and drives it with synthetic mouse and
 * touch events. It reads the result from three places: the strip's scroll position, its inline
 * cursor, and how often the link inside was activated. The press goes to the tile and bubbles to
 * the strip, while moves and releases go to the window, where the directive listens during a drag.
 * Wrappers are unmounted after each test, so a strip's listeners do not reach the next one.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { DRAG_THRESHOLD_PX, dragScroll } from './dragScroll'

enableAutoUnmount(afterEach)

/**
 * Non-zero, so that a drag in either direction moves the position visibly away from its start.
 */
const START_SCROLL = 100

/** A strip with one link whose activations are counted. */
function mountStrip() {
  const opened = vi.fn()
  const wrapper = mount(
    defineComponent({
      render: () => withDirectives(h('div', { class: 'strip' }, [h('a', { class: 'tile', href: '#tile', onClick: opened }, 'tile')]), [[dragScroll]]),
    }),
    { attachTo: document.body },
  )
  const strip = wrapper.get('.strip').element as HTMLElement
  const tile = wrapper.get('.tile').element as HTMLElement
  strip.scrollLeft = START_SCROLL
  return { wrapper, strip, tile, opened }
}

/**
 * Returns what dispatchEvent returns: false once a listener has called preventDefault, which is
 * possible because the event is cancelable.
 */
const mouse = (target: EventTarget, type: string, x = 0, y = 0, button = 0) =>
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true }))

/** Press on the tile at (0, 0), move by (dx, dy) over the window, release, then the click. */
function mouseDrag(tile: HTMLElement, dx: number, dy: number, button = 0) {
  // True when the directive took the press, since it cancels the mousedown it accepts.
  const pressed = !mouse(tile, 'mousedown', 0, 0, button)
  mouse(window, 'mousemove', dx, dy)
  mouse(window, 'mouseup', dx, dy)
  tile.click()
  return pressed
}

function touch(target: HTMLElement, type: string, x: number, y: number) {
  const point = { identifier: 1, target, clientX: x, clientY: y }
  target.dispatchEvent(new TouchEvent(type, { touches: [point as unknown as Touch], bubbles: true }))
}

describe('dragScroll', () => {
  // The threshold is strict and measured from the press: 8 px leaves 100 as it is, 9 px gives 91.
  // At (20, 20) neither axis wins, so nothing scrolls.
  it.each<[string, number, number, number]>([
    [`${DRAG_THRESHOLD_PX} px sideways does not scroll`, 8, 0, START_SCROLL],
    ['9 px sideways scrolls by the whole distance', 9, 0, START_SCROLL - 9],
    ['9 px the other way scrolls back', -9, 0, START_SCROLL + 9],
    ['as far down as sideways does not scroll', 20, 20, START_SCROLL],
    ['mostly sideways scrolls', 30, 12, START_SCROLL - 30],
  ])('a mouse drag: %s', (_, dx, dy, scroll) => {
    const { strip, tile } = mountStrip()
    expect(mouseDrag(tile, dx, dy)).toBe(true)
    expect(strip.scrollLeft).toBe(scroll)
  })

  it('swallows the click that ends a drag, and lets the next plain click through', () => {
    const { strip, tile, opened } = mountStrip()
    mouse(tile, 'mousedown')
    expect(strip.style.cursor).toBe('grabbing')
    mouse(window, 'mousemove', -40, 2)
    mouse(window, 'mouseup', -40, 2)
    expect(strip.style.cursor).toBe('')
    tile.click()
    expect(opened).not.toHaveBeenCalled()
    // A press without movement; its click must reach the tile, bringing the count to exactly one.
    mouseDrag(tile, 0, 0)
    expect(opened).toHaveBeenCalledOnce()
  })

  it('never drags on a secondary-button press', () => {
    const { strip, tile, opened } = mountStrip()
    expect(mouseDrag(tile, 50, 0, 2)).toBe(false)
    expect(strip.scrollLeft).toBe(START_SCROLL)
    expect(opened).toHaveBeenCalledOnce()
  })

  // For touch either axis counts, and 8 px on both at once is still a tap.
  it.each<[string, number, number, boolean]>([
    ['a 9 px sideways swipe swallows the click', 9, 0, false],
    ['a 9 px vertical swipe swallows the click', 0, 9, false],
    ['a tap that moved 8 px opens the tile', 8, 8, true],
  ])('touch: %s', (_, dx, dy, opens) => {
    const { tile, opened } = mountStrip()
    touch(tile, 'touchstart', 50, 50)
    touch(tile, 'touchmove', 50 + dx, 50 + dy)
    tile.click()
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('lets go of the window when the strip unmounts mid-drag', () => {
    const { wrapper, strip, tile } = mountStrip()
    // Spied on only after mounting, so the recorded removals come from the unmount.
    const removed = vi.spyOn(window, 'removeEventListener')
    mouse(tile, 'mousedown')
    wrapper.unmount()
    mouse(window, 'mousemove', -60, 0)
    expect(strip.scrollLeft).toBe(START_SCROLL)
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['mousemove', 'mouseup']))
    removed.mockRestore()
  })
})
