/*
 * Mounts the capture screen in a real router with fake media devices and drives it through clicks,
 * file picks and fake time. The camera module is replaced by getters over a shared holder, which
 * open() fills before mounting. Each case then presses the screen's controls, lets pending
 * promises run and reads the DOM, the route or the fake's camera tracks. Teardown unmounts the
 * screen before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { fakeMedia } from '../test/fakeCamera'
import { KEPT_ALIVE_SCREENS } from '../app/router/keepAlive'
import CaptureView from './CaptureView.vue'
import { captureMessages } from './useCameraRecorder'

/**
 * Mock factories are lifted above ordinary declarations, so the holder they read must be hoisted
 * too.
 */
const holder = vi.hoisted(() => ({ fake: null as null | { media: { mediaDevices: unknown; Recorder: unknown } } }))

vi.mock('./camera', () => ({
  mediaCapture: {
    // A getter looks up the fake at each access, so every test sees the one it installed; a plain
    // property would freeze the initial null.
    get mediaDevices() {
      return holder.fake?.media.mediaDevices ?? null
    },
    get Recorder() {
      return holder.fake?.media.Recorder ?? null
    },
  },
}))
vi.mock('../app/shell/haptics', () => ({ hapticTap: vi.fn() }))

/**
 * Runs 50 microtask turns, enough for chained awaits in the screen. It needs no timer, so it works
 * while fake timers are on and moves no clock.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

let wrapper: VueWrapper | null = null

async function open(fake = fakeMedia()): Promise<{ wrapper: VueWrapper; router: Router; fake: ReturnType<typeof fakeMedia> }> {
  // The fake has to be in place before the mount, as the screen reads the mocked media through the
  // holder.
  holder.fake = fake
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/feed', name: 'feed', component: { render: () => h('p', 'feed') } },
      { path: '/capture', name: 'capture', component: CaptureView },
      { path: '/upload', name: 'upload', component: { render: () => h('p', 'upload') } },
    ],
  })
  // Visiting the feed first makes capture a real navigation with an entry behind it.
  await router.push('/feed')
  await router.push('/capture')
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { wrapper, router, fake }
}

async function click(w: VueWrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The stubbed play resolves at once, and srcObject becomes a plain writable property, so a fake
  // stream can be assigned and compared by identity.
  HTMLMediaElement.prototype.play = vi.fn(async () => {})
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, writable: true, value: null })
})

afterEach(() => {
  wrapper?.unmount()
  // Clearing the reference keeps a later teardown from unmounting the same wrapper twice.
  wrapper = null
  vi.useRealTimers()
})

describe('CaptureView', () => {
  it('opens on the camera panel with no camera running; enable shows the live preview, mirrored only for the front camera', async () => {
    const { wrapper, fake } = await open()
    expect(wrapper.find('.cap-panel').exists()).toBe(true)
    expect(wrapper.find('[data-test="live-preview"]').exists()).toBe(false)
    // Merely opening the screen must not ask for the camera; the request waits for the enable
    // button.
    expect(fake.getUserMedia).not.toHaveBeenCalled()

    await click(wrapper, '.cap-panel .primary')
    const preview = wrapper.find('[data-test="live-preview"]')
    expect(wrapper.find('.cap-panel').exists()).toBe(false)
    expect((preview.element as HTMLVideoElement).srcObject).toBe(fake.cameras[0])
    expect(preview.classes()).not.toContain('mirrored')

    // The first stream is unmirrored, so one switch is what brings in the mirrored front camera.
    await click(wrapper, '[aria-label="切换摄像头"]')
    expect(wrapper.find('[data-test="live-preview"]').classes()).toContain('mirrored')
  })

  it('fills the progress bar by elapsed over the chosen limit: half at 30 s of 60', async () => {
    const { wrapper } = await open()
    await click(wrapper, '.shutter')
    // The second limit is the 60 s one, as the aria-valuemax check below confirms.
    const long = wrapper.findAll('.limits button')[1]
    await long.trigger('click')
    await click(wrapper, '.shutter')
    // Moves the fake clock 30 s into the take: 30 / 60 gives the 50% width.
    await vi.advanceTimersByTimeAsync(30_000)
    const bar = wrapper.find('[role="progressbar"]')
    expect([bar.attributes('aria-valuemin'), bar.attributes('aria-valuemax'), bar.attributes('aria-valuenow')]).toEqual(['0', '60', '30'])
    expect(bar.find('span').attributes('style')).toContain('width: 50%')
    // The camera cannot be switched while a take is running.
    expect(wrapper.find('[aria-label="切换摄像头"]').attributes('disabled')).toBeDefined()

    // This press ends the take well before the limit and moves on to review.
    await click(wrapper, '.shutter')
    expect(wrapper.find('h1').text()).toBe('预览')
    expect(wrapper.find('[data-test="review-player"]').attributes('src')).toMatch(/^blob:/)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('asks the system camera for the rear camera; a non-MP4 pick shows chooseMp4 and stays', async () => {
    const { wrapper, router } = await open()
    expect(wrapper.find('[data-test="system-input"]').attributes('capture')).toBe('environment')
    const album = wrapper.find('[data-test="album-input"]')
    // The spy shows that the side button forwards its press to the hidden album input.
    const clicked = vi.spyOn(album.element as HTMLInputElement, 'click')
    await wrapper.findAll('.side')[0].trigger('click')
    expect(clicked).toHaveBeenCalled()
    // Script cannot put a chosen file into an input's list directly, so the property is redefined
    // before change is fired.
    Object.defineProperty(album.element, 'files', { value: [new File(['x'], 'clip.webm', { type: 'video/webm' })] })
    await album.trigger('change')
    await settle()
    expect(wrapper.find('[role="alert"]').text()).toBe(captureMessages.chooseMp4)
    expect(router.currentRoute.value.name).toBe('capture')
  })

  it('is never kept alive, so leaving from review revokes the take and nothing of the camera stays on', async () => {
    // A kept-alive screen would not unmount on leaving, and cleanup tied to unmounting would not
    // run.
    expect(KEPT_ALIVE_SCREENS as readonly string[]).not.toContain('CaptureView')
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const { wrapper, router, fake } = await open()
    await click(wrapper, '.shutter')
    await click(wrapper, '.shutter')
    await vi.advanceTimersByTimeAsync(2000)
    await click(wrapper, '.shutter')
    // The URL is read before leaving, because the player element is gone afterwards.
    const url = wrapper.find('[data-test="review-player"]').attributes('src')
    await router.push('/feed')
    await settle()
    expect(revoke).toHaveBeenCalledWith(url)
    // Covers the tracks of every camera the fake handed out, not just the latest.
    expect(fake.cameras.flatMap((c) => c.tracks).every((t) => t.stopped)).toBe(true)
  })
})
