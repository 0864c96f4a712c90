// The inviter scanner: finds an inviter's code in the live camera (native preview or the page's
// camera stream), a photo or file, or a typed entry, lets the user confirm it and binds it. It
// owns the camera while a live source runs and releases it on stop, reset and unmount.
import { nextTick, onScopeDispose, ref, shallowRef } from 'vue'
import type { InviterSummary } from '../app/net/endpoints'
import { bindInviter, previewInviter } from '../app/api/api'
import { closeInviteGate, inviteGateFromScan, inviteGateOpen } from '../app/boot/boot'
import { parseScannedInvite } from '../app/session/invite'
import { currentUserId } from '../app/session/session'
import { immersiveRequested } from '../app/shell/systemBars'
import { cameraServices, type CameraServices } from '../creator/camera'
import { decodeQrFromImage, decodeQrFromUrl, VIDEO_DECODE_MAX_SIDE } from './qrDecode'

/**
 * A live source goes from idle to live, a picture through decoding, and both lead to confirm or
 * error; a typed entry gets there directly. Confirm leads through binding to done or error, and
 * reset returns to idle from any state.
 */
export type ScanState = 'idle' | 'live' | 'decoding' | 'confirm' | 'binding' | 'error' | 'done'

export const SCAN_TICK_MS = 350
export const NATIVE_SAMPLE_QUALITY = 60
export const PHOTO_QUALITY = 100
export { VIDEO_DECODE_MAX_SIDE }
/**
 * Total for both sides: a frame limited by the width keeps 24 pixels on the left and on the right.
 */
export const SCAN_FRAME_MARGIN = 48
export const SCAN_FRAME_HEIGHT_RATIO = 0.62
export const SCAN_FRAME_CENTRE_Y = 0.44
export const SCAN_FRAME_MIN = 180
/** Body class while the live camera shows through the page. */
export const SCAN_LIVE_CLASS = 'scan-live'

/**
 * The `ideal` values are preferences, not demands, so a device with only a front camera can still
 * grant a stream.
 */
const BROWSER_STREAM: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
}
const SAMPLE_PREFIX = 'data:image/jpeg;base64,'

/**
 * `inviterOpen` and `creatorOpen` hold only the opening bracket and its label; the functions that
 * use them add the closing bracket.
 */
export const scanMessages = {
  selfScan: '这是你自己的邀请码，请扫描好友的二维码',
  selfEntry: '不能填写自己的邀请码',
  emptyEntry: '请先填写好友的邀请码',
  notInvite: '这不是邀请二维码，请扫描好友分享的邀请码',
  noCode: '没有识别到二维码，请换一张清晰的图片',
  network: '网络异常，绑定失败，请稍后重试',
  reasonDefault: '绑定失败，请稍后重试',
  inviterOpen: '（邀请人：',
  creatorOpen: '（创作者号 ',
  photoHeader: '选择邀请二维码',
  photoAlbum: '从相册选择',
} as const

const REASON_TEXTS: Readonly<Record<string, string>> = {
  not_found: '邀请码不存在，请核对后重试',
  self: '不能绑定自己为邀请人',
  already_bound: '你已经绑定过邀请人了',
  cycle: '不能绑定你邀请的好友为邀请人',
  not_new: '仅新注册用户可以绑定邀请人',
  quota_full: '对方的邀请名额已满',
}

export interface ScanFrame {
  size: number
  x: number
  y: number
}

/** The square window of the live camera in a viewport of `vw` × `vh` CSS pixels. */
export function scanFrameRect(vw: number, vh: number): ScanFrame {
  // The smaller of the two limits wins, but never less than the minimum. In an 800 × 400 viewport
  // that is min(752, 248) = 248, placed at x = 276 and y = 176 - 124 = 52.
  const size = Math.max(SCAN_FRAME_MIN, Math.round(Math.min(vw - SCAN_FRAME_MARGIN, vh * SCAN_FRAME_HEIGHT_RATIO)))
  return { size, x: Math.round((vw - size) / 2), y: Math.round(vh * SCAN_FRAME_CENTRE_Y - size / 2) }
}

