// Reads the text of a QR code in a picture: the picture is drawn downscaled onto a canvas and its
// pixels go to the reader, first as they are, then inverted, then once more at three quarters.
import jsQR from 'jsqr'

export const IMAGE_DECODE_MAX_SIDE = 1600
export const VIDEO_DECODE_MAX_SIDE = 900
export const DECODE_MIN_SIDE = 48
export const DECODE_RETRY_SCALE = 0.75
export const DECODE_RETRY_MIN_SIDE = 32

export type InversionMode = 'dontInvert' | 'onlyInvert'

/** The reader's shape: RGBA pixels in, a result with `data` out (or nothing). */
export type QrReader = (
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  options: { inversionAttempts: InversionMode },
) => { data: string } | null

export type QrSource = CanvasImageSource & {
  videoWidth?: number
  videoHeight?: number
  naturalWidth?: number
  naturalHeight?: number
  width?: number | SVGAnimatedLength
  height?: number | SVGAnimatedLength
}

// jsQR's own "onlyInvert" reads an inverted image it never made (and throws), so the inverted
// attempt inverts a copy of the pixels and reads that as it is.
export const jsqrReader: QrReader = (pixels, width, height, { inversionAttempts }) => {
  if (inversionAttempts === 'dontInvert') return jsQR(pixels, width, height, { inversionAttempts })
  const inverted = new Uint8ClampedArray(pixels)
  for (let i = 0; i < inverted.length; i += 4) {
    inverted[i] = 255 - inverted[i]
    inverted[i + 1] = 255 - inverted[i + 1]
    inverted[i + 2] = 255 - inverted[i + 2]
  }
  return jsQR(inverted, width, height, { inversionAttempts: 'dontInvert' })
}

function side(...values: unknown[]): number {
  for (const v of values) if (typeof v === 'number' && v > 0) return v
  return 0
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  // Every attempt reads the whole canvas back.
  return { canvas, ctx: canvas.getContext('2d', { willReadFrequently: true }) }
}

function attempt(
  reader: QrReader,
  ctx: CanvasRenderingContext2D | null,
  width: number,
  height: number,
  mode: InversionMode,
): string | null {
  if (!ctx) return null
  try {
    const pixels = ctx.getImageData(0, 0, width, height).data
    const found = reader(pixels, width, height, { inversionAttempts: mode })
    return found?.data ? found.data : null
  } catch {
    return null
  }
}

/** The text of the QR code in `source`, drawn at most `maxSide` pixels long; null when none is found. */
export function decodeQrFromImage(source: QrSource, maxSide = IMAGE_DECODE_MAX_SIDE, reader: QrReader = jsqrReader): string | null {
  const width = side(source.videoWidth, source.naturalWidth, source.width)
  const height = side(source.videoHeight, source.naturalHeight, source.height)
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const cw = Math.max(DECODE_MIN_SIDE, Math.round(width * scale))
  const ch = Math.max(DECODE_MIN_SIDE, Math.round(height * scale))
  const first = canvasOf(cw, ch)
  try {
    first.ctx?.drawImage(source, 0, 0, cw, ch)
  } catch {
    // an undrawable source leaves the canvas blank: the attempts find nothing
  }
  const direct = attempt(reader, first.ctx, cw, ch, 'dontInvert') ?? attempt(reader, first.ctx, cw, ch, 'onlyInvert')
  if (direct) return direct
  const rw = Math.max(DECODE_RETRY_MIN_SIDE, Math.round(cw * DECODE_RETRY_SCALE))
  const rh = Math.max(DECODE_RETRY_MIN_SIDE, Math.round(ch * DECODE_RETRY_SCALE))
  const second = canvasOf(rw, rh)
  try {
    second.ctx?.drawImage(first.canvas, 0, 0, rw, rh)
  } catch {
    return null
  }
  return attempt(reader, second.ctx, rw, rh, 'dontInvert')
}

async function bitmapOf(url: string): Promise<ImageBitmap | null> {
  try {
    const res = await fetch(url)
    const blob = await res.blob()
    return await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
}

function imageOf(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

/** The text of the QR code in the image at `url` (a data URL or a local address), or null. */
export async function decodeQrFromUrl(url: string, reader: QrReader = jsqrReader): Promise<string | null> {
  const bitmap = await bitmapOf(url)
  if (bitmap) {
    try {
      return decodeQrFromImage(bitmap, IMAGE_DECODE_MAX_SIDE, reader)
    } finally {
      bitmap.close()
    }
  }
  const img = await imageOf(url)
  return img ? decodeQrFromImage(img, IMAGE_DECODE_MAX_SIDE, reader) : null
}
