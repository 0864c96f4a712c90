import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright'
import { gzipBytes, median, quantile, round, type BenchContext, type Benchmark } from './lib'

const COLD_RUNS = 9
const SWIPES = 200
const HEAP_AT = [5, 100, 200]
const LONG_TASK_MS = 50
const SWIPE_TIMEOUT_MS = 10_000
/** Before each swipe the next slide gets this long to paint its first picture, as while watching. */
const WARM_WAIT_MS = 3000
const VIEWPORT = { width: 390, height: 844 }
const LAUNCH_SEED_WORD = 489
// A finger 300 px up (or down) in six moves, lifted at once: a fling to the next (previous)
// slide. Both start on the picture, clear of the series bar, the captions and the action rail,
// where a touch starts no swipe.
const TOUCH_TRAVEL = 300
const TOUCH_UP_FROM = 480
const TOUCH_DOWN_FROM = 300
const TOUCH_MOVES = 6

/**
 * The page tells the bench of its first frame on the console. Waiting through a page function
 * instead would inject the test driver's own script (about 10 ms of the main thread) into the
 * page while it starts: in the feed it lands between the registration reply and its handler.
 */
const FIRST_FRAME_SIGNAL = 'bench:first-frame'

// The page's own timeline (0 = navigation start) times every step in the feed and in the bare
// page alike. A plain script: the bundler's name helpers do not exist in the page.
const INSTRUMENT = `
  performance.setResourceTimingBufferSize(20000)
  // one launch seed for every run (the launch's only draw of two words): the same feed order,
  // which starts with playable episodes
  const draw = crypto.getRandomValues.bind(crypto)
  crypto.getRandomValues = (array) =>
    array instanceof Uint32Array && array.length === 2 ? array.fill(${LAUNCH_SEED_WORD}) : draw(array)
  const bench = (window.__bench = { marks: {}, longTasks: [], firstFrame: null })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ at: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const mark = (name) => { bench.marks[name] ??= performance.now() }
  // the first media source handed to an element: the current player's (neighbours come later)
  const objectUrl = URL.createObjectURL.bind(URL)
  URL.createObjectURL = (object) => {
    if (typeof MediaSource !== 'undefined' && object instanceof MediaSource && !bench.marks.mediaSourceOpen) {
      object.addEventListener('sourceopen', () => mark('mediaSourceOpen'), { once: true })
    }
    return objectUrl(object)
  }
  const watch = new MutationObserver(() => {
    if (document.querySelector('#app > *')) mark('mounted')
    if (document.querySelector('.feed')) mark('feedDom')
    const video = document.querySelector('.slide[data-index="0"] video') || (document.querySelector('.slide') ? null : document.querySelector('video'))
    if (!video) return
    if (video.src.startsWith('blob:')) mark('playerAttached')
    if (video.__watched) return
    video.__watched = true
    video.requestVideoFrameCallback((now, meta) => {
      bench.firstFrame = meta.presentationTime || now
      watch.disconnect()
      console.debug(${JSON.stringify(FIRST_FRAME_SIGNAL)})
    })
  })
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
`

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** What the production build's manifest says the entry and the feed screen consist of. */
function buildFiles(distDir: string) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  // the feed screen's chunk, keyed by its source or, once grouped with its modules, by its name
  const feedKey = Object.keys(manifest).find((k) => manifest[k].name === 'FeedView' && manifest[k].file.endsWith('.js'))
  if (!entryKey || !feedKey) throw new Error('no entry or feed chunk in the build manifest')
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (key === entryKey || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk(feedKey)
  const hls = [...js].find((f) => /\/hls[-.]/.test(f))
  return { entry: manifest[entryKey].file, feed: manifest[feedKey].file, hls, js: [...js], css: [...css] }
}

type BuildFiles = ReturnType<typeof buildFiles>

interface Resource {
  name: string
  startTime: number
  requestStart: number
  responseEnd: number
  encodedBodySize: number
}

interface PageRecord {
  marks: Record<string, number>
  longTasks: { at: number; ms: number }[]
  firstFrame: number | null
  resources: Resource[]
}

async function pageRecord(page: Page): Promise<PageRecord> {
  return (await page.evaluate(`({
    marks: window.__bench.marks,
    longTasks: window.__bench.longTasks,
    firstFrame: window.__bench.firstFrame,
    resources: performance.getEntriesByType('resource').map((e) => ({
      name: e.name, startTime: e.startTime, requestStart: e.requestStart, responseEnd: e.responseEnd, encodedBodySize: e.encodedBodySize,
    })),
  })`)) as PageRecord
}

