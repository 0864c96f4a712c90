import type { CDPSession, Page } from 'playwright'
import { median, round, type BenchContext, type Benchmark } from './lib'
import { rulesBytes, streamSegments, type Segment } from './poolBytes'

// Five slides on streams s2..s6, so every media request names the slide it belongs to.
const SWIPE_IDS = [1002, 1003, 1004, 1005, 1006]
const SWITCH_TARGETS = [1, 2, 3]
const RUNS = 5
// All ten streams once each, the two 60 s ones (l1, l2) where they become direct neighbours
// inside the counted swipes: s2, s3, l1, l2, s4, s5, s6, s7, s8, s1. Four swipes leave the
// playlist lookahead (three slides beyond the keep window) inside the list the whole time.
const STEADY_IDS = [1002, 1003, 1080, 1081, 1004, 1005, 1006, 1007, 1008, 1001]
const STEADY_TARGETS = [1, 2, 3, 4]
const BYTE_RUNS = 3
// Eight slides s1..s8; the current one walks 2..5 and back, so the pool always holds five players.
const HEAP_IDS = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]
const HEAP_WALK = [2, 3, 4, 5, 4, 3]
const HEAP_MARKS = [5, 50, 200]
const QUIET_MS = 1500

async function openPoolPage(ctx: BenchContext, ids: number[]): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  const page = await context.newPage()
  await page.goto(`${ctx.baseURL}/test-pages/pool.html`)
  await page.evaluate((list) => window.__pool.start(list), ids)
  return { page, close: () => context.close() }
}

/** Waits until slide `index` plays after it was last made current. */
async function playingSinceCurrent(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const m = window.__pool.marks
      const since = m.currentSince.at(-1)?.at ?? Infinity
      return (m.playingAt[i] ?? []).some((t) => t >= since)
    },
    index,
    { timeout: 20_000 },
  )
}

/** Waits until no media request has finished for `QUIET_MS`: every player has what it wants. */
async function quiet(page: Page): Promise<void> {
  let count = -1
  let since = Date.now()
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    const now = await page.evaluate(() => window.__pool.resources().length)
    if (now !== count) {
      count = now
      since = Date.now()
    } else if (Date.now() - since >= QUIET_MS) return
    await page.waitForTimeout(250)
  }
  throw new Error('the players never went quiet')
}

interface SwipeRun {
  firstPlayMs: number
  switchMs: number[]
}

/** The first slide plays, then three swipes, each once the neighbour is satisfied (plus `settleMs`). */
async function runPoolSwipes(ctx: BenchContext, settleMs: number): Promise<SwipeRun> {
  const { page, close } = await openPoolPage(ctx, SWIPE_IDS)
  try {
    await page.evaluate(() => window.__pool.play(0))
    await playingSinceCurrent(page, 0)
    for (const target of SWITCH_TARGETS) {
      await page.waitForFunction((i) => window.__pool.state()[i].satisfied, target, { timeout: 20_000 })
      if (settleMs) await page.waitForTimeout(settleMs)
      await page.evaluate((i) => window.__pool.play(i), target)
      await playingSinceCurrent(page, target)
    }
    const marks = await page.evaluate(() => window.__pool.marks)
    if (marks.errors.length) throw new Error(`pool page errors: ${marks.errors.join('; ')}`)
    const switchMs = SWITCH_TARGETS.map((target) => {
      const since = marks.currentSince.find((c) => c.index === target)?.at ?? Number.NaN
      return ((marks.playingAt[target] ?? []).find((t) => t >= since) ?? Number.NaN) - since
    })
    return { firstPlayMs: (marks.playingAt[0]?.[0] ?? Number.NaN) - marks.createdAt[0], switchMs }
  } finally {
    await close()
  }
}

/** The same slides on the same page, each switch made by a fresh default player created at the switch. */
async function runFreshPlayers(ctx: BenchContext): Promise<SwipeRun> {
  const { page, close } = await openPoolPage(ctx, SWIPE_IDS)
  try {
    const ms: number[] = []
    for (const target of [0, ...SWITCH_TARGETS]) {
      await page.evaluate((i) => window.__pool.startBare(window.__pool.state()[i].hlsUrl), target)
      await page.waitForFunction(() => window.__pool.marks.bare?.playingAt != null || window.__pool.marks.bare?.error != null, null, {
        timeout: 20_000,
      })
      const bare = await page.evaluate(() => window.__pool.marks.bare)
      if (!bare || bare.error || bare.playingAt === null) throw new Error(`bare player failed: ${bare?.error ?? 'no marks'}`)
      ms.push(bare.playingAt - bare.createdAt)
    }
    return { firstPlayMs: ms[0], switchMs: ms.slice(1) }
  } finally {
    await close()
  }
}