function viewportSize(): { vw: number; vh: number } {
  const root = document.documentElement
  return { vw: window.innerWidth || root.clientWidth, vh: window.innerHeight || root.clientHeight }
}

export type InviterAccount = Partial<InviterSummary> | null | undefined

/**
 * Takes any value, as the reason comes from a reply. Only the table's own keys count, so a reason
 * such as 'toString' gets the default text rather than an inherited function.
 */
export function bindReasonText(reason: unknown): string {
  return (typeof reason === 'string' && Object.hasOwn(REASON_TEXTS, reason) && REASON_TEXTS[reason]) || scanMessages.reasonDefault
}

/**
 * Empty without an id, which callers take as "no inviter to name". The nickname falls back to the
 * id, and the number is added only for creators that have one.
 */
export function inviterLabel(account: InviterAccount): string {
  if (!account?.id) return ''
  const name = account.nickname || account.id
  if (account.type !== 'creator') return name
  return account.creator_no ? `${name}${scanMessages.creatorOpen}${account.creator_no}）` : name
}

export function bindFailureText(reason: unknown, account: InviterAccount): string {
  const text = bindReasonText(reason)
  const label = inviterLabel(account)
  return label ? `${text}${scanMessages.inviterOpen}${label}）` : text
}

/** A picture held a QR code that is no invite (a text), or no readable code at all. */
export function decodeFailureText(decoded: string | null | undefined): string {
  return decoded ? scanMessages.notInvite : scanMessages.noCode
}

/**
 * Never rejects: a failed read gives an empty string, which the caller treats like a picture
 * without a code.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => resolve('')
    reader.readAsDataURL(file)
  })
}

export interface InviteScannerOptions {
  camera?: CameraServices
}

/**
 * Must be called inside an effect scope, such as a component's setup, for its cleanup to run. The
 * caller puts its elements into `webVideo` and `fileInput`; texts from every picture source meet
 * in acceptScannedText, and a confirmed code is bound by doBind.
 */
