/*
 * Drives the invite scanner end to end against a fake camera, with the QR decoder and the two
 * binding calls mocked, so each case chooses what a frame or file "contains" and what the server
 * answers. The scanner runs in its own effect scope, and stopping that scope plays the part of the
 * screen going away. Fake timers step the sampling interval by exact ticks. The gate flags, the
 * immersive flag and the body class are shared by all cases, so they are put back around each one.
 * The pure helpers for the frame geometry and the failure texts are checked by tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { bindInviter, previewInviter } from '../app/api/api'
import { inviteGateFromScan, inviteGateOpen } from '../app/boot/boot'
import { immersiveRequested } from '../app/shell/systemBars'
import type { CameraServices } from '../creator/camera'
import { decodeQrFromImage, decodeQrFromUrl } from './qrDecode'
import {
  bindFailureText,
  scanFrameRect,
  scanMessages,
  SCAN_TICK_MS,
  useInviteScanner,
  type InviterAccount,
} from './useInviteScanner'

// Vitest hoists these mocks above the imports, so the scanner module gets the fakes as well. The
// gate, session and invite-parsing modules are not mocked here.
vi.mock('../app/api/api', () => ({ bindInviter: vi.fn(), previewInviter: vi.fn() }))
// The factory replaces the whole module, so it must also supply VIDEO_DECODE_MAX_SIDE, which the
// scanner imports, re-exports and passes to the decoder.
vi.mock('./qrDecode', () => ({ decodeQrFromImage: vi.fn(() => null), decodeQrFromUrl: vi.fn(async () => null), VIDEO_DECODE_MAX_SIDE: 900 }))

const decodeImage = vi.mocked(decodeQrFromImage)
const decodeUrl = vi.mocked(decodeQrFromUrl)
const bind = vi.mocked(bindInviter)
const preview = vi.mocked(previewInviter)

/**
 * `native` picks the path the scanner takes, and `getUserMedia` can replace the default grant with
 * a refusal or a pending promise. The single shared `track` lets a case see whether the stream was
 * released.
 */
function fakeCamera(native = false, getUserMedia?: () => Promise<MediaStream>) {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  const media = { getUserMedia: vi.fn(getUserMedia ?? (async () => stream)) }
  const facade = {
    isNative: () => native,
    preview: {
      start: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      capture: vi.fn(async () => ({ value: 'c2FtcGxl' })),
    },
    camera: { getPhoto: vi.fn() },
    resultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    mediaDevices: media as unknown as MediaDevices,
  }
  // `facade` and `parts` are the same object under two types: the scanner takes the first, while
  // the second keeps the mock methods reachable for assertions.
  return { facade: facade as unknown as CameraServices, parts: facade, track, media }
}

/**
 * `videoWidth` must be above zero, because a frame tick skips a video that has no picture size
 * yet.
 */
function fakeVideo() {
  return { srcObject: null as unknown, videoWidth: 1280, play: vi.fn(async () => undefined) } as unknown as HTMLVideoElement
}

/**
 * The scanner registers its cleanup with onScopeDispose, which needs an active scope; `stop` runs
 * that cleanup without mounting a component.
 */
function setup(camera: CameraServices) {
  const scope = effectScope()
  const scanner = scope.run(() => useInviteScanner({ camera }))!
  return { scanner, stop: () => scope.stop() }
}

/**
 * The video has to be in place before startLive, which looks for the element after the grant and
 * gives the camera back when there is none.
 */
async function goLiveInBrowser(camera = fakeCamera()) {
  const { scanner, stop } = setup(camera.facade)
  const video = fakeVideo()
  scanner.webVideo.value = video
  await scanner.startLive()
  return { ...camera, scanner, stop, video }
}

function ownLink(id: string) {
  return `https://example.test/?inv=${encodeURIComponent(id)}`
}

// The gate flags are cleared before each case because the scanner copies them once, when it is set
// up. A case that wants the gate must set its flag before calling `setup`.
beforeEach(() => {
  vi.useFakeTimers()
  // mockReset forgets calls and any answer set by an earlier case, so the "nothing found" default
  // is given again.
  decodeImage.mockReset().mockReturnValue(null)
  decodeUrl.mockReset().mockResolvedValue(null)
  bind.mockReset()
  preview.mockReset()
  inviteGateOpen.value = false
  inviteGateFromScan.value = false
})

// Most cases end without stopping their scope, so a live scanner would leave the body class and
// the immersive flag on for the next case.
afterEach(() => {
  vi.useRealTimers()
  document.body.classList.remove('scan-live')
  immersiveRequested.value = false
})

