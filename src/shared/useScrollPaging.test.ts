/*
 * Drives useScrollPaging with scroll events on a window whose measures are faked, and counts the
 * calls of a mock loadNext. Page answers are queued per pager, so each request can be made to fail
 * or succeed, and fake timers move the retry pause along. Each pager gets its own mock, so a count
 * concerns that pager alone.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_RETRY_FIRST_MS, PAGE_RETRY_MAX_MS, pageRetryPause } from './pageRetryHold'
import { PAGE_END_DISTANCE_PX, useScrollPaging } from './useScrollPaging'

function placeWindow(scrollY: number, innerHeight: number, scrollHeight: number): void {
  // configurable lets a later placeWindow define the property again; without it, a second call
  // with another value would throw.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: scrollY })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight })
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: scrollHeight })
}

function mountPager(canLoadMore: () => boolean, answers: boolean[] = []) {
  // Answers are used up in order; once the queue is empty, pages succeed.
  const loadNext = vi.fn(async () => answers.shift() ?? true)
  let paging!: ReturnType<typeof useScrollPaging>
  const wrapper = mount(defineComponent({ setup: () => ((paging = useScrollPaging({ canLoadMore, loadNext })), () => h('div')) }))
  return { wrapper, loadNext, paging }
}

const scroll = async () => {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

afterEach(() => {
  placeWindow(0, 768, 768)
  vi.useRealTimers()
})

describe('useScrollPaging', () => {
  it.each([
    ['at the end', 1200, true],
    ['just inside the distance', 1200 - PAGE_END_DISTANCE_PX, true],
    ['just outside the distance', 1199 - PAGE_END_DISTANCE_PX, false],
  ])('a scroll %s asks for the next page: %s', (_, scrollY, asks) => {
    // The sum scrollY + 800 is held against 2000 - 300 = 1700: a scrollY of 900 meets it exactly
    // and asks, while 899 gives 1699 and does not.
    placeWindow(scrollY, 800, 2000)
    const { loadNext } = mountPager(() => true)
    window.dispatchEvent(new Event('scroll'))
    expect(loadNext).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('asks nothing while the list says no, nor once it is gone', () => {
    placeWindow(1200, 800, 2000)
    let allowed = false
    const { wrapper, loadNext } = mountPager(() => allowed)
    window.dispatchEvent(new Event('scroll'))
    expect(loadNext).not.toHaveBeenCalled()
    // Allowed before unmounting, so only the removed listener can explain the silence.
    allowed = true
    wrapper.unmount()
    window.dispatchEvent(new Event('scroll'))
    expect(loadNext).not.toHaveBeenCalled()
  })

  it('after a failed page, scrolling waits out a pause that grows with each failure; a success ends it', async () => {
    vi.useFakeTimers()
    placeWindow(1200, 800, 2000)
    const { loadNext } = mountPager(() => true, [false, false, true, true])
    await scroll()
    // the scroll events a shifting layout fires right after the failure ask nothing
    for (let i = 0; i < 20; i += 1) await scroll()
    expect(loadNext).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PAGE_RETRY_FIRST_MS)
    await scroll()
    expect(loadNext).toHaveBeenCalledTimes(2)
    // The second failure doubled the pause, so one first-length wait is too short. After another,
    // call 3 succeeds and the next scroll makes call 4 with no wait.
    vi.advanceTimersByTime(PAGE_RETRY_FIRST_MS)
    await scroll()
    expect(loadNext).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(PAGE_RETRY_FIRST_MS)
    await scroll()
    await scroll()
    expect(loadNext).toHaveBeenCalledTimes(4)
  })

  it('the retry tap asks at once, even during the pause', async () => {
    vi.useFakeTimers()
    placeWindow(1200, 800, 2000)
    const { loadNext, paging } = mountPager(() => true, [false])
    await scroll()
    // retryNext skips the hold check but still asks canLoadMore.
    paging.retryNext()
    await flushPromises()
    expect(loadNext).toHaveBeenCalledTimes(2)
  })

  it.each([
    [0, 0],
    [1, PAGE_RETRY_FIRST_MS],
    [2, PAGE_RETRY_FIRST_MS * 2],
    [3, PAGE_RETRY_FIRST_MS * 4],
    [30, PAGE_RETRY_MAX_MS],
  ])('after %i failures in a row the pause is %i ms', (failures, ms) => {
    expect(pageRetryPause(failures)).toBe(ms)
  })
})