const pathOf = (url: string) => new URL(url).pathname
const streamDir = (url: string) => pathOf(url).replace(/[^/]*$/, '')
const isPlaylist = (r: Resource) => r.name.includes('/media/hls/') && pathOf(r.name).endsWith('.m3u8')
const isSegment = (r: Resource) => r.name.includes('/media/hls/') && !pathOf(r.name).endsWith('.m3u8')

/** The first `count` streams in the order their playlists were asked for: playlist and first segment done. */
function mediaSteps(resources: Resource[], count: number) {
  const dirs: string[] = []
  for (const r of resources) if (isPlaylist(r) && !dirs.includes(streamDir(r.name)) && dirs.length < count) dirs.push(streamDir(r.name))
  return dirs.map((dir) => {
    const playlist = resources.find((r) => isPlaylist(r) && streamDir(r.name) === dir)
    const segment = resources.find((r) => isSegment(r) && streamDir(r.name) === dir)
    return {
      playlistAsked: playlist?.startTime ?? Number.NaN,
      playlist: playlist?.responseEnd ?? Number.NaN,
      segmentAsked: segment?.startTime ?? Number.NaN,
      segment: segment?.responseEnd ?? Number.NaN,
    }
  })
}

const endOf = (resources: Resource[], path: string) => resources.find((r) => pathOf(r.name) === path)?.responseEnd ?? Number.NaN
const askedAt = (resources: Resource[], path: string) => resources.find((r) => pathOf(r.name) === path)?.startTime ?? Number.NaN
const feedList = (r: Resource) => pathOf(r.name) === '/api/videos' && r.name.includes('sort=player')

interface ListedItem {
  hls_url?: string
  can_play?: boolean
}

async function freshContext(ctx: BenchContext): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, hasTouch: true })
  await context.addInitScript({ content: INSTRUMENT })
  return context
}

/** Navigates with `go` and waits for the page's first-frame signal; on a time-out, says what the page reported. */
async function untilFirstFrame(page: Page, go: () => Promise<unknown>, timeout: number): Promise<void> {
  const framed = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_FRAME_SIGNAL, timeout })
  framed.catch(() => {})
  await go()
  try {
    await framed
  } catch {
    const error = (await page.evaluate('window.__reference?.error ?? null').catch(() => null)) as string | null
    throw new Error(error ? `page failed: ${error}` : `no first frame within ${timeout} ms`)
  }
}

/** Opens the feed in `context` and waits for the first presented frame of the first episode. */
async function openFeed(ctx: BenchContext, context: BrowserContext) {
  await context.request.post(`${ctx.productionURL}/__control/defaults`, { data: { interestsDone: true } })
  const page = await context.newPage()
  const listed: ListedItem[] = []
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (url.pathname !== '/api/videos' || url.searchParams.get('sort') !== 'player' || !res.ok()) return
    try {
      listed.push(...(((await res.json()) as { items?: ListedItem[] }).items ?? []))
    } catch {
      // an aborted reply lists nothing
    }
  })
  await untilFirstFrame(page, () => page.goto(`${ctx.productionURL}/`), 30_000)
  return { page, listed }
}

interface FeedCold {
  firstFrameMs: number
  steps: Record<string, number>
  longTasks: { at: number; ms: number }[]
  signedPlaylist: string
}

