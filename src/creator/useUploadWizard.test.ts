import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { CategoryItem, SeriesRecordReply } from '../app/net/endpoints'
import { resumeKey, type UploadStorage } from './chunkedUpload'
import { draftKey, formMessages, SeriesChoice } from './uploadForm'
import { probeVideoMetadata, type VideoMeta } from './videoProbe'
import { useUploadWizard, type UploadWizardDeps } from './useUploadWizard'

const categories = [
  { id: 1, parent_id: null, name: '都市', sort_order: 1, enabled: true },
  { id: 11, parent_id: 1, name: '职场', sort_order: 1, enabled: true },
] as CategoryItem[]
const series = [{ id: 7, title_zh: '我的剧' }] as SeriesRecordReply[]
/**
 * The pinned lastModified replaces the File default of the current time, so a file made here has
 * the same attributes on every run.
 */
const mp4 = (name = 'clip.mp4', size = 3000) => new File([new Uint8Array(size)], name, { type: 'video/mp4', lastModified: 5 })

/**
 * Exposes the map as data so a test can check the stored JSON itself. A missing key reads as null,
 * not as the undefined that Map.get returns.
 */
function memory(): UploadStorage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, read: (k) => data.get(k) ?? null, write: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }
}

/**
 * The storage default is evaluated per call, so two wizards share a map only when a test passes
 * the same one. The handed file comes back on every read, even after clearTake has been called;
 * tests therefore count the calls instead of reading again.
 */
