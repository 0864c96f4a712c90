import type { Page } from 'playwright'
import { median, round, runReferenceOnce, type BenchContext, type Benchmark } from './lib'

const RUNS = 7
/** The offline player plays the reference stream's episode. */
const VIDEO_ID = 1001
const DECODE_BYTES = 4 * 1024 * 1024

async function control(ctx: BenchContext, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${ctx.baseURL}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`control call failed: ${res.status}`)
}

/** A simulated device that holds the episode in its offline cache. */
async function deviceWithEpisode(ctx: BenchContext, page: Page): Promise<void> {
  await page.goto(`${ctx.baseURL}/?native=android`)
  await page.waitForURL('**/feed', { timeout: 30_000 })
  await page.waitForFunction(() => typeof window.__vellicotTest?.offlineGrant === 'function')
  const message = await page.evaluate(async (id) => {
    const cache = window.__vellicotNative!.offlineCache
    cache.setThrottle(0)
    const failure = await window.__vellicotTest!.offlineGrant!(id)
    await cache.idle()
    return failure
  }, VIDEO_ID)
  if (message) throw new Error(`offline grant refused: ${message}`)
}

/** ms from navigation to the offline player's first `playing`, with every request to the service refused. */
async function openPlayerOnce(ctx: BenchContext, page: Page): Promise<number> {
  await page.goto(`${ctx.baseURL}/offline/play/${VIDEO_ID}`, { waitUntil: 'commit' })
  const at = await page.waitForFunction(() => (window as { __offlinePlayingAt?: number }).__offlinePlayingAt ?? 0, null, { timeout: 20_000 })
  return (await at.jsonValue()) as number
}

/**
 * Opening the offline player to its first `playing` (the app's entry, the cache read, the AES
 * decryption and hls.js through the offline loader), against the bare reference page playing the
 * same stream over HTTP; and the loader's base64 decoding per MB.
 */
const offline: Benchmark = {
  name: 'offline',
  async run(ctx) {
    await control(ctx, '/__control/defaults', { interestsDone: true })
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
    try {
      await context.addInitScript(() => {
        document.addEventListener('playing', () => ((window as { __offlinePlayingAt?: number }).__offlinePlayingAt ??= performance.now()), true)
      })
      const page = await context.newPage()
      await deviceWithEpisode(ctx, page)
      // The service itself drops every API and media connection: intercepting requests in the
      // page would turn its HTTP cache off, and the app's own files are meant to come from it.
      for (const path of ['/api/*', '/media/*']) await control(ctx, '/__control/faults', { path, drop: true, sticky: true })
      const samples: number[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await openPlayerOnce(ctx, page))
      const decodeMs = await page.evaluate(([bytes, runs]) => window.__vellicotTest!.offlineDecodeMs!(bytes, runs), [DECODE_BYTES, 9] as const)
      await fetch(`${ctx.baseURL}/__control/faults`, { method: 'DELETE' })
      const reference: number[] = []
      for (let i = 0; i < RUNS; i++) reference.push((await runReferenceOnce(ctx)).playingMs)
      const playerMs = median(samples)
      const referenceMs = median(reference)
      return {
        runs: RUNS,
        videoId: VIDEO_ID,
        offlinePlayingMs: round(playerMs),
        offlinePlayingMinMs: round(Math.min(...samples)),
        offlinePlayingMaxMs: round(Math.max(...samples)),
        referencePlayingMs: round(referenceMs),
        offlineVsReference: round(playerMs / referenceMs, 2),
        decodeMsPerMB: round(decodeMs / (DECODE_BYTES / 1048576), 2),
        note: 'offline runs reuse one context (the app assets are in its HTTP cache, every API and media connection dropped); reference runs start cold',
      }
    } finally {
      await context.close()
    }
  },
}

export default offline
