// A bare page with one hls.js player and default settings: the yardstick that browser
// tests and benchmarks measure the app against.
import Hls from 'hls.js'

export interface ReferenceMarks {
  /** ms since navigation start when the player was created */
  createdAt: number | null
  /** ms since navigation start when `playing` first fired */
  playingAt: number | null
  /** ms since navigation start when playback first passed 1 s */
  oneSecondAt: number | null
  error: string | null
}

declare global {
  interface Window {
    __reference: ReferenceMarks
  }
}

const marks: ReferenceMarks = { createdAt: null, playingAt: null, oneSecondAt: null, error: null }
window.__reference = marks

const src = new URLSearchParams(location.search).get('src') ?? '/media/hls/s1/index.m3u8'
const video = document.getElementById('player') as HTMLVideoElement

video.addEventListener('playing', () => {
  marks.playingAt ??= performance.now()
})
video.addEventListener('timeupdate', () => {
  if (marks.oneSecondAt === null && video.currentTime >= 1) marks.oneSecondAt = performance.now()
})

if (Hls.isSupported()) {
  marks.createdAt = performance.now()
  const hls = new Hls()
  hls.on(Hls.Events.ERROR, (_, data) => {
    if (data.fatal) marks.error = `${data.type}: ${data.details}`
  })
  hls.loadSource(src)
  hls.attachMedia(video)
} else {
  marks.error = 'hls.js is not supported here'
}
video.play().catch((err: unknown) => {
  marks.error = `play refused: ${String(err)}`
})