function feedSteps(record: PageRecord, files: BuildFiles): Record<string, number> {
  const { resources, marks } = record
  const feedFiles = resources.filter((r) => [...files.js, ...files.css].some((f) => pathOf(r.name) === `/${f}`))
  const hls = resources.find((r) => files.hls && pathOf(r.name) === `/${files.hls}`)
  const media = mediaSteps(resources, 3)
  const before = record.longTasks.filter((t) => t.at < (record.firstFrame ?? Infinity))
  const longest = before.reduce<{ at: number; ms: number } | null>((a, t) => (a && a.ms >= t.ms ? a : t), null)
  return {
    entryScriptDone: endOf(resources, `/${files.entry}`),
    appMounted: marks.mounted ?? Number.NaN,
    deviceRegistrationAsked: askedAt(resources, '/api/auth/device'),
    deviceRegistrationAnswered: endOf(resources, '/api/auth/device'),
    feedCodeAsked: Math.min(...feedFiles.map((r) => r.startTime)),
    feedCodeLastSent: Math.max(...feedFiles.map((r) => r.requestStart)),
    feedCodeDone: Math.max(...feedFiles.map((r) => r.responseEnd)),
    hlsAsked: hls?.startTime ?? Number.NaN,
    hlsDone: hls?.responseEnd ?? Number.NaN,
    // the registration reply is handled where the feed list is asked for, the list where the first playlist is
    feedListAsked: resources.find(feedList)?.startTime ?? Number.NaN,
    feedListAnswered: resources.find(feedList)?.responseEnd ?? Number.NaN,
    firstPlaylistAsked: media[0]?.playlistAsked ?? Number.NaN,
    firstPlaylistWarmed: media[0]?.playlist ?? Number.NaN,
    thirdPlaylistWarmed: media[2]?.playlist ?? Number.NaN,
    firstSegmentAsked: media[0]?.segmentAsked ?? Number.NaN,
    firstSegmentWarmed: media[0]?.segment ?? Number.NaN,
    thirdSegmentWarmed: media[2]?.segment ?? Number.NaN,
    longTaskStart: longest?.at ?? Number.NaN,
    longTaskMs: longest?.ms ?? 0,
    feedDom: marks.feedDom ?? Number.NaN,
    playerAttached: marks.playerAttached ?? Number.NaN,
    mediaSourceOpen: marks.mediaSourceOpen ?? Number.NaN,
    firstFrame: record.firstFrame ?? Number.NaN,
  }
}

async function coldFeedOnce(ctx: BenchContext, files: BuildFiles): Promise<FeedCold> {
  const context = await freshContext(ctx)
  try {
    const { page, listed } = await openFeed(ctx, context)
    const record = await pageRecord(page)
    const first = listed[0]?.hls_url
    if (!first) throw new Error('the feed listed no first episode')
    return {
      firstFrameMs: record.firstFrame as number,
      steps: feedSteps(record, files),
      longTasks: record.longTasks.filter((t) => t.at < (record.firstFrame as number)),
      signedPlaylist: new URL(first, ctx.productionURL).href,
    }
  } finally {
    await context.close()
  }
}

/** The bare hls.js page in a fresh context on the playlist URL the feed played, token and all. */
async function coldBareOnce(ctx: BenchContext, src: string) {
  const context = await freshContext(ctx)
  try {
    const page = await context.newPage()
    await untilFirstFrame(page, () => page.goto(`${ctx.productionURL}/test-pages/reference.html?src=${encodeURIComponent(src)}`), 20_000)
    const record = await pageRecord(page)
    const scripts = record.resources.filter((r) => pathOf(r.name).startsWith('/assets/') && pathOf(r.name).endsWith('.js'))
    const hls = scripts.find((r) => /\/hls[-.]/.test(pathOf(r.name)))
    const media = mediaSteps(record.resources, 1)
    return {
      firstFrameMs: record.firstFrame as number,
      steps: {
        entryScriptDone: scripts.find((r) => /\/reference[-.]/.test(pathOf(r.name)))?.responseEnd ?? Number.NaN,
        hlsAsked: hls?.startTime ?? Number.NaN,
        hlsDone: hls?.responseEnd ?? Number.NaN,
        firstPlaylistAsked: media[0]?.playlistAsked ?? Number.NaN,
        firstPlaylistWarmed: media[0]?.playlist ?? Number.NaN,
        playerAttached: record.marks.playerAttached ?? Number.NaN,
        mediaSourceOpen: record.marks.mediaSourceOpen ?? Number.NaN,
        firstSegmentAsked: media[0]?.segmentAsked ?? Number.NaN,
        firstSegmentWarmed: media[0]?.segment ?? Number.NaN,
        longTaskMs: Math.max(0, ...record.longTasks.filter((t) => t.at < (record.firstFrame as number)).map((t) => t.ms)),
        firstFrame: record.firstFrame as number,
      } as Record<string, number>,
    }
  } finally {
    await context.close()
  }
}

function medianSteps(runs: Record<string, number>[]): Record<string, number> {
  const keys = Object.keys(runs[0] ?? {})
  return Object.fromEntries(keys.map((k) => [k, round(median(runs.map((r) => r[k]).filter(Number.isFinite)))]))
}

