import type { BrowserContext, Page } from 'playwright'
import { median, round, runReferenceOnce, type BenchContext, type Benchmark } from './lib'

const RUNS = 7
const SWIPES = 50
const EARLY_HEAP_AT = 5
const SWIPE_TIMEOUT_MS = 10_000
const LAUNCH_SEED_WORD = 489

interface FeedRun {
  coldStartMs: number
  swipeMs: number[]
  /** From the settled index to the first frame: the part the gesture's own animation does not take. */
  afterSettleMs: number[]
  heapAt5: number
  heapAt50: number
  neighbourBytesPerSwipe: number
  unshownNeighbourBytes: number
}

interface ListedItem {
  hls_url?: string
  can_play?: boolean
}

// Every video element gets a frame callback as soon as it exists, so the first presented frame
// is never missed; the resource buffer holds a whole session. A plain script: the bundler's name
// helpers do not exist in the page.
const INSTRUMENT = `
  performance.setResourceTimingBufferSize(20000)
  // one launch seed for every run (the launch's only draw of two words): the same feed order,
  // which starts with playable episodes
  const draw = crypto.getRandomValues.bind(crypto)
  crypto.getRandomValues = (array) =>
    array instanceof Uint32Array && array.length === 2 ? array.fill(${LAUNCH_SEED_WORD}) : draw(array)
  window.__frames = []
  new MutationObserver(() => document.querySelectorAll('video').forEach((video) => {
    if (video.__watched) return
    video.__watched = true
    video.requestVideoFrameCallback((now, meta) => {
      const slide = video.closest('.slide')
      window.__frames.push({ index: Number(slide ? slide.dataset.index : -1), at: meta.presentationTime || now })
    })
  })).observe(document, { childList: true, subtree: true })
`

/** Waits for the current slide to change and for its next presented frame (null when it cannot play). */
function awaitSwipe(page: Page): Promise<{ frameAt: number | null; settledAt: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const began = performance.now()
    const tick = () => {
      const slide = document.querySelector('.feed .slide:not([inert])')
      if (slide && slide !== window.__previous) {
        window.__previous = slide
        const settledAt = performance.now()
        const video = slide.querySelector('video')
        if (!video || slide.querySelector('.lock')) return resolve({ frameAt: null, settledAt })
        const timer = setTimeout(() => resolve({ frameAt: null, settledAt }), ${SWIPE_TIMEOUT_MS})
        video.requestVideoFrameCallback((now, meta) => {
          clearTimeout(timer)
          resolve({ frameAt: meta.presentationTime || now, settledAt })
        })
        return
      }
      if (performance.now() - began > ${SWIPE_TIMEOUT_MS}) return resolve({ frameAt: null, settledAt: performance.now() })
      requestAnimationFrame(tick)
    }
    tick()
  })`)
}

async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

const streamDir = (url: string) => new URL(url, 'http://x').pathname.replace(/[^/]*$/, '')

/** One fresh session: cold start to the first frame, then 50 wheel swipes. */
async function runFeedOnce(ctx: BenchContext): Promise<FeedRun> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  try {
    await context.request.post(`${ctx.baseURL}/__control/defaults`, { data: { interestsDone: true } })
    const page = await context.newPage()
    await page.addInitScript({ content: INSTRUMENT })
    const listed: ListedItem[] = []
    page.on('response', async (res) => {
      const url = new URL(res.url())
      if (url.pathname !== '/api/videos' || url.searchParams.get('sort') !== 'player' || !res.ok()) return
      try {
        const body = (await res.json()) as { items?: ListedItem[] }
        listed.push(...(body.items ?? []))
      } catch {
        // an aborted reply lists nothing
      }
    })
    await page.goto(`${ctx.baseURL}/`)
    await page.waitForFunction('window.__frames.some((f) => f.index === 0)', null, { timeout: 30_000 })
    const coldStartMs = (await page.evaluate('Math.min(...window.__frames.filter((f) => f.index === 0).map((f) => f.at))')) as number
    await page.evaluate(`window.__previous = document.querySelector('.feed .slide:not([inert])')`)

    const swipeMs: number[] = []
    const afterSettleMs: number[] = []
    const settled: number[] = [0]
    let heapAt5 = 0
    await page.mouse.move(195, 400)
    for (let k = 1; k <= SWIPES; k++) {
      const began = (await page.evaluate('performance.now()')) as number
      const waiting = awaitSwipe(page)
      await page.mouse.wheel(0, 240)
      const { frameAt, settledAt } = await waiting
      settled.push(settledAt)
      if (frameAt !== null) {
        swipeMs.push(frameAt - began)
        afterSettleMs.push(frameAt - settledAt)
      }
      if (k === EARLY_HEAP_AT) heapAt5 = await heapAfterGc(context, page)
    }
    // the last slide's neighbours load as they would before the next swipe
    await page.waitForTimeout(1500)
    const heapAt50 = await heapAfterGc(context, page)

    const media = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/media/hls/')).map((e) => ({ url: e.name, at: e.startTime, bytes: e.encodedBodySize }))`,
    )) as { url: string; at: number; bytes: number }[]
    // a request belongs to the slide near the current one whose stream it names
    const currentAt = (t: number) => settled.findLastIndex((s) => s <= t)
    let neighbour = 0
    let unshown = 0
    for (const r of media) {
      const c = Math.max(0, currentAt(r.at))
      const dir = streamDir(r.url)
      const owner = [c, c + 1, c - 1, c + 2, c - 2].find((k) => listed[k]?.hls_url && streamDir(listed[k].hls_url!) === dir)
      if (owner === undefined || owner === c) continue
      neighbour += r.bytes
      if (owner > SWIPES) unshown += r.bytes
    }
    return { coldStartMs, swipeMs, afterSettleMs, heapAt5, heapAt50, neighbourBytesPerSwipe: neighbour / SWIPES, unshownNeighbourBytes: unshown }
  } finally {
    await context.close()
  }
}