describe('scanFrameRect', () => {
  // In the first row the width rules: min(400 - 48, 800 × 0.62 = 496) is 352, x is 48 / 2 = 24 and
  // y is 352 - 176 = 176. In the second, 200 - 48 = 152 is raised to the minimum of 180, which
  // leaves x at 10 and y at 132 - 90 = 42.
  it.each([
    [400, 800, { size: 352, x: 24, y: 176 }],
    [200, 300, { size: 180, x: 10, y: 42 }],
    [390, 844, { size: 342, x: 24, y: 200 }],
  ])('a %i × %i viewport gives %o', (vw, vh, frame) => {
    expect(scanFrameRect(vw, vh)).toEqual(frame)
  })
})

describe('bindFailureText', () => {
  const creator: InviterAccount = { id: 'u_lin', nickname: '林间剧场', type: 'creator', creator_no: '880001' }
  // The suffix naming the inviter appears only for an account with an id, and the creator number
  // only for type 'creator'. The `toString` row guards the lookup of reasons: a plain property
  // read would find the inherited function instead of falling back to the default text.
  it.each([
    ['no account', 'already_bound', null, '你已经绑定过邀请人了'],
    ['an account without id', 'cycle', { nickname: '无名' }, '不能绑定你邀请的好友为邀请人'],
    ['a creator with nick and number', 'already_bound', creator, '你已经绑定过邀请人了（邀请人：林间剧场（创作者号 880001））'],
    ['a creator without a number', 'already_bound', { id: 'u_lin', type: 'creator' }, '你已经绑定过邀请人了（邀请人：u_lin）'],
    ['another type, no nickname', 'quota_full', { id: 'u_x', type: 'user' }, '对方的邀请名额已满（邀请人：u_x）'],
    ['an unknown reason', 'weird', null, '绑定失败，请稍后重试'],
    ['a reason that is a prototype key', 'toString', null, '绑定失败，请稍后重试'],
  ])('with %s', (_, reason, account, text) => {
    expect(bindFailureText(reason, account as InviterAccount)).toBe(text)
  })
})

describe('live camera in a browser', () => {
  it('opens one camera for two quick presses and shows it immersive', async () => {
    const camera = fakeCamera()
    const { scanner } = setup(camera.facade)
    scanner.webVideo.value = fakeVideo()
    // The first call sets `starting` before its first await, so the second, made in the same turn,
    // returns without asking for a camera.
    const first = scanner.startLive()
    const second = scanner.startLive()
    await Promise.all([first, second])
    expect(camera.media.getUserMedia).toHaveBeenCalledTimes(1)
    expect(camera.media.getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false }))
    expect(scanner.state.value).toBe('live')
    expect(document.body.classList.contains('scan-live')).toBe(true)
    expect(immersiveRequested.value).toBe(true)
    expect(scanner.webVideo.value?.srcObject).toBeTruthy()
  })

  // Both rows fail before a stream exists: one when the request rejects, the other when there is
  // nothing to ask. The state must never have left idle, and `starting` must be released so that a
  // later press can try again.
  it.each([
    ['a refused permission', fakeCamera(false, async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['no media devices', (() => { const c = fakeCamera(); (c.facade as { mediaDevices: unknown }).mediaDevices = null; return c })()],
  ])('marks the camera unsupported on %s and stays idle', async (_, camera) => {
    const { scanner } = setup(camera.facade)
    await scanner.startLive()
    expect(scanner.liveUnsupported.value).toBe(true)
    expect(scanner.state.value).toBe('idle')
    expect(scanner.starting.value).toBe(false)
  })

  it('decodes one frame per tick and ignores texts that are no invite', async () => {
    decodeImage.mockReturnValue('hello')
    const { scanner } = await goLiveInBrowser()
    // Ticks fall at 350, 700 and 1050 ms; the window of 1060 ms holds exactly three.
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS * 3 + 10)
    expect(decodeImage).toHaveBeenCalledTimes(3)
    expect(decodeImage).toHaveBeenLastCalledWith(expect.anything(), 900)
    expect(scanner.state.value).toBe('live')
  })

  it('stops the camera on an invite and waits for confirmation', async () => {
    const { scanner, track } = await goLiveInBrowser()
    decodeImage.mockReturnValue(ownLink('u_friend'))
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS)
    expect(scanner.state.value).toBe('confirm')
    expect(scanner.detected.value).toBe('u_friend')
    expect(track.stop).toHaveBeenCalled()
    // Three more periods pass without a decode, which shows that the interval was cleared and not
    // merely ignored.
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS * 3)
    expect(decodeImage).toHaveBeenCalledTimes(1)
  })

  it('refuses the user’s own code scanned, with the camera and immersive mode off', async () => {
    const { scanner, track, video } = await goLiveInBrowser()
    // The link carries the scanner's own id, so the text is a valid invite and the refusal comes
    // from the comparison with `mine`, not from the parser.
    decodeImage.mockReturnValue(ownLink(scanner.mine.value))
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS)
    expect(scanner.state.value).toBe('error')
    expect(scanner.errMsg.value).toBe(scanMessages.selfScan)
    expect(track.stop).toHaveBeenCalled()
    expect(video.srcObject).toBeNull()
    expect(document.body.classList.contains('scan-live')).toBe(false)
    expect(immersiveRequested.value).toBe(false)
  })

  it('releases camera, timer and body class when the screen goes away while live', async () => {
    const { track, stop } = await goLiveInBrowser()
    stop()
    expect(track.stop).toHaveBeenCalled()
    expect(document.body.classList.contains('scan-live')).toBe(false)
    expect(immersiveRequested.value).toBe(false)
    // The scope was stopped before the first tick, so even one decode here would mean that the
    // timer outlived the screen.
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS * 3)
    expect(decodeImage).not.toHaveBeenCalled()
  })

  // When the scope stops there is no stream yet, so the cleanup has nothing to release. The grant
  // that arrives later must be stopped by the start routine itself, and the state must not turn
  // live.
  it('hands back a camera granted after the screen went away', async () => {
    let grant!: (s: MediaStream) => void
    const camera = fakeCamera(false, () => new Promise<MediaStream>((resolve) => (grant = resolve)))
    const { scanner, stop } = setup(camera.facade)
    const started = scanner.startLive()
    stop()
    grant({ getTracks: () => [camera.track] } as unknown as MediaStream)
    await started
    expect(camera.track.stop).toHaveBeenCalled()
    expect(scanner.state.value).toBe('idle')
  })
})

