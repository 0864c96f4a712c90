// The state behind the capture screen: a live camera preview, one short MP4 take with optional
// sound, zoom by slider or pinch, camera flip, review, and the hand-off to the upload wizard.
// It uses only the page's camera stream and media recorder, so it behaves alike in the app and
// in a browser.
import { computed, nextTick, onScopeDispose, ref, shallowRef } from 'vue'
import { onBeforeRouteLeave, useRouter } from 'vue-router'
import { RouteName } from '../app/router/routeNames'
import { goBackOr } from '../app/router/history'
import { hapticTap } from '../app/shell/haptics'
import { mediaCapture, type MediaCapture } from './camera'
import { setCaptureDraft } from './captureDraft'

/**
 * A normal take goes idle, requesting, ready, preparing, recording, review. 'requesting' lasts
 * while the camera is being opened, 'preparing' from the press on record until the recorder runs,
 * which includes the microphone prompt when sound is on.
 */
export type CapturePhase = 'idle' | 'requesting' | 'ready' | 'preparing' | 'recording' | 'review'
export type CameraFacing = 'environment' | 'user'

/**
 * Limits as the camera track reports them; step is 0 when the track gives no positive step.
 */
export interface ZoomRange {
  min: number
  max: number
  step: number
}

/**
 * Take lengths in seconds, the same unit as elapsed, which is compared with the chosen one.
 */
export const CAPTURE_LIMITS: readonly number[] = Object.freeze([15, 60])
export const DEFAULT_CAPTURE_LIMIT = 15
export const MP4_TYPE = 'video/mp4'
/**
 * The order matters: the first supported entry wins, so the type that names a codec is tried
 * before plain MP4.
 */
export const RECORDER_MIME_CANDIDATES: readonly string[] = Object.freeze(['video/mp4;codecs=avc1', MP4_TYPE])
/** The rear camera; the system-camera input asks for the same one, and the preview is mirrored only for the other. */
export const START_FACING: CameraFacing = 'environment'
/**
 * A target for the encoder: at this rate a 15 second take holds about 7.5 MB of video and a 60
 * second take about 30 MB.
 */
export const VIDEO_BITS_PER_SECOND = 4_000_000
export const RECORDER_SLICE_MS = 500
/**
 * The limit is only checked on these ticks, so a take can run past it by roughly one tick.
 */
export const LIMIT_TICK_MS = 100
/** Pointer events on these never pinch, so taps on buttons and drags of the zoom slider stay what they are. */
export const CAPTURE_CONTROL_SELECTOR = 'button, input, [data-capture-control]'
const FILE_PREFIX = 'capture-'
const FILE_SUFFIX = '.mp4'
const HAPTIC_KIND = 'impact'

export const captureMessages = Object.freeze({
  unsupportedCamera: '当前环境无法使用摄像头，可以从相册选择视频',
  noMp4Preview: '当前设备无法录制 MP4 视频，可以从相册选择',
  noMp4Record: '当前设备不支持录制 MP4 视频，请从相册选择',
  recordInterrupted: '录制中断，请重新拍摄',
  emptyRecording: '没有录到画面，请重新拍摄',
  chooseMp4: '请选择 MP4 格式的视频',
  zoomFailed: '摄像头不支持这个缩放倍数',
  pinchUnsupported: '当前摄像头不支持缩放',
})

export const LEAVE_REFUSED_MESSAGE = '正在拍摄，请先停止拍摄再离开'
const DENIED = 'NotAllowedError'
const NO_CAMERA = 'NotFoundError'
const cameraStartTexts = {
  [DENIED]: '没有摄像头权限，请在系统设置中允许使用摄像头',
  [NO_CAMERA]: '没有找到可用的摄像头',
  fallback: '摄像头启动失败，请重试',
} as const
const recordStartTexts = {
  [DENIED]: '没有麦克风权限，请允许使用麦克风或关闭收音',
  fallback: '无法开始录制，请重试',
} as const

/**
 * Returns an empty string both when support cannot be tested and when no candidate is supported;
 * callers read that as "cannot record here".
 */
export function pickRecorderMimeType(isSupported: unknown): string {
  if (typeof isSupported !== 'function') return ''
  return RECORDER_MIME_CANDIDATES.find((type) => (isSupported as (t: string) => boolean)(type)) ?? ''
}

