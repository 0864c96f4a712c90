/*
 * Drives the camera recorder through a small page mounted behind an in-memory router, with fake
 * cameras, fake timers and a page visibility the tests control. The page must be a real route,
 * because the recorder refuses navigation during a take and hands its file on by moving to the
 * upload route. Most cases open the preview, start a take and stop it by repeated presses of the
 * same shutter, then read the phase, the messages and the state of the fake tracks. The last group
 * checks the pure helper rules without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { hapticTap } from '../app/shell/haptics'
import type { MediaCapture } from './camera'
import { fakeMedia } from '../test/fakeCamera'
import { clearCaptureDraft, readCaptureDraft } from './captureDraft'
import {
  captureMessages,
  cameraStartErrorMessage,
  clampZoom,
  isMp4File,
  LEAVE_REFUSED_MESSAGE,
  pickRecorderMimeType,
  recordErrorMessage,
  recordedSeconds,
  toggleFacing,
  useCameraRecorder,
} from './useCameraRecorder'

// Vitest hoists this above the imports, so the mock is in place before the recorder module loads
// and the tests can count the taps.
vi.mock('../app/shell/haptics', () => ({ hapticTap: vi.fn() }))

type Recorder = ReturnType<typeof useCameraRecorder>

/**
 * Lets chains of resolved promises run to their end without touching the clock. A wait built on
 * setTimeout would hang under the fake timers, and anything that depends on a timer needs the
 * clock advanced separately.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

/**
 * Kept outside the tests so that afterEach can unmount whatever a test mounted; a test that
 * unmounts by itself sets it back to null to avoid a second unmount.
 */
let wrapper: VueWrapper | null = null
let hidden = false

/**
 * Calls the recorder inside a component's setup, where lifecycle hooks and route guards can
 * register, and passes the instance out through a closure.
 */
async function mountRecorder(media: MediaCapture): Promise<{ rec: Recorder; router: Router; page: HTMLElement }> {
  let rec: Recorder | null = null
  const Capture = defineComponent({
    setup() {
      rec = useCameraRecorder({ media })
      // The video element is bound to the recorder's preview ref so that the attached stream can
      // be read back, and the button serves as the control that a pinch must ignore.
      return () => h('section', { class: 'page' }, [h('video', { ref: rec!.preview }), h('button', { class: 'ctl' }, 'x')])
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/feed', name: 'feed', component: { render: () => h('p', 'feed') } },
      { path: '/capture', name: 'capture', component: Capture },
      { path: '/upload', name: 'upload', component: { render: () => h('p', 'upload') } },
    ],
  })
  // Visiting the feed first leaves an entry behind the capture route, and the leaving test ends on
  // it. Both navigations finish before the mount, so setup has already run when the recorder is
  // returned.
  await router.push('/feed')
  await router.push('/capture')
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await settle()
  return { rec: rec!, router, page: wrapper.find('section').element as HTMLElement }
}

/**
 * The flag changes before the event is sent, because a listener reads visibilityState while it
 * handles the event.
 */
function setHidden(value: boolean): void {
  hidden = value
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  // Installed before any mount, so timers and dates used by the page come from the controlled
  // clock.
  vi.useFakeTimers()
  hidden = false
  // Configurable, since the property is defined again before each test; the getter reads the flag
  // at every access.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  HTMLMediaElement.prototype.play = vi.fn(async () => {})
  // the page's element only takes real streams; the fakes stand in for them here
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, writable: true, value: null })
  // The mock is shared by the whole run, so its count must start from zero for the exact tap
  // counts below.
  vi.mocked(hapticTap).mockClear()
  void clearCaptureDraft()
})

