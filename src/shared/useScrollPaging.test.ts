import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_END_DISTANCE_PX, useScrollPaging } from './useScrollPaging'

function placeWindow(scrollY: number, innerHeight: number, scrollHeight: number): void {
  Object.defineProperty(window, 'scrollY', { configurable: true, value: scrollY })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight })
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: scrollHeight })
}

function mountPager(canLoadMore: () => boolean) {
  const loadNext = vi.fn()
  const wrapper = mount(defineComponent({ setup: () => (useScrollPaging(canLoadMore, loadNext), () => h('div')) }))
  return { wrapper, loadNext }
}

afterEach(() => placeWindow(0, 768, 768))

describe('useScrollPaging', () => {
  it.each([
    ['at the end', 1200, true],
    ['just inside the distance', 1200 - PAGE_END_DISTANCE_PX, true],
    ['just outside the distance', 1199 - PAGE_END_DISTANCE_PX, false],
  ])('a scroll %s asks for the next page: %s', (_, scrollY, asks) => {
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
    allowed = true
    wrapper.unmount()
    window.dispatchEvent(new Event('scroll'))
    expect(loadNext).not.toHaveBeenCalled()
  })
})