describe('live camera on a device', () => {
  // A viewport of 400 × 800 gives the frame of 352 at (24, 176) that the preview is expected to
  // start with.
  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  })

  it('starts the preview behind the page in the scan frame and samples it every tick', async () => {
    const camera = fakeCamera(true)
    const { scanner } = setup(camera.facade)
    await scanner.startLive()
    expect(camera.parts.preview.start).toHaveBeenCalledWith({
      position: 'rear',
      disableAudio: true,
      toBack: true,
      x: 24,
      y: 176,
      width: 352,
      height: 352,
    })
    expect(scanner.state.value).toBe('live')
    // 710 ms cover the ticks at 350 and 700; the further 350 ms below reach the one at 1050, which
    // sees the changed decoder answer.
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS * 2 + 10)
    expect(camera.parts.preview.capture).toHaveBeenCalledWith({ quality: 60 })
    // The fake sample is bare base64, so the decoder must receive it with the data URL prefix in
    // front.
    expect(decodeUrl).toHaveBeenCalledWith('data:image/jpeg;base64,c2FtcGxl')
    decodeUrl.mockResolvedValue(ownLink('u_friend'))
    await vi.advanceTimersByTimeAsync(SCAN_TICK_MS)
    expect(scanner.state.value).toBe('confirm')
    expect(camera.parts.preview.stop).toHaveBeenCalled()
  })

  it('leaves the state idle and marks the camera unsupported when the preview refuses', async () => {
    const camera = fakeCamera(true)
    camera.parts.preview.start.mockRejectedValueOnce(new Error('denied'))
    const { scanner } = setup(camera.facade)
    await scanner.startLive()
    expect(scanner.state.value).toBe('idle')
    expect(scanner.liveUnsupported.value).toBe(true)
    // A stop is expected even though the start failed, as the scanner tidies up after a refused
    // preview too.
    expect(camera.parts.preview.stop).toHaveBeenCalled()
  })

  // Cancelling is no error: it returns to idle with an empty message. A photo that was taken but
  // holds no code gets a message.
  it.each([
    ['a cancelled picker', () => Promise.reject(new Error('User cancelled')), 'idle', ''],
    ['a photo without a code', async () => ({ dataUrl: 'data:image/jpeg;base64,AA' }), 'error', scanMessages.noCode],
  ])('on %s ends in %s', async (_, getPhoto, state, message) => {
    const camera = fakeCamera(true)
    camera.parts.camera.getPhoto.mockImplementation(getPhoto)
    const { scanner } = setup(camera.facade)
    await scanner.onScan()
    expect(camera.parts.camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ resultType: 'dataUrl', quality: 100, allowEditing: false, promptLabelPicture: '拍照', promptLabelCancel: '取消' }),
    )
    expect(scanner.state.value).toBe(state)
    expect(scanner.errMsg.value).toBe(message)
  })
})