/**
 * The name counts as well as the type, so "CLIP.MP4" with a blank type passes, while an empty file
 * is refused whatever it is called.
 */
export function isMp4File(file: File | null | undefined): boolean {
  if (!file || file.size === 0) return false
  return file.type === MP4_TYPE || file.name.toLowerCase().endsWith(FILE_SUFFIX)
}

export function toggleFacing(facing: CameraFacing): CameraFacing {
  return facing === 'user' ? 'environment' : 'user'
}

export function clampZoom(value: number, range: Pick<ZoomRange, 'min' | 'max'>): number {
  return Math.max(range.min, Math.min(range.max, value))
}

/**
 * Turns milliseconds into seconds and caps them: start 1000, now 17000 and limit 15 give 15, not
 * 16, so the counter never shows more than the limit.
 */
export function recordedSeconds(start: number, now: number, limit: number): number {
  return Math.min(limit, (now - start) / 1000)
}

/**
 * Looks for a name on any object rather than testing for Error, and gives an empty string for
 * everything else, so callers can compare without further checks.
 */
function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
}

/**
 * The two known names are matched first because the browser's own message would otherwise be shown
 * for them. Other errors keep their message, which is how the unsupportedCamera text thrown in
 * enable reaches the screen.
 */
export function cameraStartErrorMessage(error: unknown): string {
  const name = errorName(error)
  if (name === DENIED || name === NO_CAMERA) return cameraStartTexts[name]
  const message = error instanceof Error ? error.message : ''
  return message || cameraStartTexts.fallback
}

/**
 * Unlike the camera variant, this never passes on the error's own message: everything but a
 * refusal gets the general text.
 */
export function recordErrorMessage(error: unknown): string {
  return errorName(error) === DENIED ? recordStartTexts[DENIED] : recordStartTexts.fallback
}

/**
 * Each track has its own try, so one that throws does not leave the ones after it running. A
 * missing stream is simply an empty loop.
 */
function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      // an ended track has nothing left to stop
    }
  }
}

/**
 * Null means the track offers no usable zoom, and adjustZoom then does nothing. The cast is there
 * because zoom is read as an optional extra that a track may not report.
 */
function trackZoomRange(track: MediaStreamTrack | undefined): ZoomRange | null {
  if (!track || typeof track.getCapabilities !== 'function') return null
  const zoom = (track.getCapabilities() as { zoom?: Partial<ZoomRange> }).zoom
  if (!zoom || typeof zoom.min !== 'number' || typeof zoom.max !== 'number') return null
  return { min: zoom.min, max: zoom.max, step: typeof zoom.step === 'number' && zoom.step > 0 ? zoom.step : 0 }
}