export function useInviteScanner({ camera = cameraServices }: InviteScannerOptions = {}) {
  const mine = ref(currentUserId())
  const isNative = ref(camera.isNative())
  // Copied once at setup, so the choice of binding call stays the same even if the gate flags
  // change while the scanner is open.
  const fromGate = ref(inviteGateFromScan.value || inviteGateOpen.value)
  const state = ref<ScanState>('idle')
  const detected = ref('')
  const errMsg = ref('')
  const manual = ref('')
  const liveUnsupported = ref(false)
  const starting = ref(false)
  // Shallow, so the DOM elements are held as they are and not wrapped in deep reactive proxies.
  const webVideo = shallowRef<HTMLVideoElement | null>(null)
  const fileInput = shallowRef<HTMLInputElement | null>(null)

  // `stream` and `frameTimer` belong to the browser path, `previewRunning` and `sampleTimer` to
  // the device path; `busy` serves both and keeps a tick from starting while another is still at
  // work.
  let stream: MediaStream | null = null
  let frameTimer: ReturnType<typeof setInterval> | null = null
  let previewRunning = false
  let sampleTimer: ReturnType<typeof setInterval> | null = null
  let busy = false
  // A camera granted after the screen went away must be handed back at once.
  let disposed = false

  function setImmersive(on: boolean): void {
    if (typeof document !== 'undefined') document.body.classList.toggle(SCAN_LIVE_CLASS, on)
    immersiveRequested.value = on
  }

  // Handles both ways of failing, a throw at the call and a rejected promise, so that cleanup can
  // never be interrupted by the shell.
  function stopPreview(): void {
    try {
      void camera.preview.stop().catch(() => undefined)
    } catch {
      // the shell refused at once: there is nothing left to stop
    }
  }

  // May be called repeatedly and when nothing runs. It leaves `state` alone: callers that need
  // another state set it themselves.
  function stopLive(): void {
    setImmersive(false)
    if (isNative.value) {
      if (sampleTimer) clearInterval(sampleTimer)
      sampleTimer = null
      busy = false
      if (previewRunning) stopPreview()
      previewRunning = false
    } else {
      if (frameTimer) clearInterval(frameTimer)
      frameTimer = null
      busy = false
      stream?.getTracks().forEach((track) => track.stop())
      stream = null
      if (webVideo.value) webVideo.value.srcObject = null
    }
  }

  /** Applies a decoded text; false (and nothing changes) when it holds no invite. */
  function acceptScannedText(text: unknown): boolean {
    const code = parseScannedInvite(text)
    if (!code) return false
    stopLive()
    // Returns true for the user's own code as well: the text was an invite and has been dealt
    // with, so picture callers must not replace this message with "not an invite".
    if (mine.value && code === mine.value) {
      state.value = 'error'
      errMsg.value = scanMessages.selfScan
      return true
    }
    detected.value = code
    state.value = 'confirm'
    return true
  }

  async function sampleTick(): Promise<void> {
    // Capture and decoding may take longer than one tick of 350 ms; `busy` drops the ticks in
    // between instead of queueing them.
    if (busy || !previewRunning || state.value !== 'live') return
    busy = true
    try {
      const sample = await camera.preview.capture({ quality: NATIVE_SAMPLE_QUALITY })
      // The sample may come under either name, and may be bare base64 or already a data URL; only
      // the bare form gets the prefix.
      const data = sample?.value || sample?.data || ''
      if (!data) return
      const text = await decodeQrFromUrl(data.startsWith('data:') ? data : SAMPLE_PREFIX + data)
      // the user may have closed the camera while this frame was decoded
      if (text && previewRunning && state.value === 'live') acceptScannedText(text)
    } catch {
      // a lost frame: the next tick tries again
    } finally {
      busy = false
    }
  }

  function frameTick(): void {
    const video = webVideo.value
    // `videoWidth` is 0 until the stream has delivered its dimensions, so earlier ticks have
    // nothing to draw.
    if (busy || !video || !video.videoWidth) return
    busy = true
    try {
      const text = decodeQrFromImage(video, VIDEO_DECODE_MAX_SIDE)
      if (text) acceptScannedText(text)
    } catch {
      // a frame that cannot be read: the next tick tries again
    } finally {
      busy = false
    }
  }

  async function startDevice(): Promise<void> {
    const { vw, vh } = viewportSize()
    const frame = scanFrameRect(vw, vh)
    try {
      await camera.preview.start({
        position: 'rear',
        disableAudio: true,
        toBack: true,
        x: frame.x,
        y: frame.y,
        width: frame.size,
        height: frame.size,
      })
    } catch {
      try {
        await camera.preview.stop()
      } catch {
        // it never ran
      }
      previewRunning = false
      stopLive()
      liveUnsupported.value = true
      return
    }
    // The cleanup ran while the start was pending and saw `previewRunning` still false, so it did
    // not stop the preview. That has to happen here.
    if (disposed) {
      stopPreview()
      return
    }
    // Both this flag and the live state must be set for sampleTick to do any work.
    previewRunning = true
    state.value = 'live'
    setImmersive(true)
    busy = false
    sampleTimer = setInterval(() => void sampleTick(), SCAN_TICK_MS)
  }

  async function startBrowser(): Promise<void> {
    const devices = camera.mediaDevices
    if (!devices || typeof devices.getUserMedia !== 'function') {
      liveUnsupported.value = true
      return
    }
    let granted: MediaStream
    try {
      granted = await devices.getUserMedia(BROWSER_STREAM)
    } catch {
      liveUnsupported.value = true
      return
    }
    if (disposed) {
      granted.getTracks().forEach((track) => track.stop())
      return
    }
    stream = granted
    state.value = 'live'
    // Gives the page a chance to render its video element in reaction to the live state before the
    // element is looked up.
    await nextTick()
    const video = webVideo.value
    if (!video) {
      stopLive()
      return
    }
    video.srcObject = granted
    try {
      await video.play()
    } catch {
      // muted inline playback is normally allowed; frames still arrive when it is not
    }
    // stopLive may have run while play() was pending, which clears `stream`. Going on would turn
    // immersive mode back on and start a timer for a released camera.
    if (stream !== granted) return
    setImmersive(true)
    busy = false
    frameTimer = setInterval(frameTick, SCAN_TICK_MS)
  }

  async function startLive(): Promise<void> {
    // `starting` covers the time until the camera is granted, the other two the time it runs;
    // together they keep a second press from opening a second camera.
    if (starting.value || stream || previewRunning) return
    starting.value = true
    try {
      if (isNative.value) await startDevice()
      else await startBrowser()
    } finally {
      starting.value = false
    }
  }

  function decodeFailure(decoded: string | null): void {
    state.value = 'error'
    errMsg.value = decodeFailureText(decoded)
  }

  async function onScan(): Promise<void> {
    // In a browser this only opens the file dialog; the chosen file arrives later through
    // onPickImage.
    if (!isNative.value) {
      fileInput.value?.click()
      return
    }
    state.value = 'decoding'
    let address = ''
    try {
      const photo = await camera.camera.getPhoto({
        resultType: camera.resultType.DataUrl,
        quality: PHOTO_QUALITY,
        allowEditing: false,
        promptLabelHeader: scanMessages.photoHeader,
        promptLabelPhoto: scanMessages.photoAlbum,
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      address = photo?.dataUrl ?? photo?.webPath ?? ''
    } catch {
      // A cancelled picker and any other failure to get a photo end alike, in idle and without a
      // message.
      state.value = 'idle'
      return
    }
    const text = address ? await decodeQrFromUrl(address) : null
    // No text gives the "no code" message, a text that is no invite gives the other; an accepted
    // text has already set the state.
    if (!text || !acceptScannedText(text)) decodeFailure(text)
  }

  async function onPickImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null
    const file = input?.files?.[0] ?? null
    // cleared at once, so choosing the same file again fires again
    if (input) input.value = ''
    if (!file) return
    state.value = 'decoding'
    const address = await readAsDataUrl(file)
    const text = address ? await decodeQrFromUrl(address) : null
    if (!text || !acceptScannedText(text)) decodeFailure(text)
  }

  function onSubmitManual(): void {
    const code = manual.value.trim()
    // The trimmed entry is taken as the code itself, without the parsing that scanned texts go
    // through. An empty one is caught here, before it could reach binding.
    if (!code || code === mine.value) {
      state.value = 'error'
      errMsg.value = code ? scanMessages.selfEntry : scanMessages.emptyEntry
      return
    }
    detected.value = code
    state.value = 'confirm'
  }

  async function doBind(): Promise<void> {
    // A second press while the request is under way does nothing, so one confirmation sends one
    // request.
    if (state.value === 'binding') return
    state.value = 'binding'
    try {
      const reply = fromGate.value ? await previewInviter(detected.value) : await bindInviter(detected.value)
      if (reply?.ok) {
        closeInviteGate()
        state.value = 'done'
      } else {
        // An empty reply leaves no refusal to read, so the reason is undefined and the default
        // text is shown.
        const refusal = reply && !reply.ok ? reply : null
        state.value = 'error'
        errMsg.value = bindFailureText(refusal?.reason, refusal?.inviter)
      }
    } catch {
      // A thrown call shows the general network message; the error's own text is not passed to the
      // user.
      state.value = 'error'
      errMsg.value = scanMessages.network
    }
  }

  function reset(): void {
    // The camera is released first, so no later tick can accept a code into the cleared state.
    // `liveUnsupported` is kept.
    stopLive()
    state.value = 'idle'
    manual.value = ''
    detected.value = ''
    errMsg.value = ''
  }

  onScopeDispose(() => {
    // stopLive releases what is already running; the flag is for a start still waiting, which
    // checks it once the camera is granted.
    disposed = true
    stopLive()
  })

  return {
    mine,
    isNative,
    fromGate,
    state,
    detected,
    errMsg,
    manual,
    liveUnsupported,
    starting,
    webVideo,
    fileInput,
    startLive,
    stopLive,
    onScan,
    onPickImage,
    onSubmitManual,
    doBind,
    reset,
    acceptScannedText,
  }
}

export type InviteScanner = ReturnType<typeof useInviteScanner>
