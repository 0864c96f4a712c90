/*
 * Checks the title bar of a screen: its heading, its trailing slot and its back button. The header
 * just emits `back` when the button is clicked, which leaves the navigation to its owner.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import ScreenHeader from './ScreenHeader.vue'

enableAutoUnmount(afterEach)

describe('ScreenHeader', () => {
  it('shows the title and trailing slot, and the labelled back button asks to go back', async () => {
    const wrapper = mount(ScreenHeader, {
      props: { title: '我的收藏', backLabel: '回去' },
      slots: { default: '<span class="count">共 3</span>' },
    })
    expect(wrapper.get('h1').text()).toBe('我的收藏')
    expect(wrapper.get('.count').text()).toBe('共 3')
    const back = wrapper.get('button.back')
    expect(back.attributes('aria-label')).toBe('回去')
    await back.trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('labels the back button 返回 unless told otherwise', () => {
    // The label is the button's accessible name, so a default must exist when the owner passes
    // none.
    expect(mount(ScreenHeader, { props: { title: 't' } }).get('button.back').attributes('aria-label')).toBe('返回')
  })
})