interface ByteRun {
  neighbourBytes: number
  neverCurrentBytes: number
  rulesBytes: number
  swipes: number
}

const streamDir = (hlsUrl: string) => hlsUrl.split('?')[0].replace(/\/index\.m3u8$/, '/')

/**
 * Swipes forward through the steady list, each time once every player went quiet, and counts
 * what was downloaded for slides other than the current one from the second swipe to the last
 * (the first fill and the fill after the last swipe left out), per swipe.
 */
async function runBytes(ctx: BenchContext, mode: 'pool' | 'naive'): Promise<ByteRun> {
  const { page, close } = await openPoolPage(ctx, STEADY_IDS)
  try {
    const playAt = (i: number) => page.evaluate(({ i, naive }) => (naive ? window.__pool.playNaive(i) : window.__pool.play(i)), { i, naive: mode === 'naive' })
    for (const target of [0, ...STEADY_TARGETS]) {
      await playAt(target)
      await playingSinceCurrent(page, target)
      await quiet(page)
    }
    const { marks, resources, slides } = await page.evaluate(() => ({
      marks: window.__pool.marks,
      resources: window.__pool.resources(),
      slides: window.__pool.state(),
    }))
    if (marks.errors.length) throw new Error(`${mode} page errors: ${marks.errors.join('; ')}`)
    const dirs = slides.map((s) => streamDir(s.hlsUrl))
    const slideOfUrl = (url: string) => dirs.findIndex((dir) => new URL(url).pathname.startsWith(dir))
    const currentAt = (t: number) => [...marks.currentSince].reverse().find((c) => c.at <= t)?.index ?? -1
    const everCurrent = new Set(marks.currentSince.map((c) => c.index))
    const from = marks.currentSince[1].at
    const to = (marks.currentSince.at(-1) as { at: number }).at
    let neighbourBytes = 0
    let neverCurrentBytes = 0
    for (const r of resources) {
      if (r.startTime < from || r.startTime >= to || !r.url.includes('/media/hls/')) continue
      const slide = slideOfUrl(r.url)
      if (slide < 0 || slide === currentAt(r.startTime)) continue
      neighbourBytes += r.bytes
      if (!everCurrent.has(slide)) neverCurrentBytes += r.bytes
    }
    const segments: Segment[][] = dirs.map((dir) => streamSegments(dir))
    const currents = marks.currentSince.map((c) => c.index)
    const swipes = currents.length - 2
    return { neighbourBytes, neverCurrentBytes, rulesBytes: rulesBytes(currents, segments, 1, currents.length - 1), swipes }
  } finally {
    await close()
  }
}

interface HeapPoint {
  switches: number
  players: number
  heapUsedKiB: number
  jsEventListeners: number
  domNodes: number
}

