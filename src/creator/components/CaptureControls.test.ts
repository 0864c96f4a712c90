/*
 * Mounts the capture controls, the header and the camera permission panel on their own and checks
 * what they show, disable and emit for given props. No camera is involved: its state comes in as
 * props, and clicks and slider input are checked through the events sent to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CameraPermissionPanel from './CameraPermissionPanel.vue'
import CaptureControls from './CaptureControls.vue'
import CaptureHeader from './CaptureHeader.vue'

describe('CaptureControls', () => {
  it('shows the zoom group only on a camera with zoom, one decimal and the sign, stepping by 0.1 without a step', async () => {
    expect(mount(CaptureControls).find('[data-test="zoom"]').exists()).toBe(false)
    // The range reports a step of 0, which would be no use to a slider, so 0.1 is expected in its
    // place.
    const wrapper = mount(CaptureControls, { props: { hasStream: true, zoom: 2, zoomRange: { min: 1, max: 8, step: 0 } } })
    expect(wrapper.find('[data-test="zoom"]').text()).toBe('2.0×')
    const slider = wrapper.find('input[type="range"]')
    expect([slider.attributes('min'), slider.attributes('max'), slider.attributes('step')]).toEqual(['1', '8', '0.1'])
    ;(slider.element as HTMLInputElement).value = '3.5'
    // Assigning `value` raises no event by itself; this trigger is what the component reacts to.
    // It must emit the number 3.5, not the slider's text.
    await slider.trigger('input')
    expect(wrapper.emitted('adjustZoom')).toEqual([[3.5]])
  })

  it('marks the chosen clip length and emits another, but not during a take', async () => {
    const wrapper = mount(CaptureControls, { props: { limit: 15 } })
    const [short, long] = wrapper.findAll('.limits button')
    expect([short.text(), short.attributes('aria-pressed'), long.attributes('aria-pressed')]).toEqual(['15秒', 'true', 'false'])
    await long.trigger('click')
    // One inner array per emission: a single request for 60 seconds, which the parent would have
    // to pass back as `limit`.
    expect(wrapper.emitted('update:limit')).toEqual([[60]])
    await wrapper.setProps({ recording: true })
    expect(long.attributes('disabled')).toBeDefined()
  })

  // The shutter's label follows the stream first and the take second. Album and sound stay usable
  // even without a stream and are blocked only during a take.
  it.each([
    [{}, '打开摄像头', false],
    [{ hasStream: true }, '开始拍摄', false],
    [{ hasStream: true, recording: true }, '停止拍摄', true],
  ])('with %o the shutter reads %s, and album and sound are disabled: %s', (props, label, sideDisabled) => {
    const wrapper = mount(CaptureControls, { props })
    expect(wrapper.find('.shutter').attributes('aria-label')).toBe(label)
    const side = wrapper.findAll('.side')
    // The two-element list also fixes the number of side buttons.
    expect(side.map((b) => b.attributes('disabled') !== undefined)).toEqual([sideDisabled, sideDisabled])
  })

  it('shows the sound state and emits its toggle; the shutter waits while the camera is being prepared', async () => {
    const wrapper = mount(CaptureControls, { props: { audio: true, preparing: true } })
    // Found by position, so reordering the side buttons breaks this test.
    const sound = wrapper.findAll('.side')[1]
    expect([sound.text(), sound.attributes('aria-pressed')]).toEqual(['收音开', 'true'])
    await sound.trigger('click')
    expect(wrapper.emitted('toggleAudio')).toHaveLength(1)
    expect(wrapper.find('.shutter').attributes('disabled')).toBeDefined()
  })

  it('in review offers only retake and next', async () => {
    const wrapper = mount(CaptureControls, { props: { review: true } })
    // The complete button list is compared, so shutter, album and sound must be absent in review,
    // not merely disabled.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['重拍', '下一步'])
    await wrapper.findAll('button')[0].trigger('click')
    await wrapper.findAll('button')[1].trigger('click')
    // `[[]]` is one emission without arguments.
    expect([wrapper.emitted('retake'), wrapper.emitted('next')]).toEqual([[[]], [[]]])
  })
})

describe('CaptureHeader and CameraPermissionPanel', () => {
  it('in review reads 预览 and has no flip; otherwise the flip follows disabled', async () => {
    const review = mount(CaptureHeader, { props: { review: true } })
    // In review the flip button is missing altogether, while the live header below keeps it and
    // disables it.
    expect([review.find('h1').text(), review.find('[aria-label="切换摄像头"]').exists()]).toEqual(['预览', false])
    const live = mount(CaptureHeader, { props: { disabled: true } })
    expect(live.find('h1').text()).toBe('拍摄')
    expect(live.find('[aria-label="切换摄像头"]').attributes('disabled')).toBeDefined()
    await live.find('[aria-label="返回"]').trigger('click')
    expect(live.emitted('exit')).toHaveLength(1)
  })

  it('disables both panel buttons while the camera is being asked for', () => {
    const idle = mount(CameraPermissionPanel)
    const asking = mount(CameraPermissionPanel, { props: { requesting: true, preparing: true } })
    // Compared with each other, so the wording may change as long as the two states differ.
    expect(idle.find('h2').text()).not.toBe(asking.find('h2').text())
    expect(idle.findAll('button').every((b) => b.attributes('disabled') === undefined)).toBe(true)
    expect(asking.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })
})