function quantileSteps(runs: Record<string, number>[], q: number): Record<string, number> {
  const keys = Object.keys(runs[0] ?? {})
  return Object.fromEntries(keys.map((k) => [k, round(quantile(runs.map((r) => r[k]).filter(Number.isFinite), q))]))
}

/** Feed minus bare page, for every step both pages time. */
function stepDifferences(feed: Record<string, number>, bare: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.keys(bare).filter((k) => k in feed).map((k) => [k, round(feed[k] - bare[k])]))
}

/**
 * The bare page runs in one of two modes: hls.js asks for its first segment about 20 ms after
 * the playlist arrives, or, when it waits for its own next tick, about 100 ms after.
 */
const BARE_SLOW_GAP_MS = 60
type BareMode = 'fast' | 'slow'
const bareModeOf = (steps: Record<string, number>): BareMode =>
  steps.firstSegmentAsked - steps.firstPlaylistWarmed < BARE_SLOW_GAP_MS ? 'fast' : 'slow'

function bareModes(runs: Record<string, number>[]) {
  const of = (mode: BareMode) => {
    const these = runs.filter((r) => bareModeOf(r) === mode)
    return { runs: these.length, ...(these.length ? medianSteps(these) : {}) }
  }
  return { fast: of('fast'), slow: of('slow') }
}

interface SwipeSample {
  touchEndAt: number
  snapEndAt: number | null
  frameAt: number | null
  /** Distance left to the target slide at release, and the scroller's height. */
  leftPx: number
  heightPx: number
  warmed: boolean
  missed: boolean
}

/**
 * Arms the page for one swipe to the slide after the current one (`dir` 1) or before it (-1): the
 * touch end, the end of the snap (the controller drops `no-snap`) and the target video's next
 * presented frame. Marks the page 'blocked' at once when there is no slide that way.
 */
const armSwipe = (dir: 1 | -1) => `new Promise((resolve) => {
  const scroller = document.querySelector('.scroller')
  const current = document.querySelector('.slide:not([inert])')
  const sibling = current && (${dir} === 1 ? current.nextElementSibling : current.previousElementSibling)
  const next = sibling && sibling.matches('.slide') ? sibling : null
  if (!next) {
    window.__armed = 'blocked'
    return resolve(null)
  }
  const video = next.querySelector('.lock') ? null : next.querySelector('video')
  const began = performance.now()
  const warm = () => !video || (video.readyState >= 2 && video.paused) || performance.now() - began > ${WARM_WAIT_MS}
  const wait = () => {
    if (!warm()) return requestAnimationFrame(wait)
    const warmed = !video || (video.readyState >= 2 && video.paused)
    // the release leaves the finger's travel behind the start offset; the snap covers the rest
    const leftPx = Math.abs(next.offsetTop - current.offsetTop) - ${TOUCH_TRAVEL}
    const sample = { touchEndAt: null, snapEndAt: null, frameAt: null, leftPx, heightPx: scroller.clientHeight, warmed, missed: false }
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      delete classes.remove
      window.removeEventListener('touchend', onEnd, true)
      sample.missed = document.querySelector('.slide:not([inert])') !== next
      resolve(sample)
    }
    const timer = setTimeout(finish, ${SWIPE_TIMEOUT_MS})
    const settledIfDone = () => { if (sample.snapEndAt !== null && (sample.frameAt !== null || !video)) finish() }
    const onEnd = (e) => {
      sample.touchEndAt = e.timeStamp
    }
    window.addEventListener('touchend', onEnd, true)
    // the snap ends where the controller drops its no-snap class, stamped before the work that
    // the new index sets off (an observer would only run after it)
    const classes = scroller.classList
    classes.remove = function (...names) {
      if (names.includes('no-snap') && sample.touchEndAt !== null && sample.snapEndAt === null) {
        sample.snapEndAt = performance.now()
        queueMicrotask(settledIfDone)
      }
      return DOMTokenList.prototype.remove.apply(this, names)
    }
    if (video) {
      const onFrame = (now, meta) => {
        const at = meta.presentationTime || now
        if (sample.touchEndAt === null || at < sample.touchEndAt) return video.requestVideoFrameCallback(onFrame)
        sample.frameAt = at
        settledIfDone()
      }
      video.requestVideoFrameCallback(onFrame)
    }
    window.__armed = 'ready'
  }
  window.__armed = false
  wait()
})`