function setup({ query, storage = memory(), probe, handed = null }: { query?: unknown; storage?: ReturnType<typeof memory>; probe?: (f: File) => Promise<VideoMeta>; handed?: File | null } = {}) {
  const leave = vi.fn()
  const clearTake = vi.fn(async () => {})
  const chunk = vi.fn(async (_id: string, index: number) => new Response(JSON.stringify({ ok: true, index })))
  const deps: UploadWizardDeps = {
    requests: {
      status: async () => new Response('{"uploaded":[]}'),
      chunk,
      complete: async () => new Response('{"ok":true}'),
    },
    storage,
    // Resolves without a timer; under the faked clock a real setTimeout would wait until some test
    // advanced it.
    sleep: async () => {},
    // The tests build their draft and resume keys with this same id, otherwise seeded entries
    // would not be found.
    userId: () => 'u_me',
    probe: probe ?? (async () => ({ duration: 12, width: 360, height: 640 })),
    loadCategories: async () => categories,
    loadSeries: async () => series,
    readCaptureDraft: async () => handed,
    clearCaptureDraft: clearTake,
    scrollToTop: () => {},
  }
  const scope = effectScope()
  // The scope gives the watcher and onScopeDispose an owner outside a component. The assertion is
  // there because run is typed as possibly returning undefined.
  const wizard = scope.run(() => useUploadWizard({ seriesQuery: () => query, leave, deps }))!
  return { wizard, scope, leave, storage, chunk, clearTake }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useUploadWizard', () => {
  it('restores the draft with a notice, presets a listed series from the query and saves edits', async () => {
    const storage = memory()
    // The stored choice is to create a series, so the later switch to series 7 can only come from
    // the query.
    storage.write(draftKey('u_me'), JSON.stringify({ title: '夜归', categories: [1], action: 'create' }))
    const { wizard } = setup({ query: '7', storage })
    await wizard.initUploadWizard()
    expect(wizard.form.title).toBe('夜归')
    expect(wizard.state.notice).toBe(formMessages.draftRestored)
    expect([wizard.form.action, wizard.form.seriesId]).toEqual([SeriesChoice.ExistingSeries, '7'])
    wizard.form.desc = '简介'
    // The deep watcher is queued, not immediate; without this tick the map would not yet hold the
    // edit.
    await nextTick()
    expect(JSON.parse(storage.data.get(draftKey('u_me'))!)).toMatchObject({ desc: '简介', seriesId: '7' })
  })

  it('keeps the restored choice when the query names a series that is not listed', async () => {
    const storage = memory()
    storage.write(draftKey('u_me'), JSON.stringify({ action: 'create' }))
    // No listed series has id 99, so the preset is null and the draft's choice stays.
    const { wizard } = setup({ query: '99', storage })
    await wizard.initUploadWizard()
    expect(wizard.form.action).toBe(SeriesChoice.NewSeries)
  })

  it('takes the capture hand-off as a pick and shows its resume record', async () => {
    const storage = memory()
    const file = mp4()
    // The key is derived from the same file object that is handed over, which is how the pick
    // finds this record.
    storage.write(resumeKey('u_me', file), JSON.stringify({ uploadId: 'up1', total: 1, done: [] }))
    const { wizard } = setup({ storage, handed: file })
    await wizard.initUploadWizard()
    expect(wizard.state.file?.name).toBe('clip.mp4')
    expect(wizard.state.resumeInfo?.uploadId).toBe('up1')
  })

  it('refuses a file that is not an MP4 or is empty with the choose-MP4 message', async () => {
    const { wizard } = setup()
    await wizard.onVideoPicked(new File(['x'], 'a.mov', { type: 'video/quicktime' }))
    expect(wizard.state.error).toBe(formMessages.chooseMp4)
    // Name and type are right here, so the zero length alone causes the refusal.
    await wizard.onVideoPicked(mp4('b.mp4', 0))
    expect([wizard.state.error, wizard.state.file]).toEqual([formMessages.chooseMp4, null])
  })

  it('lets only the newest of two overlapping picks store its file', async () => {
    // Each probe parks its resolver here in call order, which lets the test answer the second pick
    // before the first.
    const answers: ((m: VideoMeta) => void)[] = []
    const { wizard } = setup({ probe: () => new Promise((r) => answers.push(r)) })
    // Neither pick is awaited yet. Each runs synchronously as far as its probe call, so both
    // resolvers exist when the next lines use them.
    const first = wizard.onVideoPicked(mp4('first.mp4'))
    const second = wizard.onVideoPicked(mp4('second.mp4'))
    answers[1]({ duration: 5, width: 1, height: 1 })
    await second
    // The late answer carries pick number 1 while the counter stands at 2, so it is dropped
    // without touching the file or the probing flag.
    answers[0]({ duration: 9, width: 1, height: 1 })
    await first
    expect(wizard.state.file?.name).toBe('second.mp4')
    expect(wizard.state.probing).toBe(false)
  })

  it('orders categories with make-primary: A, B, C then C gives C, A, B', () => {
    const { wizard } = setup()
    for (const id of [1, 2, 3]) wizard.toggleCategory(id)
    wizard.makePrimaryCategory(3)
    expect(wizard.form.categories).toEqual([3, 1, 2])
    wizard.toggleCategory(1)
    expect(wizard.form.categories).toEqual([3, 2])
  })

  it('walks the steps, refuses to leave while uploading and completes to step 4', async () => {
    const { wizard, leave, storage, clearTake } = setup()
    await wizard.initUploadWizard()
    await wizard.onVideoPicked(mp4())
    wizard.goNextStep()
    expect(wizard.state.step).toBe(2)
    // The form is still empty: the step stays at 2, but the attempt marks the form as touched.
    wizard.goNextStep()
    expect([wizard.state.step, wizard.state.touched]).toEqual([2, true])
    wizard.form.title = '标题'
    wizard.toggleCategory(1)
    wizard.goNextStep()
    expect(wizard.state.step).toBe(3)

    // Left pending on purpose, so the guards below are checked while the upload is running.
    const run = wizard.startUpload()
    expect(wizard.state.uploading).toBe(true)
    expect(wizard.mayLeave()).toBe(false)
    expect(wizard.state.error).toBe(formMessages.leaveUploading)
    // With an upload running there is no step to go back to, so the call falls through to leave.
    // Refusing the move is the job of mayLeave, which this spy does not consult.
    wizard.goBackStep()
    expect(wizard.state.step).toBe(3)
    expect(leave).toHaveBeenCalledOnce()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const unload = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent
    wizard.onBeforeUnload(unload)
    expect(unload.defaultPrevented).toBe(true)
    // The video came in as a File and not as an input event, so the pick did not clear the take
    // either. The one clear counted below comes from reaching step 4.
    expect(clearTake).not.toHaveBeenCalled()
    await run
    expect(wizard.state.step).toBe(4)
    expect(storage.data.has(draftKey('u_me'))).toBe(false)
    expect(clearTake).toHaveBeenCalledOnce()
    expect(wizard.mayLeave()).toBe(true)

    wizard.resetUploadWizard()
    expect([wizard.state.step, wizard.state.file, wizard.form.title, wizard.form.categories]).toEqual([1, null, '', []])
  })

  it('the device back steps back on steps 2 and 3, and on step 1 leaves the press to the shell', async () => {
    const { wizard } = setup({ handed: mp4() })
    await wizard.initUploadWizard()
    expect(window.uploadWizardBackHook?.handleBack).toBe(wizard.handleBack)
    wizard.goNextStep()
    Object.assign(wizard.form, { title: 't', categories: [1] })
    wizard.goNextStep()
    expect(wizard.state.step).toBe(3)
    expect([wizard.handleBack(), wizard.state.step]).toEqual([true, 2])
    expect([wizard.handleBack(), wizard.state.step]).toEqual([true, 1])
    // On step 1 nothing is consumed and nothing is dropped: the press is declined and the picked
    // file stays.
    expect(wizard.handleBack()).toBe(false)
    expect(wizard.state.file?.name).toBe('clip.mp4')
  })

  it('leaving with a kept take asks first: keep stays with everything, discard lets the take go, keeps the form draft and makes the move', async () => {
    const storage = memory()
    const { wizard, clearTake } = setup({ handed: mp4(), storage })
    await wizard.initUploadWizard()
    wizard.form.title = '半成品'
    await nextTick()
    const move = vi.fn()
    expect(wizard.mayLeave(move)).toBe(false)
    expect(wizard.leaveAsk.value).toBe(true)
    // Staying closes the question and forgets the pending move, so neither spy has been called.
    wizard.answerLeave(false)
    expect([wizard.leaveAsk.value, move.mock.calls.length, clearTake.mock.calls.length]).toEqual([false, 0, 0])
    expect(wizard.mayLeave(move)).toBe(false)
    wizard.answerLeave(true)
    expect(move).toHaveBeenCalledOnce()
    expect(clearTake).toHaveBeenCalledOnce()
    expect(JSON.parse(storage.data.get(draftKey('u_me')) ?? '{}')).toMatchObject({ title: '半成品' })
    // The file is still held, but the earlier discard is remembered and the question does not come
    // up again.
    expect(wizard.mayLeave(move)).toBe(true)
  })

  it.each([
    ['nothing to lose', {}],
    ['only a filled form, kept as its draft', { title: '半成品', categories: [1] }],
  ])('leaves without asking with %s', async (_, fields) => {
    const storage = memory()
    const { wizard } = setup({ storage })
    await wizard.initUploadWizard()
    Object.assign(wizard.form, fields)
    await nextTick()
    expect(wizard.mayLeave()).toBe(true)
    expect(wizard.leaveAsk.value).toBe(false)
    if ('title' in fields) expect(JSON.parse(storage.data.get(draftKey('u_me')) ?? '{}')).toMatchObject(fields)
  })

  it('stops the upload at its next check once the screen is gone', async () => {
    const { wizard, scope, chunk } = setup()
    await wizard.onVideoPicked(mp4('big.mp4', 3 * 5242880))
    Object.assign(wizard.form, { title: 't', categories: [1] })
    // Jumps straight to the upload step; startUpload still demands a file and a valid form, both
    // set above.
    wizard.state.step = 3
    const run = wizard.startUpload()
    // Stopping the scope runs the dispose handler, as unmounting a screen would.
    scope.stop()
    await run
    // One chunk may already have been under way when the scope stopped, so one call is allowed out
    // of a file of 15728640 bytes.
    expect(chunk.mock.calls.length).toBeLessThanOrEqual(1)
  })
})

