// A fake of the page's camera facilities for unit tests: streams of fake tracks with zoom
// capabilities, a microphone, and a recorder class that delivers one chunk when stopped.
import { vi } from 'vitest'
import type { MediaCapture } from '../creator/camera'
import { RECORDER_MIME_CANDIDATES, type ZoomRange } from '../creator/useCameraRecorder'

export class FakeTrack {
  stopped = false
  refuseZoom = false
  /**
   * The flag is read at call time, so a test can set `refuseZoom` after the track was handed out.
   * The mock records the constraints but leaves the settings as they were.
   */
  readonly applyConstraints = vi.fn(async () => {
    if (this.refuseZoom) throw new Error('OverconstrainedError')
  })
  constructor(
    readonly kind: 'video' | 'audio',
    private readonly caps: object = {},
    private readonly settings: object = {},
  ) {}
  stop(): void {
    this.stopped = true
  }
  getCapabilities(): object {
    return this.caps
  }
  getSettings(): object {
    return this.settings
  }
}

export class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  /**
   * A copy, so a caller may remove tracks while looping over the result without skipping one.
   */
  getTracks = () => [...this.tracks]
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video')
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio')
  addTrack = (t: FakeTrack) => void this.tracks.push(t)
  removeTrack = (t: FakeTrack) => void (this.tracks = this.tracks.filter((x) => x !== t))
}

export interface FakeOptions {
  /**
   * null leaves zoom out of the track's capabilities, while omitting the field gives the range 1
   * to 8.
   */
  zoom?: Partial<ZoomRange> | null
  currentZoom?: number
  supported?: readonly string[]
  data?: boolean
}

export function fakeMedia({ zoom = { min: 1, max: 8, step: 0.1 }, currentZoom = 2, supported = RECORDER_MIME_CANDIDATES, data = true }: FakeOptions = {}) {
  const cameras: FakeStream[] = []
  const mics: FakeStream[] = []
  const recorders: FakeRecorder[] = []
  let pending: ((s: FakeStream) => void) | null = null
  const state = { holdCamera: false }
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    // `audio: true` gets the microphone alone, even if the request also names video.
    if (c.audio === true) {
      const mic = new FakeStream([new FakeTrack('audio')])
      mics.push(mic)
      return mic
    }
    const cam = new FakeStream([new FakeTrack('video', zoom ? { zoom } : {}, { zoom: currentZoom })])
    cameras.push(cam)
    // The camera is already in `cameras` while its promise waits. A further held request
    // overwrites `pending`, so `release()` ends the latest one, with the stream its closure kept.
    if (state.holdCamera) return new Promise<FakeStream>((resolve) => (pending = () => resolve(cam)))
    return cam
  })
  class FakeRecorder {
    static isTypeSupported(type: string): boolean {
      return supported.includes(type)
    }
    state: 'inactive' | 'recording' = 'inactive'
    slice = 0
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onerror: ((e: Event) => void) | null = null
    onstop: (() => void) | null = null
    constructor(
      readonly stream: FakeStream,
      readonly options: MediaRecorderOptions,
    ) {
      recorders.push(this)
    }
    start(slice: number): void {
      this.slice = slice
      this.state = 'recording'
    }
    stop(): void {
      this.state = 'inactive'
      // The state changes at once but the events come in a microtask, chunk before stop, so code
      // waiting for `onstop` already has the chunk. With `data` false only `onstop` comes.
      queueMicrotask(() => {
        if (data) this.ondataavailable?.({ data: new Blob(['frame']) })
        this.onstop?.()
      })
    }
  }
  const devices = { getUserMedia }
  const media = { mediaDevices: devices, Recorder: FakeRecorder } as unknown as MediaCapture
  return { media, getUserMedia, cameras, mics, recorders, state, release: () => pending?.(cameras[cameras.length - 1]) }
}
