// State and operations of the upload wizard: the per-user draft, picking and probing the video,
// categories and series, validation, the steps, and the chunked upload with its guards.
import { computed, markRaw, onScopeDispose, reactive, ref, watch } from 'vue'
import { fetchCategories, listMySeries } from '../app/api/api'
import { apiFetch, jsonInit } from '../app/net/client'
import {
  buildPath,
  endpoints,
  UPLOAD_CHUNK_FIELDS,
  UPLOAD_CHUNK_FILE_NAME,
  type CategoryItem,
  type SeriesRecordReply,
} from '../app/net/endpoints'
import { currentUserId } from '../app/session/session'
import { readLocal, removeLocal, writeLocal } from '../app/session/storage'
import { clearCaptureDraft, readCaptureDraft } from './captureDraft'
import {
  CHUNK_TIMEOUT_MS,
  guardedStorage,
  readResumeRecord,
  resumeKey,
  runUpload,
  type UploadRequests,
  type UploadResumeState,
  type UploadRunState,
  type UploadStorage,
} from './chunkedUpload'
import {
  categoryTree,
  completeRequest,
  draftKey,
  emptyForm,
  leaveAnswer,
  formMessages,
  isMp4File,
  restoreDraft,
  SeriesChoice,
  seriesFromQuery,
  uploadFormErrors,
  type CategoryId,
  type UploadFormDraft,
  type UploadStep,
} from './uploadForm'
import { probeVideoMetadata, type VideoMeta } from './videoProbe'

/**
 * What the wizard needs from network, storage, time, session and probing comes in here, so it can
 * run without them. The beforeunload listener and the back hook are the exception and use window
 * directly.
 */
export interface UploadWizardDeps {
  requests: UploadRequests
  storage: UploadStorage
  sleep(ms: number): Promise<void>
  userId(): string
  probe(file: File): Promise<VideoMeta>
  loadCategories(): Promise<CategoryItem[]>
  loadSeries(): Promise<SeriesRecordReply[]>
  /** The take kept from the capture screen, if any; reading leaves it kept. */
  readCaptureDraft(): Promise<File | null>
  /** Lets the kept take go (discarded, replaced or uploaded). */
  clearCaptureDraft(): Promise<void>
  scrollToTop(): void
}

export const uploadRequests: UploadRequests = {
  status: (uploadId) => apiFetch(buildPath(endpoints.uploadStatus.path, { uploadId })),
  // FormData text fields hold strings, hence the conversion of the index; the file name argument
  // sends the bytes as a file part. A chunk gets its own time limit, unlike the two other
  // requests.
  chunk: (uploadId, index, bytes) => {
    const form = new FormData()
    form.append(UPLOAD_CHUNK_FIELDS.uploadId, uploadId)
    form.append(UPLOAD_CHUNK_FIELDS.index, String(index))
    form.append(UPLOAD_CHUNK_FIELDS.chunk, bytes, UPLOAD_CHUNK_FILE_NAME)
    return apiFetch(endpoints.uploadChunk.path, { method: endpoints.uploadChunk.method, body: form }, { timeoutMs: CHUNK_TIMEOUT_MS })
  },
  complete: (body) => apiFetch(endpoints.uploadComplete.path, jsonInit(endpoints.uploadComplete.method, body)),
}

export function defaultUploadDeps(): UploadWizardDeps {
  return {
    requests: uploadRequests,
    storage: { read: readLocal, write: writeLocal, remove: removeLocal },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    userId: currentUserId,
    // Wrapped so that only the file is passed on and the probe keeps its default time-out and
    // element.
    probe: (file) => probeVideoMetadata(file),
    loadCategories: fetchCategories,
    loadSeries: listMySeries,
    readCaptureDraft,
    clearCaptureDraft,
    scrollToTop: () => window.scrollTo({ top: 0 }),
  }
}

/**
 * Extends the run state because startUpload hands this same reactive object to runUpload, so the
 * screen sees the run's changes directly.
 */
export interface WizardState extends UploadRunState {
  step: UploadStep
  /**
   * Set together with meta, and only after a successful probe, so a held file has been found
   * readable.
   */
  file: File | null
  meta: VideoMeta | null
  probing: boolean
  /**
   * Turns true at the first attempt to get past step 2, even if that attempt fails validation; the
   * reset clears it.
   */
  touched: boolean
  categoryList: CategoryItem[]
  seriesList: SeriesRecordReply[]
}

export interface UseUploadWizardOptions {
  /** The route's `series` query, read once when the lists have loaded. */
  seriesQuery?: () => unknown
  /** Leaves the screen for its exit route. */
  leave?: () => void
  deps?: UploadWizardDeps
}

/**
 * Call it inside a component's setup or another effect scope, which the watcher and the dispose
 * handler attach to. Nothing is loaded until the caller runs initUploadWizard.
 */
