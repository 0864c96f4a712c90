/*
 * Renders the scan panel alone, with the test playing the parent: state goes in as props and the
 * user's actions come back as emitted events. No scanner or camera takes part.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import type { ScanState } from '../useInviteScanner'
import ScanPanel from './ScanPanel.vue'

enableAutoUnmount(afterEach)

const mountPanel = (props: Record<string, unknown>) => mount(ScanPanel, { props, global: { plugins: [i18n] } })

describe('ScanPanel', () => {
  // The manual box belongs to the two states that wait for input, idle and error. The marker is a
  // data-test name where the state has a button and visible text where it only reports progress,
  // so the check below accepts either.
  it.each<[ScanState, boolean, string]>([
    ['idle', true, 'scan-start'],
    ['decoding', false, '正在识别二维码…'],
    ['confirm', false, 'scan-bind'],
    ['binding', false, '正在绑定…'],
    ['error', true, 'scan-retry'],
    ['done', false, 'scan-finish'],
  ])('in %s shows the manual box: %s', (state, manualBox, marker) => {
    const wrapper = mountPanel({ state, detected: 'u_friend', errMsg: '出错了' })
    expect(wrapper.find('[data-test="scan-manual"]').exists()).toBe(manualBox)
    expect(wrapper.find(`[data-test="${marker}"]`).exists() || wrapper.text().includes(marker)).toBe(true)
  })

  it('disables start while starting and shows the warning tip after a failed start', async () => {
    const wrapper = mountPanel({ state: 'idle', starting: true })
    // A set boolean attribute reads as an empty string, which is falsy, so the test asks whether
    // it is defined.
    expect(wrapper.get('[data-test="scan-start"]').attributes('disabled')).toBeDefined()
    await wrapper.setProps({ starting: false, liveUnsupported: true })
    expect(wrapper.get('[data-test="scan-start"]').attributes('disabled')).toBeUndefined()
    expect(wrapper.get('[data-test="scan-tip"]').classes()).toContain('warn')
  })

  it('emits the typed text and submits on Enter or the bind button', async () => {
    const wrapper = mountPanel({ state: 'error', errMsg: 'x' })
    const input = wrapper.get('input')
    await input.setValue('ABCD2345')
    await input.trigger('keyup', { key: 'Enter' })
    await wrapper.get('[data-test="scan-manual-bind"]').trigger('click')
    // Typing emits the text once, while Enter and the button each add a submit without emitting
    // the text again.
    expect(wrapper.emitted('update:manual')).toEqual([['ABCD2345']])
    expect(wrapper.emitted('manualSubmit')).toHaveLength(2)
    expect(wrapper.get('[data-test="scan-error"]').element.previousElementSibling?.textContent).toBe('\u26a0\ufe0f')
  })
})
