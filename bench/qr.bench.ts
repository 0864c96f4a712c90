import { median, round, type Benchmark } from './lib'
import type { QrPicture } from '../test-pages/qrPage'

const RUNS = 9
const WARM_UP = 2
const PICTURES: QrPicture[] = ['photo', 'frame']

/**
 * The app's QR decoding (downscaled canvas, up to three reader attempts) on a 4000 × 3000 photo
 * and on a 1280 × 720 video frame read at 900 px, each against jsQR on the full-size pixels of the
 * same picture, alternating in one page so both see the same machine load.
 */
const bench: Benchmark = {
  name: 'qr',
  async run(ctx) {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
    try {
      const page = await context.newPage()
      await page.goto(`${ctx.baseURL}/test-pages/qr.html`)
      await page.waitForFunction(() => Boolean(window.__qr))
      await page.evaluate(() => window.__qr.prepare())
      const result: Record<string, unknown> = { runs: RUNS }
      for (const picture of PICTURES) {
        const app: number[] = []
        const reference: number[] = []
        for (let i = 0; i < WARM_UP + RUNS; i++) {
          const a = await page.evaluate((p) => window.__qr.app(p), picture)
          const r = await page.evaluate((p) => window.__qr.reference(p), picture)
          if (!a.text || !r.text) throw new Error(`${picture}: no code read (app ${a.text}, reference ${r.text})`)
          if (i < WARM_UP) continue
          app.push(a.ms)
          reference.push(r.ms)
        }
        const appMs = median(app)
        const referenceMs = median(reference)
        result[picture] = { appMs: round(appMs, 2), jsqrFullSizeMs: round(referenceMs, 2), ratio: round(appMs / referenceMs, 3) }
      }
      return result
    } finally {
      await context.close()
    }
  },
}

export default bench