function trackZoom(track: MediaStreamTrack | undefined): number {
  const zoom = track && typeof track.getSettings === 'function' ? (track.getSettings() as { zoom?: number }).zoom : undefined
  return typeof zoom === 'number' && zoom > 0 ? zoom : 1
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export interface UseCameraRecorderOptions {
  media?: MediaCapture
}

/**
 * Call it during component setup: it registers a route guard and a scope cleanup. Nothing opens
 * the camera until enable, record or flip is called, and the media argument lets a caller supply
 * other devices and another recorder.
 */
export function useCameraRecorder({ media = mediaCapture }: UseCameraRecorderOptions = {}) {
  const router = useRouter()
  const Recorder = media.Recorder

  const preview = ref<HTMLVideoElement | null>(null)
  const phase = ref<CapturePhase>('idle')
  const error = ref('')
  const notice = ref('')
  const facing = ref<CameraFacing>(START_FACING)
  const audio = ref(false)
  const elapsed = ref(0)
  const limit = ref(DEFAULT_CAPTURE_LIMIT)
  const zoom = ref(1)
  const zoomRange = shallowRef<ZoomRange | null>(null)
  const playbackUrl = ref('')
  const hasStream = ref(false)
  const recording = computed(() => phase.value === 'recording')
  const preparing = computed(() => phase.value === 'requesting' || phase.value === 'preparing')

  // The one camera stream this composable owns. Code that waits keeps its own reference and
  // compares it with this one afterwards, which shows whether the stream was released or replaced
  // meanwhile.
  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let tick: ReturnType<typeof setInterval> | null = null
  let takeStart = 0
  let disposed = false
  // Set by the recorder's error handler and read in endTake, which then discards the take instead
  // of offering it for review.
  let interrupted = false
  let chunks: Blob[] = []
  let recordedFile: File | null = null
  // Fingers now on the page, by pointer id, with their last position.
  const pointers = new Map<number, { x: number; y: number }>()
  // Zero means no pinch has been measured yet, so the next event with two fingers down sets the
  // starting distance.
  let pinchStartDistance = 0
  let pinchStartZoom = 1

  // The support test is called with Recorder as its this, which would be lost if the bare function
  // were handed on.
  function recorderType(): string {
    if (!Recorder) return ''
    const test = Recorder.isTypeSupported
    return pickRecorderMimeType(typeof test === 'function' ? (type: string) => test.call(Recorder, type) : undefined)
  }

  // Stops the camera and detaches it from the video element. It leaves the phase alone, so each
  // caller has to set the phase that fits; calling it with no stream does no harm.
  function releaseStream(): void {
    stopTracks(stream)
    stream = null
    hasStream.value = false
    if (preview.value) preview.value.srcObject = null
  }

  // The microphone joins the camera stream only for a take. Stopping its tracks and removing them
  // leaves the preview running with the picture alone, ready for a next take with or without
  // sound.
  function dropAudioTracks(): void {
    if (!stream) return
    for (const track of stream.getAudioTracks()) {
      try {
        track.stop()
      } catch {
        // already ended
      }
      stream.removeTrack(track)
    }
  }

  function stopTick(): void {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  // Only asks the recorder to stop. The phase stays 'recording' until the stop event arrives and
  // endTake settles the outcome.
  function stopRecorder(): void {
    if (!recorder || recorder.state !== 'recording') return
    try {
      recorder.stop()
    } catch {
      // a recorder that cannot stop has already ended its take
    }
  }

  async function enable(): Promise<void> {
    // Starting from 'ready' is allowed, since flip reopens the camera from there; a finished take
    // under review has to be left through retake.
    if (recording.value || preparing.value || phase.value === 'review') return
    phase.value = 'requesting'
    error.value = ''
    notice.value = ''
    // The old camera is let go before the new one is asked for, because a device may refuse to
    // open two at once.
    releaseStream()
    // Declared outside the try so that the catch can tell a failed request from a stream that was
    // released later.
    let obtained: MediaStream | null = null
    try {
      const devices = media.mediaDevices
      if (!devices || typeof devices.getUserMedia !== 'function') throw new Error(captureMessages.unsupportedCamera)
      // Facing and size are ideals, so a camera that cannot meet them is still accepted. Sound is
      // left out here and asked for only when a take needs it.
      obtained = await devices.getUserMedia({
        video: { facingMode: { ideal: facing.value }, width: { ideal: 1080 }, height: { ideal: 1920 } },
        audio: false,
      })
      // The screen went away, or the page was hidden, while the camera was being asked for.
      if (disposed || pageHidden() || phase.value !== 'requesting') {
        stopTracks(obtained)
        // Without this the phase would stay 'requesting', and every later press would be turned
        // away as still preparing.
        if (!disposed && phase.value === 'requesting') phase.value = 'idle'
        return
      }
      stream = obtained
      phase.value = 'ready'
      hasStream.value = true
      // Gives Vue time to render whatever depends on the phase and hasStream before the video
      // element is read.
      await nextTick()
      const video = preview.value
      if (video) {
        video.srcObject = obtained
        await video.play()
      }
      // Playing takes time, and a hidden page may have released the stream by now; its zoom values
      // must not be stored then.
      if (stream !== obtained) return
      const track = obtained.getVideoTracks()[0]
      zoomRange.value = trackZoomRange(track)
      zoom.value = trackZoom(track)
      // The preview works without an MP4 recorder, so this is only a notice; pressing record is
      // what turns it into an error.
      if (!recorderType()) notice.value = captureMessages.noMp4Preview
    } catch (failure) {
      if (disposed) return
      // Released meanwhile (hidden page, newer request): whoever released it owns the phase.
      if (obtained && stream !== obtained) return
      phase.value = 'idle'
      error.value = cameraStartErrorMessage(failure)
      releaseStream()
    }
  }

  // Every take that stops, whether good, empty or interrupted, is settled here. The timer and the
  // microphone are dealt with before the outcome is looked at, so no branch can leave them
  // running.
  function endTake(rec: MediaRecorder, type: string): void {
    // A late stop of a failed take must not end the take that replaced it.
    if (recorder !== rec) return
    recorder = null
    stopTick()
    dropAudioTracks()
    if (disposed) return
    // Where a take without a result returns to: the live preview if the camera is still held,
    // otherwise the start.
    const fallback: CapturePhase = stream ? 'ready' : 'idle'
    if (interrupted) {
      phase.value = fallback
      chunks = []
      return
    }
    const data = new Blob(chunks, { type })
    chunks = []
    if (data.size === 0) {
      phase.value = fallback
      error.value = captureMessages.emptyRecording
      return
    }
    // The file gets the plain MP4 type even when the recorder's type carries a codec, because
    // isMp4File compares the type exactly.
    recordedFile = new File([data], `${FILE_PREFIX}${Date.now()}${FILE_SUFFIX}`, { type: MP4_TYPE })
    playbackUrl.value = URL.createObjectURL(data)
    phase.value = 'review'
    // Review plays the recorded data, so the camera can be switched off; retake opens it again.
    releaseStream()
    hapticTap(HAPTIC_KIND)
  }

  async function startTake(): Promise<void> {
    const type = recorderType()
    if (!type) {
      error.value = captureMessages.noMp4Record
      return
    }
    error.value = ''
    // Set before anything is awaited, so a second press during the microphone prompt is ignored by
    // record.
    phase.value = 'preparing'
    const held = stream
    try {
      if (audio.value) {
        const mic = await media.mediaDevices!.getUserMedia({ audio: true })
        // Hidden or gone while the microphone was asked for: keep it from staying open.
        if (disposed || stream !== held || !held) {
          stopTracks(mic)
          // The phase is left as it is: the handler that released the camera on hiding has already
          // set it to 'idle'.
          return
        }
        // The sound tracks must be in place before recording starts, since a recorder fails when
        // the tracks of its stream change during a take.
        for (const track of mic.getAudioTracks()) held.addTrack(track)
      }
      if (!Recorder || !held) throw new Error(recordStartTexts.fallback)
      const rec = new Recorder(held, { mimeType: type, videoBitsPerSecond: VIDEO_BITS_PER_SECOND })
      chunks = []
      elapsed.value = 0
      interrupted = false
      rec.ondataavailable = (event: BlobEvent) => {
        if (event.data && event.data.size > 0) chunks.push(event.data)
      }
      // The screen leaves 'recording' at once. The stop event that follows a recorder error then
      // reaches endTake, which sees the flag and drops the pieces.
      rec.onerror = () => {
        interrupted = true
        error.value = captureMessages.recordInterrupted
        stopTick()
        phase.value = stream ? 'ready' : 'idle'
      }
      rec.onstop = () => endTake(rec, type)
      recorder = rec
      rec.start(RECORDER_SLICE_MS)
      // A monotonic clock, so a change of the system time during a take cannot shorten or stretch
      // it.
      takeStart = performance.now()
      phase.value = 'recording'
      hapticTap(HAPTIC_KIND)
      // Time is read from the clock, not counted in ticks, so late ticks add no drift. With a
      // limit of 15, a tick at 14.98 s goes on and the next at 15.08 s is capped to 15 and stops
      // the take.
      tick = setInterval(() => {
        elapsed.value = recordedSeconds(takeStart, performance.now(), limit.value)
        if (elapsed.value >= limit.value && rec.state === 'recording') stopRecorder()
      }, LIMIT_TICK_MS)
    } catch (failure) {
      // Forgetting the recorder makes endTake ignore a stop event that may still come from it.
      recorder = null
      stopTick()
      if (disposed) return
      phase.value = stream ? 'ready' : 'idle'
      error.value = recordErrorMessage(failure)
      dropAudioTracks()
    }
  }

  // One button with three meanings: stop a running take, open the camera when there is none, or
  // start a take. A press that opens the camera does not also record; that needs another press.
  async function record(): Promise<void> {
    if (preparing.value || phase.value === 'review') return
    if (recording.value) {
      stopRecorder()
      return
    }
    if (!stream) {
      await enable()
      return
    }
    await startTake()
  }

  async function flip(): Promise<void> {
    if (recording.value || preparing.value || phase.value === 'review') return
    facing.value = toggleFacing(facing.value)
    await enable()
  }

  // The shown zoom changes only after the track has accepted the value, so a refusal leaves the
  // old number standing.
  async function adjustZoom(value: number): Promise<void> {
    const range = zoomRange.value
    const track = stream?.getVideoTracks()[0]
    if (!range || !track) return
    const z = clampZoom(value, range)
    try {
      await track.applyConstraints({ advanced: [{ zoom: z } as MediaTrackConstraintSet] })
      zoom.value = z
    } catch {
      notice.value = captureMessages.zoomFailed
    }
  }

  function pointer(event: PointerEvent): void {
    const target = event.target as Element | null
    if (target && typeof target.closest === 'function' && target.closest(CAPTURE_CONTROL_SELECTOR)) return
    if (event.type === 'pointerup' || event.type === 'pointercancel') {
      pointers.delete(event.pointerId)
      // Lifting either finger ends the pinch; the next one measures its own starting distance and
      // zoom.
      pinchStartDistance = 0
      return
    }
    if (event.type === 'pointerdown') {
      const page = event.currentTarget as Element | null
      try {
        page?.setPointerCapture?.(event.pointerId)
      } catch {
        // capture is a nicety: moves still arrive while the finger stays on the page
      }
    } else if (event.type !== 'pointermove' || !pointers.has(event.pointerId)) {
      // a hovering mouse is no finger on the glass
      return
    }
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
    if (pointers.size !== 2) return
    const [a, b] = [...pointers.values()]
    const distance = Math.hypot(a.x - b.x, a.y - b.y)
    if (pinchStartDistance === 0) {
      pinchStartDistance = distance
      pinchStartZoom = zoom.value
      if (!zoomRange.value) notice.value = captureMessages.pinchUnsupported
      return
    }
    // Scales from where the pinch began, so rounding does not build up: fingers 100 px apart at
    // zoom 2 that spread to 150 px ask for 2 * 150 / 100 = 3, which adjustZoom then clamps.
    void adjustZoom((pinchStartZoom * distance) / pinchStartDistance)
  }

  // The draft is stored before the route changes, so it is already there when the upload screen
  // opens.
  function handOn(file: File): void {
    setCaptureDraft(file)
    void router.push({ name: RouteName.upload })
  }

  function choose(event: Event): void {
    const input = event.target as HTMLInputElement | null
    const file = input?.files?.[0] ?? null
    // Cleared so that choosing the same file again still fires a change event; the file is taken
    // out first because clearing also empties the list.
    if (input) input.value = ''
    if (!file) return
    if (!isMp4File(file)) {
      error.value = captureMessages.chooseMp4
      return
    }
    handOn(file)
  }

  function next(): void {
    if (recordedFile) handOn(recordedFile)
  }

  function revokePlayback(): void {
    if (playbackUrl.value) URL.revokeObjectURL(playbackUrl.value)
    playbackUrl.value = ''
  }

  async function retake(): Promise<void> {
    if (phase.value !== 'review') return
    revokePlayback()
    recordedFile = null
    // Has to come before enable, which refuses to run during review.
    phase.value = 'idle'
    await enable()
  }

  // During a take this ends the take and stays on the screen, where the footage goes to review; a
  // further call then leaves.
  function exit(): void {
    if (recording.value) stopRecorder()
    else goBackOr(router, { name: RouteName.feed })
  }

  // A running take is stopped and its footage kept, otherwise the camera is released. A request
  // still under way has no stream yet, so enable makes its own check when the camera arrives.
  function onVisibilityChange(): void {
    if (!pageHidden()) return
    if (recorder && recorder.state === 'recording') {
      stopRecorder()
      return
    }
    if (stream) {
      releaseStream()
      phase.value = 'idle'
    }
  }

  document.addEventListener('visibilitychange', onVisibilityChange)

  onBeforeRouteLeave(() => {
    if (!recording.value) return true
    error.value = LEAVE_REFUSED_MESSAGE
    return false
  })

  onScopeDispose(() => {
    // Comes first, so the stop event caused below finds it set and endTake neither builds a file
    // nor touches the phase.
    disposed = true
    document.removeEventListener('visibilitychange', onVisibilityChange)
    stopRecorder()
    stopTick()
    releaseStream()
    revokePlayback()
  })

  return {
    preview,
    phase,
    error,
    notice,
    facing,
    audio,
    elapsed,
    limit,
    zoom,
    zoomRange,
    playbackUrl,
    recording,
    preparing,
    hasStream,
    enable,
    flip,
    record,
    adjustZoom,
    pointer,
    choose,
    next,
    retake,
    exit,
  }
}
