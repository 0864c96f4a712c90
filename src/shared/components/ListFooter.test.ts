/*
 * Checks the line under a paged list: loading text, end text, or nothing.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import ListFooter from './ListFooter.vue'

enableAutoUnmount(afterEach)

const render = (props: { loading: boolean; end: boolean; loader?: boolean }) =>
  mount(ListFooter, { props, global: { plugins: [i18n] } })

describe('ListFooter', () => {
  // Loading wins over the end when both are set. `loader: false` drops the dots but keeps the
  // text, and leaving it out shows them.
  it.each([
    [{ loading: true, end: false }, '正在加载更多…', true],
    [{ loading: true, end: true }, '正在加载更多…', true],
    [{ loading: true, end: false, loader: false }, '正在加载更多…', false],
    [{ loading: false, end: true }, '已经到底了', false],
  ])('%o shows %s', (props, text, dots) => {
    const wrapper = render(props)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.dots').exists()).toBe(dots)
  })

  // Neither loading nor at the end means that the paragraph itself is absent, not merely empty.
  it('shows nothing while more pages remain', () => {
    expect(render({ loading: false, end: false }).find('p').exists()).toBe(false)
  })
})