async function heapPoint(page: Page, cdp: CDPSession, switches: number): Promise<HeapPoint> {
  await quiet(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return {
    switches,
    players: await page.evaluate(() => window.__pool.players()),
    heapUsedKiB: round(usedSize / 1024),
    jsEventListeners: counters.jsEventListeners,
    domNodes: counters.nodes,
  }
}

/** Heap and listeners after forced garbage collection at 5, 50 and 200 switches, five players each time. */
async function runHeap(ctx: BenchContext): Promise<HeapPoint[]> {
  const { page, close } = await openPoolPage(ctx, HEAP_IDS)
  try {
    const cdp = await page.context().newCDPSession(page)
    await page.evaluate((i) => window.__pool.play(i), HEAP_WALK[0])
    await playingSinceCurrent(page, HEAP_WALK[0])
    // The page's own records grow with every switch; only what the players keep should count.
    const forget = () => page.evaluate(() => window.__pool.forgetRecords())
    const points: HeapPoint[] = []
    const last = HEAP_MARKS.at(-1) as number
    for (let n = 1; n <= last; n++) {
      const target = HEAP_WALK[n % HEAP_WALK.length]
      await page.evaluate((i) => window.__pool.play(i), target)
      await playingSinceCurrent(page, target)
      await forget()
      if (HEAP_MARKS.includes(n)) points.push(await heapPoint(page, cdp, n))
    }
    // Loads cut short by a player leaving the keep window are expected here; failures are not.
    const errors = (await page.evaluate(() => window.__pool.marks.errors)).filter((e) => e.includes('(fatal)'))
    if (errors.length) throw new Error(`pool page errors: ${errors.join('; ')}`)
    return points
  } finally {
    await close()
  }
}

function bytesFigures(runs: ByteRun[]) {
  const perSwipe = (pick: (r: ByteRun) => number) => median(runs.map((r) => pick(r) / r.swipes))
  const neighbour = perSwipe((r) => r.neighbourBytes)
  const rules = perSwipe((r) => r.rulesBytes)
  return {
    neighbourKiB: round(neighbour / 1024),
    neverCurrentKiB: round(perSwipe((r) => r.neverCurrentBytes) / 1024),
    rulesKiB: round(rules / 1024),
    ratioToRules: round(neighbour / rules, 3),
  }
}

/**
 * The feed's player pool on the test page, each figure against a yardstick measured on the same
 * page in the same run and timed from the same origin: (a) creating the current player to its
 * first `playing`, against a default player created on the same page; (b) a swipe to a preloaded
 * neighbour until it plays, against a fresh default player created at the switch, both after a
 * 500 ms look at the satisfied neighbour and as soon as it is satisfied; (c) what slides other than
 * the current one download per swipe in steady state over two 60 s streams, against what the
 * buffer rules call for and against a naive preloader; (d) heap and event listeners after forced
 * garbage collection at 5, 50 and 200 switches.
 */
const pool: Benchmark = {
  name: 'pool',
  async run(ctx) {
    const settled: SwipeRun[] = []
    const eager: SwipeRun[] = []
    const fresh: SwipeRun[] = []
    for (let i = 0; i < RUNS; i++) {
      ctx.resetService()
      settled.push(await runPoolSwipes(ctx, 500))
      eager.push(await runPoolSwipes(ctx, 0))
      fresh.push(await runFreshPlayers(ctx))
    }
    const poolBytes: ByteRun[] = []
    const naiveBytes: ByteRun[] = []
    for (let i = 0; i < BYTE_RUNS; i++) {
      ctx.resetService()
      poolBytes.push(await runBytes(ctx, 'pool'))
      naiveBytes.push(await runBytes(ctx, 'naive'))
    }
    ctx.resetService()
    const heap = await runHeap(ctx)

    const firstPlayMs = median([...settled, ...eager].map((r) => r.firstPlayMs))
    const freshFirstMs = median(fresh.map((r) => r.firstPlayMs))
    const freshSwitchMs = median(fresh.flatMap((r) => r.switchMs))
    const settledMs = median(settled.flatMap((r) => r.switchMs))
    const eagerMs = median(eager.flatMap((r) => r.switchMs))
    const pooled = bytesFigures(poolBytes)
    const naive = bytesFigures(naiveBytes)
    return {
      runs: RUNS,
      switchesPerRun: SWITCH_TARGETS.length,
      firstPlay: {
        poolMs: round(firstPlayMs),
        barePlayerMs: round(freshFirstMs),
        ratioToBarePlayer: round(firstPlayMs / freshFirstMs, 3),
      },
      switchToPreloaded: {
        after500msMs: round(settledMs),
        asSoonAsSatisfiedMs: round(eagerMs),
        freshPlayerAtSwitchMs: round(freshSwitchMs),
        ratioAfter500ms: round(settledMs / freshSwitchMs, 3),
        ratioAsSoonAsSatisfied: round(eagerMs / freshSwitchMs, 3),
      },
      steadyBytesPerSwipe: {
        runs: BYTE_RUNS,
        swipesCounted: poolBytes[0]?.swipes ?? 0,
        pool: pooled,
        naivePreloader: naive,
        poolToNaive: round(pooled.neighbourKiB / naive.neighbourKiB, 3),
      },
      heapAfterGc: heap,
    }
  },
}

export default pool
