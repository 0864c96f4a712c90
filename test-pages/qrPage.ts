// The QR decoding benchmark's page: a photo and a video frame that hold an invite link, decoded
// by the app's reader and, as the reference, by jsQR on all of their pixels.

export type QrPicture = 'photo' | 'frame'

export interface QrRun {
  ms: number
  text: string | null
}

export interface QrPage {
  prepare(): Promise<void>
  /** The app's decoding: the photo at its default longest side, the frame at the video's. */
  app(picture: QrPicture): QrRun
  /** jsQR on the full-size pixels of the same picture, read from the same canvas. */
  reference(picture: QrPicture): QrRun
}

declare global {
  interface Window {
    __qr: QrPage
  }
}