describe('files and typed codes', () => {
  // `value` starts non-empty so that clearing it can be seen, and the promise is returned
  // unawaited so that a case can look at the state before reading and decoding finish.
  function pick(scanner: ReturnType<typeof setup>['scanner'], file: File | null) {
    const input = { files: file ? [file] : [], value: 'C:\\fakepath\\qr.png' }
    return { input, done: scanner.onPickImage({ target: input } as unknown as Event) }
  }

  it.each([
    ['a QR code of another text', 'hello', scanMessages.notInvite],
    ['no readable code', null, scanMessages.noCode],
  ])('a file with %s ends in its message', async (_, decoded, message) => {
    decodeUrl.mockResolvedValue(decoded)
    const { scanner } = setup(fakeCamera().facade)
    const { input, done } = pick(scanner, new File(['x'], 'qr.png', { type: 'image/png' }))
    // Both checks run before anything is awaited: the input is cleared and the state changed
    // synchronously within the handler.
    expect(input.value).toBe('')
    expect(scanner.state.value).toBe('decoding')
    await vi.waitFor(() => expect(scanner.state.value).toBe('error'))
    await done
    expect(scanner.errMsg.value).toBe(message)
  })

  it('decodes the same file chosen twice', async () => {
    decodeUrl.mockResolvedValue(ownLink('u_friend'))
    const { scanner } = setup(fakeCamera().facade)
    const file = new File(['x'], 'qr.png', { type: 'image/png' })
    await pick(scanner, file).done
    scanner.reset()
    await pick(scanner, file).done
    expect(decodeUrl).toHaveBeenCalledTimes(2)
    expect(scanner.detected.value).toBe('u_friend')
  })

  // 'MINE' is a marker, swapped for the scanner's real id inside the case, since that id is known
  // only after setup.
  it.each([
    ['blanks', '   ', 'error', '', scanMessages.emptyEntry],
    ['the user’s own code', 'MINE', 'error', '', scanMessages.selfEntry],
    ['a code with blanks around it', '  ABCD2345 ', 'confirm', 'ABCD2345', ''],
  ])('typed %s', (_, typed, state, detected, message) => {
    const { scanner } = setup(fakeCamera().facade)
    scanner.manual.value = typed === 'MINE' ? scanner.mine.value : typed
    scanner.onSubmitManual()
    expect(scanner.state.value).toBe(state)
    expect(scanner.detected.value).toBe(detected)
    expect(scanner.errMsg.value).toBe(message)
  })
})

describe('binding', () => {
  // Goes through the typed entry, so `detected` is filled and the state is confirm before binding,
  // as in real use.
  async function bindTyped(code = 'u_friend') {
    const { scanner } = setup(fakeCamera().facade)
    scanner.manual.value = code
    scanner.onSubmitManual()
    await scanner.doBind()
    return scanner
  }

  it('binds the code and closes the invite gate', async () => {
    inviteGateFromScan.value = false
    bind.mockResolvedValue({ ok: true, inviter: { id: 'u_friend', nickname: 'F', avatar: '', type: 'user' } })
    const scanner = await bindTyped()
    expect(bind).toHaveBeenCalledWith('u_friend')
    expect(scanner.state.value).toBe('done')
  })

  it('uses the gate’s call when opened from the invite gate', async () => {
    // Must precede `bindTyped`, whose setup copies the flag; setting it later would lead to the
    // ordinary binding call.
    inviteGateFromScan.value = true
    preview.mockResolvedValue({ ok: true, inviter: { id: 'u_friend', nickname: 'F', avatar: '', type: 'user' } })
    const scanner = await bindTyped()
    expect(preview).toHaveBeenCalledWith('u_friend')
    expect(bind).not.toHaveBeenCalled()
    expect(scanner.state.value).toBe('done')
    expect(inviteGateFromScan.value).toBe(false)
  })

  // `arrange` is a function because beforeEach resets the mocks; an answer set while the table is
  // built would be gone by the time the case runs.
  it.each([
    ['a refusal', () => bind.mockResolvedValue({ ok: false, reason: 'not_new' }), '仅新注册用户可以绑定邀请人'],
    ['an error status', () => bind.mockRejectedValue(new Error('HTTP 500: {"detail":"x"}')), scanMessages.network],
  ])('shows %s', async (_, arrange, message) => {
    arrange()
    const scanner = await bindTyped()
    expect(scanner.state.value).toBe('error')
    expect(scanner.errMsg.value).toBe(message)
    scanner.reset()
    await nextTick()
    // After a failure, reset must clear the code as well as the message, so that the next attempt
    // starts from nothing.
    expect([scanner.state.value, scanner.detected.value, scanner.errMsg.value]).toEqual(['idle', '', ''])
  })
})
