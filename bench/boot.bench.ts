import { median, round, runReferenceOnce, type BenchContext, type Benchmark } from './lib'

const RUNS = 7

/** New users count as having picked interests, so the splash leads to the feed. */
async function asUserWithInterests(ctx: BenchContext): Promise<void> {
  ctx.resetService()
  const res = await fetch(`${ctx.baseURL}/__control/defaults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ interestsDone: true }),
  })
  if (!res.ok) throw new Error(`control call failed: ${res.status}`)
}

/** One cold start in a fresh context (empty cache and storage): ms from navigation to the feed route. */
async function bootOnce(ctx: BenchContext): Promise<{ feedMs: number; splashPaintMs: number | null }> {
  await asUserWithInterests(ctx)
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.baseURL}/`, { waitUntil: 'commit' })
    const feed = await page.waitForFunction(() => (location.pathname === '/feed' ? performance.now() : 0), null, {
      polling: 'raf',
      timeout: 30_000,
    })
    const feedMs = (await feed.jsonValue()) as number
    const splashPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    )
    return { feedMs, splashPaintMs }
  } finally {
    await context.close()
  }
}

/** Cold start: navigation to the feed route (boot against the fake service included), against the bare player page. */
const boot: Benchmark = {
  name: 'boot',
  async run(ctx) {
    const samples = []
    for (let i = 0; i < RUNS; i++) samples.push(await bootOnce(ctx))
    const reference = []
    for (let i = 0; i < RUNS; i++) reference.push(await runReferenceOnce(ctx))
    const feedMs = median(samples.map((s) => s.feedMs))
    const referencePlayingMs = median(reference.map((r) => r.playingMs))
    const paints = samples.map((s) => s.splashPaintMs).filter((v): v is number => v !== null)
    return {
      runs: RUNS,
      toFeedMs: round(feedMs),
      toFeedMinMs: round(Math.min(...samples.map((s) => s.feedMs))),
      toFeedMaxMs: round(Math.max(...samples.map((s) => s.feedMs))),
      firstPaintMs: paints.length ? round(median(paints)) : null,
      referencePlayingMs: round(referencePlayingMs),
      toFeedVsReference: round(feedMs / referencePlayingMs, 2),
    }
  },
}

export default boot
