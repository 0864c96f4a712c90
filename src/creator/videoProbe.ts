// Reads a picked video's duration and size through a detached video element, loading only its
// metadata. The first of loaded metadata, an error or the time-out settles the probe.
import { formMessages } from './uploadForm'

export const PROBE_TIMEOUT_MS = 8000

export interface VideoMeta {
  duration: number
  width: number
  height: number
}

export function probeVideoMetadata(
  file: Blob,
  { timeoutMs = PROBE_TIMEOUT_MS, createVideo = () => document.createElement('video') }: { timeoutMs?: number; createVideo?: () => HTMLVideoElement } = {},
): Promise<VideoMeta> {
  return new Promise((resolve, reject) => {
    const video = createVideo()
    const url = URL.createObjectURL(file)
    const settle = (error: string | null) => {
      clearTimeout(timer)
      const meta = { duration: video.duration, width: video.videoWidth, height: video.videoHeight }
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      try {
        video.load()
      } catch {
        // a detached element that refuses to reset holds nothing worth keeping
      }
      URL.revokeObjectURL(url)
      if (error) reject(new Error(error))
      else resolve(meta)
    }
    video.onloadedmetadata = () =>
      settle(Number.isFinite(video.duration) && video.duration > 0 ? null : formMessages.probeInvalid)
    video.onerror = () => settle(formMessages.probeUnreadable)
    const timer = setTimeout(() => settle(formMessages.probeTimeout), timeoutMs)
    video.preload = 'metadata'
    video.muted = true
    video.src = url
  })
}