afterEach(() => {
  // Unmounts while the fake clock is still installed, so cleanup meets the same timers that the
  // page started.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Returns with a take running. The first press only opens the preview and the second starts the
 * take; sound is set between them because the microphone is asked for at the take, not when the
 * camera opens.
 */
async function recording(fake = fakeMedia(), audio = false) {
  const mounted = await mountRecorder(fake.media)
  await mounted.rec.record()
  mounted.rec.audio.value = audio
  await mounted.rec.record()
  await settle()
  return { ...mounted, fake }
}

describe('useCameraRecorder: opening the camera and taking a clip', () => {
  it('asks for no camera on mount; the first shutter press opens the preview, the second starts a take with a haptic', async () => {
    const fake = fakeMedia()
    const { rec } = await mountRecorder(fake.media)
    expect(fake.getUserMedia).not.toHaveBeenCalled()
    expect(rec.phase.value).toBe('idle')

    await rec.record()
    expect(fake.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1080 }, height: { ideal: 1920 } },
      audio: false,
    })
    expect([rec.phase.value, rec.hasStream.value, fake.recorders.length]).toEqual(['ready', true, 0])
    expect(rec.preview.value?.srcObject).toBe(fake.cameras[0])
    expect([rec.zoom.value, rec.zoomRange.value]).toEqual([2, { min: 1, max: 8, step: 0.1 }])

    await rec.record()
    expect(rec.phase.value).toBe('recording')
    expect(fake.recorders[0].options).toEqual({ mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 4000000 })
    expect(fake.recorders[0].slice).toBe(500)
    // One tap after two presses: opening the preview gives none.
    expect(hapticTap).toHaveBeenCalledTimes(1)
  })

  // The second column stops 100 ms short of the limit: 14,900 ms must still be recording at 15,
  // and the next 100 ms must end the take.
  it.each([
    [15, 14_900],
    [60, 59_900],
  ])('at limit %i stops on the first tick at or after the limit and ends in review with the camera released', async (limit, before) => {
    const fake = fakeMedia()
    const { rec } = await mountRecorder(fake.media)
    await rec.record()
    rec.limit.value = limit
    await rec.record()
    await vi.advanceTimersByTimeAsync(before)
    expect(rec.phase.value).toBe('recording')
    expect(rec.elapsed.value).toBeCloseTo(before / 1000)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // Exact equality here, unlike the close comparison above, because the shown time must land on
    // the limit itself.
    expect(rec.elapsed.value).toBe(limit)
    expect(rec.phase.value).toBe('review')
    expect(rec.playbackUrl.value).toMatch(/^blob:/)
    expect(rec.hasStream.value).toBe(false)
    expect(fake.cameras[0].tracks.every((t) => t.stopped)).toBe(true)
    // One tap for the start and one for the stop, even though the limit and not a press ended the
    // take.
    expect(hapticTap).toHaveBeenCalledTimes(2)
  })

  it('asks for the microphone at every take with sound on, and stops and removes its tracks after each take', async () => {
    const { rec, fake } = await recording(fakeMedia(), true)
    expect(fake.mics).toHaveLength(1)
    const camera = fake.cameras[0]
    // The microphone arrives as a stream of its own and its track is added to the camera stream,
    // so both streams have to be checked after the take.
    expect(camera.getAudioTracks()).toHaveLength(1)
    await rec.record()
    await settle()
    expect(rec.phase.value).toBe('review')
    expect(fake.mics[0].tracks[0].stopped).toBe(true)
    expect(camera.getAudioTracks()).toHaveLength(0)

    // Retake already leaves the preview open, so a single press starts the second take. It runs on
    // a new camera stream, with sound still on and a second microphone request.
    await rec.retake()
    await rec.record()
    await settle()
    expect(fake.mics).toHaveLength(2)
    expect(fake.cameras[1].getAudioTracks()).toHaveLength(1)
  })

  it('never asks for the microphone with sound off', async () => {
    const { rec, fake } = await recording()
    await rec.record()
    await settle()
    // Covers the camera's own request too: it must ask for video alone, so that sound is requested
    // only through a take.
    expect(fake.getUserMedia.mock.calls.every(([c]) => c.audio === false)).toBe(true)
    expect(rec.phase.value).toBe('review')
  })

  it('hands the take to the upload wizard as an MP4 file on next', async () => {
    const { rec, router } = await recording()
    // Fixes the date that ends up in the file name. Setting the system time moves the date without
    // firing timers, so the take is still ended by the press below.
    vi.setSystemTime(1_700_000_000_000)
    await rec.record()
    await settle()
    rec.next()
    await settle()
    const file = await readCaptureDraft()
    expect([file?.name, file?.type, router.currentRoute.value.name]).toEqual(['capture-1700000000000.mp4', 'video/mp4', 'upload'])
  })

  it('retake revokes the old playback address and reopens the camera with the same facing', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const fake = fakeMedia()
    const { rec } = await mountRecorder(fake.media)
    // Flipping opens the preview by itself, so the two presses that follow start and end the take.
    await rec.flip()
    await rec.record()
    await rec.record()
    await settle()
    // Read before the retake, which empties it; the revoke check needs the old value.
    const url = rec.playbackUrl.value
    await rec.retake()
    expect(revoke).toHaveBeenCalledWith(url)
    expect(rec.playbackUrl.value).toBe('')
    expect(rec.phase.value).toBe('ready')
    // The last request is the one made by the retake, and it must ask for the flipped facing
    // instead of the initial one.
    expect(fake.getUserMedia.mock.calls.at(-1)?.[0]).toMatchObject({ video: { facingMode: { ideal: 'user' } } })
  })
})