export function useUploadWizard({ seriesQuery = () => undefined, leave = () => {}, deps = defaultUploadDeps() }: UseUploadWizardOptions = {}) {
  const form = reactive<UploadFormDraft>(emptyForm())
  const state = reactive<WizardState>({
    step: 1,
    file: null,
    meta: null,
    probing: false,
    touched: false,
    categoryList: [],
    seriesList: [],
    uploading: false,
    finalizing: false,
    pauseRequested: false,
    progress: 0,
    resumeInfo: null,
    notice: '',
    error: '',
  })
  // Holds back saving until the stored draft has been read; an earlier edit would otherwise
  // overwrite it.
  let draftRestored = false
  // Numbers the picks so that an answer arriving after a newer pick can be recognised as stale.
  let pickCount = 0
  // Turns true when the scope ends. Async steps check it after waiting, and the upload run reads
  // it through isGone.
  let gone = false
  // The creator chose to give the take up: leaving no longer asks.
  let discarded = false
  /** The leave question is open; `pendingLeave` goes on when the answer is to discard. */
  const leaveAsk = ref(false)
  let pendingLeave: (() => void) | null = null

  const errors = computed(() => uploadFormErrors(form, state.file !== null))
  const valid = computed(() => Object.keys(errors.value).length === 0)
  const tree = computed(() => categoryTree(state.categoryList))
  // A function rather than a constant, so the user id is looked up at each use.
  const key = () => draftKey(deps.userId())
  // a draft that cannot be kept, read or removed is only a convenience lost
  const drafts = guardedStorage(deps.storage)

  watch(
    form,
    () => {
      // On step 4 the upload is done and its draft must not come back. A reset has already set
      // step 1 when this runs, so the emptied form is saved again.
      if (!draftRestored || state.step === 4) return
      drafts.write(key(), JSON.stringify({ ...form, categories: [...form.categories] }))
    },
    { deep: true },
  )

  function readResume(file: File): UploadResumeState | null {
    return readResumeRecord(deps.storage, resumeKey(deps.userId(), file))
  }

  // Takes either an input's change event or a bare file such as the capture hand-off. No file, or
  // a running upload, leaves the current selection as it was.
  async function onVideoPicked(source: Event | File | null): Promise<void> {
    let file: File | null = null
    if (source instanceof Event) {
      const input = source.target as HTMLInputElement | null
      file = input?.files?.[0] ?? null
      // Browsers fire no change event when the same file is chosen twice in a row, so the input is
      // emptied once the file has been taken from it.
      if (input) input.value = ''
    } else file = source
    if (!file || state.uploading) return
    const picked = source instanceof Event
    const pick = ++pickCount
    // The previous video goes before the new one is checked, so a refused or unreadable pick
    // leaves no file and the first step stays closed.
    state.error = ''
    state.file = null
    state.meta = null
    state.resumeInfo = null
    if (!isMp4File(file)) {
      state.error = formMessages.chooseMp4
      return
    }
    state.probing = true
    try {
      const meta = await deps.probe(file)
      // Much can happen during the probe. With picks 1 and 2 under way the counter is 2, so the
      // answer to pick 1 ends here.
      if (pick !== pickCount || gone) return
      state.file = markRaw(file)
      state.meta = meta
      state.resumeInfo = readResume(file)
      // a file picked here takes the kept take's place
      if (picked) void deps.clearCaptureDraft().catch(() => undefined)
    } catch (err) {
      // The probe's own message is shown as it is; anything without one gets the general
      // unreadable text.
      if (pick === pickCount && !gone) state.error = err instanceof Error && err.message ? err.message : formMessages.probeUnreadable
    } finally {
      // An older pick must not switch the flag off while a newer probe is still running.
      if (pick === pickCount) state.probing = false
    }
  }

  // Runs in a fixed order: draft, hand-off, lists, then the series preset, which has to come last
  // because it overrides the draft's choice and needs the loaded list.
  async function initUploadWizard(): Promise<void> {
    const { form: restored, restored: worthNotice } = restoreDraft(drafts.read(key()))
    Object.assign(form, restored)
    if (worthNotice) state.notice = formMessages.draftRestored
    draftRestored = true

    // Installed before the first wait, so the device back button already works while the take and
    // the lists load.
    window.uploadWizardBackHook = backHook
    const handed = await deps.readCaptureDraft().catch(() => null)
    if (handed && !gone) await onVideoPicked(handed)

    // Each load catches its own failure, so one list that cannot be fetched turns empty without
    // costing the other.
    const [categories, series] = await Promise.all([
      deps.loadCategories().catch(() => [] as CategoryItem[]),
      deps.loadSeries().catch(() => [] as SeriesRecordReply[]),
    ])
    // The dispose handler has already run by then; a listener added after it would never be
    // removed.
    if (gone) return
    state.categoryList = Array.isArray(categories) ? categories : []
    state.seriesList = Array.isArray(series) ? series : []
    const preset = seriesFromQuery(seriesQuery(), state.seriesList)
    if (preset !== null) {
      form.action = SeriesChoice.ExistingSeries
      form.seriesId = preset
    }
    window.addEventListener('beforeunload', onBeforeUnload)
  }

  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (!state.uploading) return
    event.preventDefault()
    event.returnValue = ''
  }

  function goNextStep(): void {
    if (state.step === 1) {
      if (state.file && !state.probing) {
        state.step = 2
        state.error = ''
      }
      return
    }
    // Set before validation is checked, so a failed attempt counts too.
    state.touched = true
    if (!valid.value) return
    state.step = 3
    state.error = ''
    deps.scrollToTop()
  }

  const canStepBack = () => (state.step === 2 || state.step === 3) && !state.uploading

  function goBackStep(): void {
    if (canStepBack()) state.step = (state.step - 1) as UploadStep
    else leave()
  }

  /** The device back button steps back through the wizard as the header back does. */
  function handleBack(): boolean {
    // Checked here first because goBackStep would call leave on the first step; false hands the
    // press back to the caller instead.
    if (!canStepBack()) return false
    goBackStep()
    return true
  }
  // Kept as one object so that the dispose handler can tell by identity whether the installed hook
  // is still this one.
  const backHook = { handleBack }

  function toggleCategory(id: CategoryId): void {
    const at = form.categories.indexOf(id)
    if (at >= 0) form.categories.splice(at, 1)
    else form.categories.push(id)
  }

  function makePrimaryCategory(id: CategoryId): void {
    const at = form.categories.indexOf(id)
    // Covers both an id that is not chosen (-1) and one already in front (0). Otherwise the id
    // moves to the head and the rest keep their order: 3 in [1, 2, 3] gives [3, 1, 2].
    if (at <= 0) return
    form.categories.splice(at, 1)
    form.categories.unshift(id)
  }

  async function startUpload(): Promise<void> {
    if (state.uploading || !valid.value || state.step !== 3 || !state.file) return
    await runUpload(
      state,
      { file: state.file, form: completeRequest(form, deps.userId()), draftKey: key() },
      { requests: deps.requests, storage: deps.storage, sleep: deps.sleep, userId: deps.userId, isGone: () => gone },
    )
    // The guard above narrowed the step to 3, so the cast is needed to compare with 4 after the
    // run has changed it. The take is let go only on completion; a run that ends otherwise keeps
    // it.
    if ((state.step as UploadStep) === 4) void deps.clearCaptureDraft().catch(() => undefined)
  }

  function requestPause(): void {
    // Only raises a flag for the running upload; with no run there would be nothing to take it up.
    if (state.uploading) state.pauseRequested = true
  }

  // Clears the video, the form and the messages but keeps the loaded category and series lists, so
  // a second upload needs no new fetch.
  function resetUploadWizard(): void {
    state.step = 1
    state.file = null
    state.meta = null
    Object.assign(form, emptyForm())
    state.resumeInfo = null
    state.touched = false
    state.error = ''
    state.notice = ''
    state.progress = 0
  }

  /**
   * The leave guard: refuses while an upload runs and says why; with a video held it refuses too
   * and asks first, and `retry` makes the same move once the creator gives the take up.
   */
  function mayLeave(retry: () => void = () => {}): boolean {
    const answer = leaveAnswer({ uploading: state.uploading, step: state.step, holdsVideo: state.file !== null, discarded })
    if (answer === 'refuse') state.error = state.finalizing ? formMessages.leaveFinalizing : formMessages.leaveUploading
    if (answer === 'ask') {
      // Only the latest refused move is remembered; asking again replaces the earlier one.
      pendingLeave = retry
      leaveAsk.value = true
    }
    return answer === 'go'
  }

  /** The answer to the leave question: give the take up and go on (the form stays as its draft), or stay. */
  function answerLeave(discard: boolean): void {
    const go = pendingLeave
    // Cleared before the move is made, because the move may pass through the leave guard again.
    pendingLeave = null
    leaveAsk.value = false
    if (!discard || !go) return
    // Must be set before the move: the file is still held, and without this the guard would ask
    // once more instead of letting it through.
    discarded = true
    void deps.clearCaptureDraft().catch(() => undefined)
    go()
  }

  onScopeDispose(() => {
    gone = true
    window.removeEventListener('beforeunload', onBeforeUnload)
    // Another wizard may have installed its own hook meanwhile, and that one must survive.
    if (window.uploadWizardBackHook === backHook) delete window.uploadWizardBackHook
  })

  return {
    form,
    state,
    errors,
    valid,
    tree,
    initUploadWizard,
    onVideoPicked,
    goNextStep,
    goBackStep,
    toggleCategory,
    makePrimaryCategory,
    startUpload,
    requestPause,
    resetUploadWizard,
    mayLeave,
    leaveAsk,
    answerLeave,
    handleBack,
    onBeforeUnload,
  }
}