/** Counts the head trims the walk meets: ten or more slides leave the list in one go. */
const COUNT_HEAD_TRIMS = `(() => {
  window.__headTrims = 0
  new MutationObserver((records) => {
    let gone = 0
    for (const r of records) for (const n of r.removedNodes) if (n instanceof Element && n.matches('.slide')) gone++
    if (gone >= 10) window.__headTrims++
  }).observe(document.querySelector('.scroller'), { childList: true })
})()`

const NEXT_SLIDE_LISTED = `(() => {
  const next = document.querySelector('.slide:not([inert])')?.nextElementSibling
  return !!next && next.matches('.slide')
})()`

/** A finger fling up (to the next slide, `dir` 1) or down (to the previous one). */
async function touchSwipe(cdp: CDPSession, dir: 1 | -1): Promise<void> {
  const at = (y: number) => [{ x: VIEWPORT.width / 2, y }]
  const [from, to] = dir === 1 ? [TOUCH_UP_FROM, TOUCH_UP_FROM - TOUCH_TRAVEL] : [TOUCH_DOWN_FROM, TOUCH_DOWN_FROM + TOUCH_TRAVEL]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= TOUCH_MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / TOUCH_MOVES) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface HeapPoint {
  swipes: number
  heapUsedMiB: number
  domNodes: number
  jsEventListeners: number
}

async function heapPoint(page: Page, cdp: CDPSession, swipes: number): Promise<HeapPoint> {
  // the new slide's neighbours load as they would before the next swipe
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { swipes, heapUsedMiB: round(usedSize / 2 ** 20, 2), domNodes: counters.nodes, jsEventListeners: counters.jsEventListeners }
}

/** The snap's own duration for the distance left at release (the swipe controller's rule). */
const snapDurationMs = (leftPx: number, heightPx: number) => Math.min(220, Math.max(90, 90 + (130 * Math.abs(leftPx)) / (heightPx || 1)))

/**
 * One fresh session: the first frame, then `SWIPES` finger swipes, each once the next slide is
 * warm. The seeded catalogue ends before 200 episodes; there the walk turns and goes back up.
 */
async function swipeSession(ctx: BenchContext) {
  const context = await freshContext(ctx)
  try {
    const { page, listed } = await openFeed(ctx, context)
    const cdp = await context.newCDPSession(page)
    const samples: SwipeSample[] = []
    const heap: HeapPoint[] = []
    const began = (await page.evaluate('performance.now()')) as number
    await page.evaluate(COUNT_HEAD_TRIMS)
    let dir: 1 | -1 = 1
    let firstLeg = 0
    while (samples.length < SWIPES) {
      const armed = page.evaluate(armSwipe(dir)) as Promise<SwipeSample | null>
      const state = await page.waitForFunction('window.__armed', null, { timeout: WARM_WAIT_MS + 5000, polling: 'raf' })
      if ((await state.jsonValue()) === 'blocked') {
        await armed
        // the next page may still be on its way
        const more = dir === 1 && (await page.waitForFunction(NEXT_SLIDE_LISTED, null, { timeout: 3000 }).then(() => true, () => false))
        if (more) continue
        if (samples.length === 0) throw new Error('the feed has no slide to swipe to')
        firstLeg ||= samples.length
        dir = dir === 1 ? -1 : 1
        continue
      }
      await touchSwipe(cdp, dir)
      samples.push((await armed) as SwipeSample)
      if (samples.length % 20 === 0) progress(`${samples.length}/${SWIPES} swipes`)
      if (HEAP_AT.includes(samples.length)) heap.push(await heapPoint(page, cdp, samples.length))
    }
    firstLeg ||= samples.length
    const record = await pageRecord(page)
    const headTrims = (await page.evaluate('window.__headTrims')) as number
    // the neighbour byte count follows the first walk down the feed only
    const settled = samples.slice(0, firstLeg).map((s) => s.snapEndAt ?? s.touchEndAt)
    return {
      samples,
      firstLeg,
      heap,
      headTrims,
      longTasks: record.longTasks.filter((t) => t.at >= began),
      neighbour: neighbourBytes(record.resources.filter((r) => r.startTime < (settled.at(-1) ?? 0)), listed, [0, ...settled]),
    }
  } finally {
    await context.close()
  }
}

/**
 * Media bytes a swipe costs for slides other than the current one, and those of slides never
 * shown; beside them all media bytes per swipe, whichever slide asked.
 */