describe('useCameraRecorder: failures', () => {
  it('a recorder error then its stop ends in ready with recordInterrupted and no review', async () => {
    const { rec, fake } = await recording()
    fake.recorders[0].onerror?.(new Event('error'))
    expect(rec.phase.value).toBe('ready')
    // A media recorder also fires stop after an error. That late stop must not replace the message
    // or open a review of the broken take.
    fake.recorders[0].stop()
    await settle()
    expect([rec.phase.value, rec.error.value, rec.playbackUrl.value]).toEqual(['ready', captureMessages.recordInterrupted, ''])
  })

  it('a take without data ends in ready with emptyRecording', async () => {
    const { rec } = await recording(fakeMedia({ data: false }))
    await rec.record()
    await settle()
    expect([rec.phase.value, rec.error.value]).toEqual(['ready', captureMessages.emptyRecording])
  })

  it('unmounting during a take gives no hand-off and stops every track', async () => {
    const { fake } = await recording(fakeMedia(), true)
    wrapper!.unmount()
    wrapper = null
    await settle()
    expect(await readCaptureDraft()).toBeNull()
    // The microphone's track is stopped as well as the camera's, since a live track of either
    // would keep its device in use.
    expect([...fake.cameras[0].tracks, ...fake.mics[0].tracks].every((t) => t.stopped)).toBe(true)
    expect(fake.recorders[0].state).toBe('inactive')
  })

  // A missing recording format does not block the camera: opening gives a notice, while each
  // attempt to record gives an error and creates no recorder.
  it('without MP4 support keeps the preview with a notice and refuses each take', async () => {
    const fake = fakeMedia({ supported: [] })
    const { rec } = await mountRecorder(fake.media)
    await rec.enable()
    expect([rec.phase.value, rec.notice.value]).toEqual(['ready', captureMessages.noMp4Preview])
    await rec.record()
    expect([rec.phase.value, rec.error.value, fake.recorders.length]).toEqual(['ready', captureMessages.noMp4Record, 0])
  })

  // The second row has no recorder either, yet the refusal's message is expected, so the camera
  // request must come before recording support matters.
  it.each([
    ['no media devices', { mediaDevices: null, Recorder: null }, captureMessages.unsupportedCamera],
    ['a refused camera', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, Recorder: null }, cameraStartErrorMessage({ name: 'NotAllowedError' })],
  ])('%s leaves the screen idle with its message', async (_, media, message) => {
    const { rec } = await mountRecorder(media as unknown as MediaCapture)
    await rec.enable()
    expect([rec.phase.value, rec.error.value, rec.hasStream.value]).toEqual(['idle', message, false])
  })

  it('a refused microphone leaves the preview running without audio tracks', async () => {
    const fake = fakeMedia()
    const { rec } = await mountRecorder(fake.media)
    await rec.enable()
    // Queued only after the camera has opened, so the single rejection falls on the microphone
    // request.
    fake.getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
    rec.audio.value = true
    await rec.record()
    expect([rec.phase.value, rec.error.value, rec.hasStream.value]).toEqual(['ready', recordErrorMessage({ name: 'NotAllowedError' }), true])
    expect(fake.cameras[0].getAudioTracks()).toHaveLength(0)
  })
})

