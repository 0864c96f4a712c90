/*
 * Mounts the scan screen with the camera services and the invite calls mocked, then drives it by
 * clicks through the live overlay, a manual bind and the back button. The isNative mock selects
 * the browser or the device path. The two invite gate flags are module-level refs shared with the
 * boot code, so a test may set them before mounting and they are reset after each one.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { previewInviter } from '../app/api/api'
import { inviteGateFromScan, inviteGateOpen } from '../app/boot/boot'
import { i18n } from '../app/i18n/i18n'
import { RouteName } from '../app/router/routeNames'
import { cameraServices } from '../creator/camera'
import ScanView from './ScanView.vue'

vi.mock('../app/api/api', () => ({ bindInviter: vi.fn(), previewInviter: vi.fn() }))
// getUserMedia answers with a MediaStream whose track list is empty, so no camera is opened and
// code walking the tracks finds none to stop.
vi.mock('../creator/camera', () => ({
  cameraServices: {
    isNative: vi.fn(() => false),
    preview: { start: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), capture: vi.fn(async () => ({})) },
    camera: { getPhoto: vi.fn() },
    resultType: { DataUrl: 'dataUrl' },
    mediaDevices: { getUserMedia: vi.fn(async () => Object.assign(new MediaStream(), { getTracks: () => [] })) },
  },
}))

enableAutoUnmount(afterEach)

async function mountScan() {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [RouteName.scan, RouteName.me, RouteName.feed].map((name) => ({ path: `/${name}`, name, component: blank })),
  })
  await router.push('/scan')
  const wrapper = mount(ScanView, { global: { plugins: [router, i18n] } })
  return { wrapper, router }
}

beforeEach(() => {
  // mockReturnValue lasts beyond the test that sets it, so the browser answer is restored here
  // after the device case.
  vi.mocked(cameraServices.isNative).mockReturnValue(false)
  // Playback is replaced by a promise that resolves at once, so starting the video does not depend
  // on real media.
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined)
})

afterEach(() => {
  // Left set, these flags would carry into the next test and could change where finishing a bind
  // leads.
  inviteGateOpen.value = false
  inviteGateFromScan.value = false
})

describe('ScanView', () => {
  it.each([
    ['a browser', false, true],
    ['a device', true, false],
  ])('in %s shows the live overlay (native: %s, video: %s)', async (_, native, video) => {
    vi.mocked(cameraServices.isNative).mockReturnValue(native)
    const { wrapper } = await mountScan()
    await wrapper.get('[data-test="scan-start"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="live-overlay"]').exists()).toBe(true)
    // Only the browser path draws a video element; on a device the overlay appears without one.
    // The body class must follow the overlay in both cases, on while it is open and off once
    // closed.
    expect(wrapper.find('[data-test="live-video"]').exists()).toBe(video)
    expect(document.body.classList.contains('scan-live')).toBe(true)
    await wrapper.get('[data-test="live-close"]').trigger('click')
    expect(wrapper.find('[data-test="scan-start"]').exists()).toBe(true)
    expect(document.body.classList.contains('scan-live')).toBe(false)
  })

  it('finishing a bind from the invite gate closes the gate and opens the feed', async () => {
    // This flag marks the visit as coming from the invite gate, and is set before the screen
    // mounts.
    inviteGateFromScan.value = true
    vi.mocked(previewInviter).mockResolvedValue({ ok: true, inviter: { id: 'u_friend', nickname: 'F', avatar: '', type: 'user' } })
    const { wrapper, router } = await mountScan()
    await wrapper.get('input[type="text"]').setValue('u_friend')
    // Each button exists only in the state the click before it leads to: the manual button leads
    // to the confirm step, binding leads to the finish button. Binding is asynchronous, hence the
    // flush before finishing.
    await wrapper.get('[data-test="scan-manual-bind"]').trigger('click')
    await wrapper.get('[data-test="scan-bind"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="scan-finish"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(RouteName.feed)
    expect([inviteGateOpen.value, inviteGateFromScan.value]).toEqual([false, false])
  })

  it('opens the me screen from the back button without history', async () => {
    const { wrapper, router } = await mountScan()
    // The helper pushes a single route, so there is no earlier screen to return to and the me
    // screen is used instead.
    await wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(RouteName.me)
  })
})