function neighbourBytes(resources: Resource[], listed: ListedItem[], settled: number[]) {
  // a request belongs to the slide near the current one whose stream it names
  const currentAt = (t: number) => settled.findLastIndex((s) => s <= t)
  let neighbour = 0
  let unshown = 0
  let media = 0
  for (const r of resources) {
    if (!r.name.includes('/media/hls/')) continue
    media += r.encodedBodySize
    const c = Math.max(0, currentAt(r.startTime))
    const dir = streamDir(r.name)
    const owner = [c, c + 1, c - 1, c + 2, c - 2].find((k) => listed[k]?.hls_url && streamDir(new URL(listed[k].hls_url!, 'http://x').href) === dir)
    if (owner === undefined || owner === c) continue
    neighbour += r.encodedBodySize
    if (owner > settled.length - 1) unshown += r.encodedBodySize
  }
  const perSwipe = (bytes: number) => round(bytes / 1024 / (settled.length - 1))
  return { kiBPerSwipe: perSwipe(neighbour), unshownKiB: round(unshown / 1024), allKiBPerSwipe: perSwipe(media) }
}

/** Progress on stderr: the swipe session alone runs for minutes. */
const progress = (text: string) => process.stderr.write(`feed: ${text}\n`)

const target = (figure: number, limit: number, text: string) => ({ target: text, met: Number.isFinite(figure) && figure <= limit })

/**
 * The real feed screen on the production build, each figure beside its target:
 * (a) navigation to the first episode's first presented frame, against the bare hls.js page on
 * the same signed playlist, both timed from navigation in fresh contexts, with the waterfall of
 * both pages (medians of `COLD_RUNS`), the bare page's 25th percentile and its two modes apart,
 * and feed minus bare page for each step; (b) `SWIPES` finger swipes, touch end to the new episode's
 * first presented frame, beside the snap's own duration; (c) long tasks before the first frame and
 * during the swipes; (d) heap, DOM nodes and listeners after forced garbage collection at 5, 100
 * and 200 swipes; (e) the gzip sizes of the entry and of the feed screen's chunks.
 */