describe('useCameraRecorder: page visibility and leaving', () => {
  it('hiding the page during a take ends it in review', async () => {
    const { rec } = await recording()
    setHidden(true)
    await settle()
    expect(rec.phase.value).toBe('review')
  })

  it('hiding the page in ready releases the camera; hiding it in review keeps the take', async () => {
    const fake = fakeMedia()
    const { rec } = await mountRecorder(fake.media)
    await rec.enable()
    setHidden(true)
    // Checked without settling first: the camera must be released while the visibility event is
    // still being handled.
    expect([rec.phase.value, rec.hasStream.value, fake.cameras[0].tracks[0].stopped]).toEqual(['idle', false, true])
    setHidden(false)
    // Three presses, because hiding closed the camera: one reopens it, one starts the take and one
    // ends it.
    await rec.record()
    await rec.record()
    await rec.record()
    await settle()
    setHidden(true)
    expect(rec.phase.value).toBe('review')
    expect(rec.playbackUrl.value).not.toBe('')
  })

  it('releases a camera stream that arrives after the page went hidden', async () => {
    const fake = fakeMedia()
    fake.state.holdCamera = true
    const { rec } = await mountRecorder(fake.media)
    // Not awaited, since the fake holds the camera request until release(); awaiting here would
    // never return. The page is hidden in between, so the stream arrives when nobody may use it
    // and must be stopped at once.
    const opening = rec.enable()
    setHidden(true)
    fake.release()
    await opening
    expect([rec.phase.value, rec.hasStream.value, fake.cameras[0].tracks[0].stopped]).toEqual(['idle', false, true])
  })

  it('refuses leaving during a take with the leave-refused message, and leaves after it', async () => {
    const { rec, router } = await recording()
    // Vue Router resolves a push that a guard refused instead of rejecting it, so the refusal
    // shows only in the unchanged route and the message.
    await router.push('/feed')
    expect(router.currentRoute.value.name).toBe('capture')
    expect(rec.error.value).toBe(LEAVE_REFUSED_MESSAGE)
    // Exit has two meanings by phase: during a take it ends the take and stays for the review, and
    // from the review it leaves.
    rec.exit()
    await settle()
    expect(rec.phase.value).toBe('review')
    expect(router.currentRoute.value.name).toBe('capture')
    rec.exit()
    // Fires zero-delay timers, which settle() alone leaves waiting under the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(router.currentRoute.value.name).toBe('feed')
  })
})

describe('useCameraRecorder: zoom and pinch', () => {
  // A plain object with just the fields a pinch needs. The target is where the finger landed and
  // currentTarget is the page, which lets a control be told from the page; y is fixed at 0, so the
  // distance between fingers is the difference in x.
  function pointerEvent(type: string, id: number, x: number, target: Element, page: Element): PointerEvent {
    return { type, pointerId: id, clientX: x, clientY: 0, target, currentTarget: page } as unknown as PointerEvent
  }

  it('spreading two fingers scales the zoom from where the pinch began, clamped to the range', async () => {
    const fake = fakeMedia()
    const { rec, page } = await mountRecorder(fake.media)
    await rec.enable()
    const track = fake.cameras[0].tracks[0]
    rec.pointer(pointerEvent('pointerdown', 1, 0, page, page))
    rec.pointer(pointerEvent('pointerdown', 2, 100, page, page))
    // The distance grows from 100 to 200, a factor of 2, so the starting zoom of 2 becomes 4.
    rec.pointer(pointerEvent('pointermove', 2, 200, page, page))
    await settle()
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ zoom: 4 }] })
    expect(rec.zoom.value).toBe(4)
    // 600 against the starting distance of 100 is a factor of 6; 2 times 6 gives 12, which is cut
    // to the camera's maximum of 8.
    rec.pointer(pointerEvent('pointermove', 2, 600, page, page))
    await settle()
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ zoom: 8 }] })
    expect(rec.zoom.value).toBe(8)
  })

  it('a pointer on a control never pinches', async () => {
    const fake = fakeMedia()
    const { rec, page } = await mountRecorder(fake.media)
    await rec.enable()
    const button = page.querySelector('button')!
    rec.pointer(pointerEvent('pointerdown', 1, 0, page, page))
    // The second finger lands on the button and must not be counted, which leaves one finger and
    // therefore no pinch, however far it moves.
    rec.pointer(pointerEvent('pointerdown', 2, 100, button, page))
    rec.pointer(pointerEvent('pointermove', 2, 300, button, page))
    await settle()
    expect(fake.cameras[0].tracks[0].applyConstraints).not.toHaveBeenCalled()
  })

  it('a pinch on a camera without zoom shows pinchUnsupported and changes nothing', async () => {
    const fake = fakeMedia({ zoom: null })
    const { rec, page } = await mountRecorder(fake.media)
    await rec.enable()
    rec.pointer(pointerEvent('pointerdown', 1, 0, page, page))
    rec.pointer(pointerEvent('pointerdown', 2, 100, page, page))
    rec.pointer(pointerEvent('pointermove', 2, 200, page, page))
    await settle()
    // The zoom keeps its initial 2 and the range stays null, so the gesture only produces the
    // notice.
    expect([rec.notice.value, rec.zoom.value, rec.zoomRange.value]).toEqual([captureMessages.pinchUnsupported, 2, null])
    expect(fake.cameras[0].tracks[0].applyConstraints).not.toHaveBeenCalled()
  })

  it('a refused zoom keeps the zoom and shows zoomFailed', async () => {
    const fake = fakeMedia()
    const { rec } = await mountRecorder(fake.media)
    await rec.enable()
    fake.cameras[0].tracks[0].refuseZoom = true
    await rec.adjustZoom(5)
    // The shown zoom may change only once the camera accepts it: it stays at 2, not the requested
    // 5.
    expect([rec.zoom.value, rec.notice.value]).toEqual([2, captureMessages.zoomFailed])
  })
})

