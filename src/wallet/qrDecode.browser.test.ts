import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseScannedInvite } from '../app/session/invite'
import { decodeQrFromImage, decodeQrFromUrl, jsqrReader, type QrReader } from './qrDecode'

/**
 * The default reader finds nothing, which forces every attempt to run. A call is logged before the
 * reader answers, so one that throws is counted too.
 */
function recording(answer: QrReader = () => null) {
  const calls: [number, number, string][] = []
  const reader: QrReader = (pixels, width, height, options) => {
    calls.push([width, height, options.inversionAttempts])
    return answer(pixels, width, height, options)
  }
  return { calls, reader }
}

function blankCanvas(width: number, height: number, fill = '#fff'): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  // A new canvas is transparent, so it is filled to give the reader a defined background.
  g.fillStyle = fill
  g.fillRect(0, 0, width, height)
  return canvas
}

/** A photo-sized picture with a QR code of `text` in its middle, `side` pixels wide. */
async function pictureOf(text: string, width: number, height: number, side: number, invert = false): Promise<HTMLCanvasElement> {
  const code = document.createElement('canvas')
  await QRCode.toCanvas(code, text, {
    width: side,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: invert ? { dark: '#ffffff', light: '#000000' } : { dark: '#000000', light: '#ffffff' },
  })
  // The backdrop turns black for an inverted code, so the area around it matches the code's own
  // black margin.
  const picture = blankCanvas(width, height, invert ? '#000' : '#ddd')
  picture.getContext('2d')!.drawImage(code, (width - side) / 2, (height - side) / 2)
  return picture
}

const link = (id: string) => `http://127.0.0.1:4610/?inv=${encodeURIComponent(id)}`

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('decodeQrFromImage', () => {
  // The first two attempts share one size and the third uses three quarters of it: 4000 × 3000
  // limited to 1600 gives 1600 × 1200, then 1200 × 900. A small picture is not enlarged to the
  // limit, but each side is raised to at least 48 for the first size, and the third may go below
  // that, to 36.
  it.each([
    [4000, 3000, 1600, [1600, 1200], [1200, 900]],
    [3024, 4032, 1600, [1200, 1600], [900, 1200]],
    [1800, 1200, 900, [900, 600], [675, 450]],
    [20, 10, 1600, [48, 48], [36, 36]],
  ])('reads a %i × %i picture at longest side %i as %o, then %o', (width, height, maxSide, first, third) => {
    const { calls, reader } = recording()
    expect(decodeQrFromImage(blankCanvas(width, height), maxSide, reader)).toBeNull()
    expect(calls).toEqual([
      [...first, 'dontInvert'],
      [...first, 'onlyInvert'],
      [...third, 'dontInvert'],
    ])
  })

  it('gives null at once for a source without a size yet', () => {
    const { calls, reader } = recording()
    // A fresh video element has no dimensions, so the reader must not be called at all.
    expect(decodeQrFromImage(document.createElement('video'), 900, reader)).toBeNull()
    expect(calls).toEqual([])
  })

  it('reads the invite link of a 4000 × 3000 photo downscaled', async () => {
    const photo = await pictureOf(link('u_abcd'), 4000, 3000, 1400)
    const text = decodeQrFromImage(photo)
    expect(parseScannedInvite(text)).toBe('u_abcd')
  })

  it('finds a light-on-dark code with the second reader call', async () => {
    const { calls, reader } = recording(jsqrReader)
    const picture = await pictureOf(link('u_dark'), 800, 600, 360, true)
    expect(decodeQrFromImage(picture, 1600, reader)).toBe(link('u_dark'))
    // The search stops at the first hit, so the smaller third attempt does not run.
    expect(calls.map((c) => c[2])).toEqual(['dontInvert', 'onlyInvert'])
  })

  it('still runs attempts 2 and 3 when the reader throws', () => {
    // A throwing reader counts as having found nothing, so an exception does not end the sequence
    // or reach the caller.
    const { calls, reader } = recording(() => {
      throw new Error('reader failed')
    })
    expect(decodeQrFromImage(blankCanvas(400, 300), 1600, reader)).toBeNull()
    expect(calls).toHaveLength(3)
  })
})

describe('decodeQrFromUrl', () => {
  it('decodes an address that fails to fetch but loads as an image', async () => {
    const dataUrl = (await pictureOf(link('u_img'), 600, 600, 400)).toDataURL('image/png')
    // With fetch rejecting, loading the address as an image is the only way left to get the
    // picture.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await decodeQrFromUrl(dataUrl)).toBe(link('u_img'))
  })

  // The addresses are functions, so the canvas is drawn when the test runs and not while the table
  // is collected. Both failures must resolve to null and not reject.
  it.each([
    ['a picture without a code', () => blankCanvas(300, 300).toDataURL('image/png')],
    ['an address that is no image', () => 'data:image/png;base64,bm90IGFuIGltYWdl'],
  ])('gives null for %s', async (_, address) => {
    expect(await decodeQrFromUrl(address())).toBeNull()
  })
})
