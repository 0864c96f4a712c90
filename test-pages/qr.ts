/*
 * Draws two pictures with the same QR code and times two decoders on them. `prepare` has to finish
 * first, since it fills `pictures`, which `app` and `reference` read without a check.
 */
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { decodeQrFromImage, VIDEO_DECODE_MAX_SIDE } from '../src/wallet/qrDecode'
import type { QrPage, QrPicture } from './qrPage'

const LINK = `${location.origin}/?inv=u_bench_inviter`
const pictures: Partial<Record<QrPicture, HTMLCanvasElement>> = {}

/** A picture of `width` × `height` with the code `side` pixels wide, off centre on a grey ground. */
async function pictureOf(width: number, height: number, side: number): Promise<HTMLCanvasElement> {
  const code = document.createElement('canvas')
  await QRCode.toCanvas(code, LINK, { width: side, margin: 2, errorCorrectionLevel: 'M' })
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  // The first `getContext` call fixes the canvas's attributes; `reference` later gets this same
  // context back.
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  const ground = g.createLinearGradient(0, 0, width, height)
  ground.addColorStop(0, '#8a8276')
  ground.addColorStop(1, '#4b463f')
  g.fillStyle = ground
  g.fillRect(0, 0, width, height)
  // For the 1280 × 720 frame with side 300 the top left corner lands at x = 704 − 150 = 554, y =
  // 324 − 150 = 174.
  g.drawImage(code, width * 0.55 - side / 2, height * 0.45 - side / 2)
  return canvas
}

/**
 * `run` must be synchronous, or the clock would stop before its work ended.
 */
function timed(run: () => string | null) {
  const start = performance.now()
  const text = run()
  return { ms: performance.now() - start, text }
}

window.__qr = {
  async prepare() {
    pictures.photo = await pictureOf(4000, 3000, 1100)
    pictures.frame = await pictureOf(1280, 720, 300)
  },
  app(picture) {
    const source = pictures[picture]!
    return timed(() => decodeQrFromImage(source, picture === 'frame' ? VIDEO_DECODE_MAX_SIDE : undefined))
  },
  reference(picture) {
    const source = pictures[picture]!
    return timed(() => {
      // The pixel read-out sits inside the timed function, so its cost counts too.
      const g = source.getContext('2d', { willReadFrequently: true })!
      const pixels = g.getImageData(0, 0, source.width, source.height).data
      return jsQR(pixels, source.width, source.height, { inversionAttempts: 'dontInvert' })?.data ?? null
    })
  },
} satisfies QrPage
