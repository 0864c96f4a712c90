import type { Page } from 'playwright'
import { median, round, runReferenceOnce, type BenchContext, type Benchmark } from './lib'

// Five slides on streams s2..s6, so every media request names the slide it belongs to.
const IDS = [1002, 1003, 1004, 1005, 1006]
const SWITCH_TARGETS = [1, 2, 3]
const RUNS = 5
const streamOf = (index: number) => `/media/hls/s${index + 2}/index.m3u8`

async function openPoolPage(ctx: BenchContext): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  const page = await context.newPage()
  await page.goto(`${ctx.baseURL}/test-pages/pool.html`)
  return { page, close: () => context.close() }
}

interface PoolRun {
  firstPlayMs: number
  switchMs: number[]
  neighbourBytes: number
  /** Neighbour bytes of slides that never became current. */
  unusedBytes: number
}

/** One session: the first slide plays, then three swipes, each to a neighbour that has filled its buffer. */
async function runPoolOnce(ctx: BenchContext): Promise<PoolRun> {
  const { page, close } = await openPoolPage(ctx)
  try {
    await page.evaluate((ids) => window.__pool.start(ids), IDS)
    await page.evaluate(() => window.__pool.play(0))
    await page.waitForFunction(() => (window.__pool.marks.playingAt[0]?.length ?? 0) > 0, null, { timeout: 20_000 })
    const switchMs: number[] = []
    for (const target of SWITCH_TARGETS) {
      await page.waitForFunction((i) => window.__pool.state()[i].satisfied, target, { timeout: 20_000 })
      // a viewer watches a moment before the swipe; the neighbour's frame warm-up is over by then
      await page.waitForTimeout(500)
      await page.evaluate((i) => window.__pool.play(i), target)
      await page.waitForFunction(
        (i) => {
          const m = window.__pool.marks
          const since = m.currentSince.at(-1)?.at ?? Infinity
          return (m.playingAt[i] ?? []).some((t) => t >= since)
        },
        target,
        { timeout: 20_000 },
      )
    }
    // let the last slide's neighbours fill as they would before the next swipe
    const last = SWITCH_TARGETS.at(-1) as number
    await page.waitForFunction((i) => window.__pool.state()[i].satisfied, last + 1, { timeout: 20_000 })

    const { marks, resources, slides } = await page.evaluate(() => ({
      marks: window.__pool.marks,
      resources: window.__pool.resources(),
      slides: window.__pool.state(),
    }))
    if (marks.errors.length) throw new Error(`pool page errors: ${marks.errors.join('; ')}`)
    for (const target of SWITCH_TARGETS) {
      const since = marks.currentSince.find((c) => c.index === target)?.at ?? Number.NaN
      const played = (marks.playingAt[target] ?? []).find((t) => t >= since) ?? Number.NaN
      switchMs.push(played - since)
    }
    const slideOfUrl = (url: string) => slides.findIndex((s) => new URL(url).pathname.startsWith(s.hlsUrl.split('?')[0].replace(/index\.m3u8$/, '')))
    const currentAt = (t: number) => [...marks.currentSince].reverse().find((c) => c.at <= t)?.index ?? -1
    const played = new Set(marks.currentSince.map((c) => c.index))
    let neighbourBytes = 0
    let unusedBytes = 0
    for (const r of resources) {
      const slide = r.url.includes('/media/hls/') ? slideOfUrl(r.url) : -1
      if (slide < 0 || slide === currentAt(r.startTime)) continue
      neighbourBytes += r.bytes
      if (!played.has(slide)) unusedBytes += r.bytes
    }
    return { firstPlayMs: (marks.playingAt[0]?.[0] ?? Number.NaN) - marks.createdAt[0], switchMs, neighbourBytes, unusedBytes }
  } finally {
    await close()
  }
}

/** A player with the library's defaults started on a fresh page (empty cache): creation to `playing`. */
async function runBareOnce(ctx: BenchContext, src: string): Promise<number> {
  const { page, close } = await openPoolPage(ctx)
  try {
    await page.evaluate((s) => window.__pool.startBare(s), src)
    await page.waitForFunction(() => window.__pool.marks.bare?.playingAt != null || window.__pool.marks.bare?.error != null, null, {
      timeout: 20_000,
    })
    const bare = await page.evaluate(() => window.__pool.marks.bare)
    if (!bare || bare.error || bare.playingAt === null) throw new Error(`bare player failed: ${bare?.error ?? 'no marks'}`)
    return bare.playingAt - bare.createdAt
  } finally {
    await close()
  }
}

/**
 * The feed's player pool on the test page: (a) creating the current player to its first
 * `playing`, (b) a swipe to a preloaded neighbour until it plays, each against a fresh
 * player on the same stream (the bare reference page, navigation included, and a bare
 * default player created on the pool page), and (c) what the neighbours download per swipe.
 */
const pool: Benchmark = {
  name: 'pool',
  async run(ctx) {
    const runs: PoolRun[] = []
    const refFirst: number[] = []
    const bareFirst: number[] = []
    const refSwitch: number[] = []
    const bareSwitch: number[] = []
    for (let i = 0; i < RUNS; i++) {
      ctx.resetService()
      runs.push(await runPoolOnce(ctx))
      refFirst.push((await runReferenceOnce(ctx, streamOf(0))).playingMs)
      bareFirst.push(await runBareOnce(ctx, streamOf(0)))
      for (const target of SWITCH_TARGETS) {
        refSwitch.push((await runReferenceOnce(ctx, streamOf(target))).playingMs)
        bareSwitch.push(await runBareOnce(ctx, streamOf(target)))
      }
    }
    const firstPlayMs = median(runs.map((r) => r.firstPlayMs))
    const switchMs = median(runs.flatMap((r) => r.switchMs))
    const perSwitch = (bytes: number[]) => median(bytes) / SWITCH_TARGETS.length
    const neighbourBytesPerSwitch = perSwitch(runs.map((r) => r.neighbourBytes))
    return {
      runs: RUNS,
      switchesPerRun: SWITCH_TARGETS.length,
      firstPlay: {
        poolMs: round(firstPlayMs),
        referencePageMs: round(median(refFirst)),
        barePlayerMs: round(median(bareFirst)),
        ratioToReferencePage: round(firstPlayMs / median(refFirst), 3),
        ratioToBarePlayer: round(firstPlayMs / median(bareFirst), 3),
      },
      switchToPreloaded: {
        poolMs: round(switchMs),
        referencePageMs: round(median(refSwitch)),
        barePlayerMs: round(median(bareSwitch)),
        ratioToReferencePage: round(switchMs / median(refSwitch), 3),
        ratioToBarePlayer: round(switchMs / median(bareSwitch), 3),
      },
      neighbourBytesPerSwitch: Math.round(neighbourBytesPerSwitch),
      neighbourKiBPerSwitch: round(neighbourBytesPerSwitch / 1024),
      unusedNeighbourKiBPerSwitch: round(perSwitch(runs.map((r) => r.unusedBytes)) / 1024),
    }
  },
}

export default pool