describe('probeVideoMetadata', () => {
  function fakeVideo(duration = Number.NaN) {
    const video = { duration, videoWidth: 360, videoHeight: 640, removeAttribute: vi.fn(), load: vi.fn() } as unknown as HTMLVideoElement
    return video
  }
  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  })

  it.each([
    ['metadata with a duration', 12, 'loaded', null],
    ['metadata without a finite duration', Number.POSITIVE_INFINITY, 'loaded', formMessages.probeInvalid],
    ['an error', 12, 'error', formMessages.probeUnreadable],
    ['nothing within 8000 ms', 12, 'none', formMessages.probeTimeout],
  ])('settles on %s', async (_, duration, event, error) => {
    const video = fakeVideo(duration)
    // Both outcomes become plain values at once, so a rejection that arrives while the clock is
    // being advanced is already handled.
    const probe = probeVideoMetadata(new Blob(['x']), { createVideo: () => video }).then(
      (meta) => ({ meta, error: null }),
      (err: Error) => ({ meta: null, error: err.message }),
    )
    // The handlers are assigned synchronously inside the promise executor, so they can be called
    // right after the probe starts.
    if (event === 'loaded') video.onloadedmetadata?.(new Event('loadedmetadata'))
    if (event === 'error') video.onerror?.(new Event('error'))
    await vi.advanceTimersByTimeAsync(7999)
    // 7999 ms plus this last one reaches the 8000 ms limit exactly; a longer limit would leave the
    // await below hanging.
    if (event === 'none') {
      await vi.advanceTimersByTimeAsync(1)
    }
    const out = await probe
    expect(out.error).toBe(error)
    if (!error) expect(out.meta).toEqual({ duration: 12, width: 360, height: 640 })
    // Checked for every outcome, since success, error and time-out share one clean-up.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x')
    expect(video.onloadedmetadata).toBeNull()
  })
})