/** A fresh default player created on a blank page on the stream: creation to `playing`. */
async function runBareOnce(ctx: BenchContext, src: string): Promise<number> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.baseURL}/test-pages/pool.html`)
    await page.evaluate((s) => window.__pool.startBare(s), src)
    await page.waitForFunction(() => window.__pool.marks.bare?.playingAt != null || window.__pool.marks.bare?.error != null, null, {
      timeout: 20_000,
    })
    const bare = await page.evaluate(() => window.__pool.marks.bare)
    if (!bare || bare.error || bare.playingAt === null) throw new Error(`bare player failed: ${bare?.error ?? 'no marks'}`)
    return bare.playingAt - bare.createdAt
  } finally {
    await context.close()
  }
}

/**
 * The real feed screen in a fresh browser context per run: (a) navigation to the first presented
 * frame of the first episode against the bare reference page, (b) a wheel swipe to the first
 * frame of the next episode against a fresh default player on the same stream, (c) the JS heap
 * after garbage collection after 50 swipes against after 5, (d) neighbour bytes per swipe and
 * those of neighbours never shown.
 */
const feed: Benchmark = {
  name: 'feed',
  async run(ctx) {
    const runs: FeedRun[] = []
    const reference: number[] = []
    const bare: number[] = []
    for (let i = 0; i < RUNS; i++) {
      ctx.resetService()
      runs.push(await runFeedOnce(ctx))
      reference.push((await runReferenceOnce(ctx)).playingMs)
      bare.push(await runBareOnce(ctx, `/media/hls/s${(i % 8) + 1}/index.m3u8`))
    }
    const cold = median(runs.map((r) => r.coldStartMs))
    const swipe = median(runs.flatMap((r) => r.swipeMs))
    const heap5 = median(runs.map((r) => r.heapAt5))
    const heap50 = median(runs.map((r) => r.heapAt50))
    const neighbour = median(runs.map((r) => r.neighbourBytesPerSwipe))
    return {
      runs: RUNS,
      swipesPerRun: SWIPES,
      playedSwipes: runs.reduce((n, r) => n + r.swipeMs.length, 0),
      coldStart: {
        feedMs: round(cold),
        referencePageMs: round(median(reference)),
        ratio: round(cold / median(reference), 3),
      },
      swipe: {
        feedMs: round(swipe),
        settledToFrameMs: round(median(runs.flatMap((r) => r.afterSettleMs))),
        freshPlayerMs: round(median(bare)),
        ratio: round(swipe / median(bare), 3),
      },
      heap: {
        after5MiB: round(heap5 / 2 ** 20, 2),
        after50MiB: round(heap50 / 2 ** 20, 2),
        ratio: round(heap50 / heap5, 3),
      },
      neighbourKiBPerSwipe: round(neighbour / 1024),
      unshownNeighbourKiB: round(median(runs.map((r) => r.unshownNeighbourBytes)) / 1024),
    }
  },
}

export default feed