const feed: Benchmark = {
  name: 'feed',
  async run(ctx) {
    const files = buildFiles(ctx.distDir)
    const feedRuns: FeedCold[] = []
    const bareRuns: Awaited<ReturnType<typeof coldBareOnce>>[] = []
    // one round of each page first, not counted: the browser's first contexts start slower
    ctx.resetService()
    await coldBareOnce(ctx, (await coldFeedOnce(ctx, files)).signedPlaylist)
    for (let i = 0; i < COLD_RUNS; i++) {
      ctx.resetService()
      const run = await coldFeedOnce(ctx, files)
      feedRuns.push(run)
      bareRuns.push(await coldBareOnce(ctx, run.signedPlaylist))
      progress(`cold start ${i + 1}/${COLD_RUNS}: feed ${round(run.firstFrameMs)} ms, bare page ${round(bareRuns[i].firstFrameMs)} ms`)
    }
    ctx.resetService()
    const session = await swipeSession(ctx)

    const feedWaterfall = medianSteps(feedRuns.map((r) => r.steps))
    const bareSteps = bareRuns.map((r) => r.steps)
    const bareWaterfall = medianSteps(bareSteps)
    const bareP25 = quantileSteps(bareSteps, 0.25)
    const modes = bareModes(bareSteps)
    // without a fast run in this round, its 25th percentile stands in for the fast mode
    const bareFast = modes.fast.runs > 0 ? (modes.fast as Record<string, number>) : bareP25
    const playlistLead = feedWaterfall.firstPlaylistAsked - bareWaterfall.firstPlaylistAsked
    const frameLead = feedWaterfall.firstFrame - bareFast.firstFrame
    const feedFrame = median(feedRuns.map((r) => r.firstFrameMs))
    const bareFrame = median(bareRuns.map((r) => r.firstFrameMs))
    const coldRatio = feedFrame / bareFrame
    const played = session.samples.filter((s) => !s.missed && s.frameAt !== null)
    const toFrame = played.map((s) => (s.frameAt as number) - s.touchEndAt)
    const snapRule = median(played.map((s) => snapDurationMs(s.leftPx, s.heightPx)))
    const snapSeen = median(played.filter((s) => s.snapEndAt !== null).map((s) => (s.snapEndAt as number) - s.touchEndAt))
    const swipeMedian = median(toFrame)
    const coldLong = feedRuns.map((r) => r.longTasks.filter((t) => t.ms > LONG_TASK_MS))
    const swipeLong = session.longTasks.filter((t) => t.ms > LONG_TASK_MS)
    const heapAt = (n: number) => session.heap.find((h) => h.swipes === n)?.heapUsedMiB ?? Number.NaN
    const heapRatio = heapAt(200) / heapAt(100)
    const entryGzip = gzipBytes(join(ctx.distDir, files.entry))
    const feedChunks = Object.fromEntries(files.js.map((f) => [f.replace(/^assets\//, ''), gzipBytes(join(ctx.distDir, f))]))
    const feedCss = files.css.reduce((sum, f) => sum + gzipBytes(join(ctx.distDir, f)), 0)
    return {
      build: 'production',
      coldRuns: COLD_RUNS,
      coldStart: {
        feedFirstFrameMs: round(feedFrame),
        barePageFirstFrameMs: round(bareFrame),
        ratio: round(coldRatio, 3),
        ...target(coldRatio, 1.0, '≤ 1.0× the bare page'),
      },
      firstPlaylistAsked: {
        feedMs: feedWaterfall.firstPlaylistAsked,
        barePageMs: bareWaterfall.firstPlaylistAsked,
        differenceMs: round(playlistLead),
        ...target(playlistLead, 40, '≤ the bare page + 40 ms'),
      },
      firstFrame: {
        feedMs: feedWaterfall.firstFrame,
        barePageFastMs: bareFast.firstFrame,
        barePageFastFrom: modes.fast.runs > 0 ? `${modes.fast.runs} fast runs` : 'no fast run: 25th percentile',
        differenceMs: round(frameLead),
        ...target(frameLead, 50, "≤ the bare page's fast mode + 50 ms"),
      },
      waterfall: {
        feed: feedWaterfall,
        barePage: bareWaterfall,
        barePageP25: bareP25,
        barePageModes: modes,
        feedMinusBare: stepDifferences(feedWaterfall, bareWaterfall),
        feedMinusBareFast: stepDifferences(feedWaterfall, bareFast),
      },
      swipe: {
        swipes: SWIPES,
        downTheFeedBeforeTurning: session.firstLeg,
        headTrims: session.headTrims,
        played: played.length,
        notWarmedBeforeSwipe: session.samples.filter((s) => !s.warmed).length,
        missed: session.samples.filter((s) => s.missed).length,
        touchEndToFrameMs: round(swipeMedian),
        touchEndToFrameP90Ms: round(quantile(toFrame, 0.9)),
        snapDurationMs: round(snapRule),
        snapSeenMs: round(snapSeen),
        overSnapMs: round(swipeMedian - snapRule),
        ...target(swipeMedian - snapRule, 50, 'median ≤ snap + 50 ms'),
      },
      longTasks: {
        beforeFirstFrame: {
          runsWithOne: coldLong.filter((l) => l.length > 0).length,
          medianLongestMs: round(median(coldLong.map((l) => Math.max(0, ...l.map((t) => t.ms))))),
          ...target(Math.max(0, ...coldLong.flat().map((t) => t.ms)), LONG_TASK_MS, `none over ${LONG_TASK_MS} ms`),
        },
        duringSwipes: {
          count: swipeLong.length,
          longestMs: round(Math.max(0, ...swipeLong.map((t) => t.ms))),
          over: swipeLong.map((t) => round(t.ms)).sort((a, b) => b - a).slice(0, 12),
          ...target(Math.max(0, ...swipeLong.map((t) => t.ms)), LONG_TASK_MS, `none over ${LONG_TASK_MS} ms`),
        },
      },
      heapAfterGc: {
        points: session.heap,
        ratio200to100: round(heapRatio, 3),
        ...target(heapRatio, 1.1, 'heap at 200 swipes ≤ 1.1× at 100'),
      },
      neighbourKiBPerSwipe: session.neighbour.kiBPerSwipe,
      unshownNeighbourKiB: session.neighbour.unshownKiB,
      mediaKiBPerSwipe: session.neighbour.allKiBPerSwipe,
      gzip: {
        entryJs: entryGzip,
        ...target(entryGzip, 100_000, 'entry ≤ 100 kB gzip'),
        feedChunks,
        feedJsTotal: Object.values(feedChunks).reduce((a, b) => a + b, 0),
        feedCss,
      },
    }
  },
}

export default feed