describe('useCameraRecorder: picking a file', () => {
  function input(file: File | null): HTMLInputElement {
    const el = document.createElement('input')
    el.type = 'file'
    // An input's files cannot be assigned a plain array, so the property is defined on the element
    // itself.
    Object.defineProperty(el, 'files', { value: file ? [file] : [] })
    return el
  }

  it('hands an MP4 on every time it is picked, and refuses any other file with chooseMp4', async () => {
    const { rec, router } = await mountRecorder(fakeMedia().media)
    const clip = new File(['x'], 'CLIP.MP4', { type: '' })
    rec.choose({ target: input(new File(['x'], 'a.mov', { type: 'video/quicktime' })) } as unknown as Event)
    expect(rec.error.value).toBe(captureMessages.chooseMp4)
    // The same file is picked twice. The hand-off is cleared after each round, so the second read
    // succeeds only if the second pick handed the file on again.
    for (let i = 0; i < 2; i++) {
      rec.choose({ target: input(clip) } as unknown as Event)
      expect(await readCaptureDraft()).toBe(clip)
      await clearCaptureDraft()
    }
    await settle()
    expect(router.currentRoute.value.name).toBe('upload')
  })
})

describe('camera recorder rules', () => {
  // The first row refuses the type with a codec and must fall back to plain MP4; when everything
  // is supported, the codec variant comes first. A missing or unusable support test counts as no
  // support.
  it.each([
    [(t: string) => t === 'video/mp4', 'video/mp4'],
    [() => true, 'video/mp4;codecs=avc1'],
    [() => false, ''],
    [undefined, ''],
    ['not a function', ''],
  ])('pickRecorderMimeType(%s) gives %j', (test, type) => {
    expect(pickRecorderMimeType(test)).toBe(type)
  })

  // Either the type or the extension is enough, in any letter case, but an empty file is refused
  // even when both fit.
  it.each([
    [new File(['x'], 'a.mp4', { type: 'video/mp4' }), true],
    [new File(['x'], 'CLIP.MP4', { type: '' }), true],
    [new File(['x'], 'clip.bin', { type: 'video/mp4' }), true],
    [new File(['x'], 'clip.webm', { type: 'video/webm' }), false],
    [new File([], 'empty.mp4', { type: 'video/mp4' }), false],
    [null, false],
  ])('isMp4File(%s) is %s', (file, ok) => {
    expect(isMp4File(file)).toBe(ok)
  })

  it.each([
    [0.5, 1],
    [3.3, 3.3],
    [9, 8],
  ])('clampZoom(%d) into 1..8 gives %d', (value, z) => {
    expect(clampZoom(value, { min: 1, max: 8 })).toBe(z)
  })

  // Start and now are in milliseconds and the result in seconds: 4500 minus 1000 gives 3.5, while
  // 20 seconds are capped at the limit of 15.
  it.each([
    [1000, 4500, 15, 3.5],
    [0, 20_000, 15, 15],
    [0, 59_000, 60, 59],
  ])('recordedSeconds(%d, %d, %d) is %d', (start, now, limit, s) => {
    expect(recordedSeconds(start, now, limit)).toBe(s)
  })

  it('toggleFacing swaps the two facings', () => {
    expect([toggleFacing('environment'), toggleFacing('user')]).toEqual(['user', 'environment'])
  })

  it('camera and take start errors: fixed texts for known names, else the message or a fallback', () => {
    const denied = cameraStartErrorMessage({ name: 'NotAllowedError' })
    const missing = cameraStartErrorMessage({ name: 'NotFoundError' })
    // Requires three different texts without fixing their wording; an error with an empty message
    // must reach the fallback.
    expect(new Set([denied, missing, cameraStartErrorMessage(new Error(''))]).size).toBe(3)
    expect(cameraStartErrorMessage(new Error('camera busy'))).toBe('camera busy')
    expect(recordErrorMessage({ name: 'NotAllowedError' })).not.toBe(recordErrorMessage({ name: 'NotFoundError' }))
    // Unlike a camera error, a take error does not show its own message: the compared object
    // carries none, so 'x' cannot be the result.
    expect(recordErrorMessage(new Error('x'))).toBe(recordErrorMessage({ name: 'NotFoundError' }))
  })

})
