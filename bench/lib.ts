import type { Browser } from 'playwright'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'

export interface BenchContext {
  browser: Browser
  /** Origin of the fake service that serves the test build. */
  baseURL: string
  /** Origin of a second fake service that serves the production build, with the test pages beside it. */
  productionURL: string
  /** Folder of the production build (bundle sizes). */
  distDir: string
  /** Clears faults and reseeds both fake services. */
  resetService(): void
}

export interface Benchmark {
  name: string
  run(ctx: BenchContext): Promise<Record<string, unknown>>
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Nearest-rank quantile, q in 0..1. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

export function round(value: number, digits = 1): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

export function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

export const REFERENCE_STREAM = '/media/hls/s1/index.m3u8'

export interface ReferenceRun {
  /** Navigation to the first `playing`. */
  playingMs: number
  /** Navigation to 1 s played. */
  firstSecondMs: number
  /** Player creation to the first `playing`: the origin the pool's figures use. */
  playingFromCreationMs: number
}

/** One load of the bare reference page in a fresh context (empty cache). */
export async function runReferenceOnce(ctx: BenchContext, src = REFERENCE_STREAM): Promise<ReferenceRun> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.baseURL}/test-pages/reference.html?src=${encodeURIComponent(src)}`)
    await page.waitForFunction(() => window.__reference.oneSecondAt !== null || window.__reference.error !== null, null, {
      timeout: 20_000,
    })
    const marks = await page.evaluate(() => window.__reference)
    if (marks.error || marks.createdAt === null || marks.playingAt === null || marks.oneSecondAt === null) {
      throw new Error(`reference page failed: ${marks.error ?? 'no marks'}`)
    }
    return { playingMs: marks.playingAt, firstSecondMs: marks.oneSecondAt, playingFromCreationMs: marks.playingAt - marks.createdAt }
  } finally {
    await context.close()
  }
}

export async function measureReference(ctx: BenchContext, runs = 7, src = REFERENCE_STREAM) {
  const samples: ReferenceRun[] = []
  for (let i = 0; i < runs; i++) samples.push(await runReferenceOnce(ctx, src))
  return {
    runs,
    playingMs: round(median(samples.map((s) => s.playingMs))),
    firstSecondMs: round(median(samples.map((s) => s.firstSecondMs))),
    playingFromCreationMs: round(median(samples.map((s) => s.playingFromCreationMs))),
  }
}
