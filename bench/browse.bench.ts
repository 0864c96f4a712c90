/*
 * Measures how long a tab takes to show its first tile and its finished grid after a click while
 * the catalogue answers late, and adds gzip sizes read from the build on disk. Each run resets the
 * service, sets the defaults, loads the app in a new context and only then installs the delay and
 * clicks. Both times come from the page's own clock, so driver round trips stay out of them. The
 * runs execute one after another because they share one service, and medians summarise them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipBytes, median, round, type BenchContext, type Benchmark } from './lib'

const RUNS = 7
const PAGE_DELAY_MS = 200
const BROWSE_SCREENS = ['HomeView', 'LibraryView', 'CollectionsView', 'InterestsView', 'VipZoneView']

async function control(ctx: BenchContext, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${ctx.baseURL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control call failed: ${res.status}`)
}

/** One fresh app on the me tab, then the 片库 tab opened with every catalogue page 200 ms late. */
async function openCollectionsOnce(ctx: BenchContext): Promise<{ firstTileMs: number; finishedMs: number; tiles: number }> {
  ctx.resetService()
  await control(ctx, 'defaults', { interestsDone: true })
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 } })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.baseURL}/me`)
    const tab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '片库', exact: true })
    await tab.waitFor({ timeout: 30_000 })
    // let the launch prefetch settle, so only the tab's own catalogue load meets the delay
    await page.waitForLoadState('networkidle')
    await control(ctx, 'faults', { path: '/api/videos', method: 'GET', delayMs: PAGE_DELAY_MS, sticky: true })
    const timing = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.trim() === '片库') as HTMLElement
      const start = performance.now()
      button.click()
      let first = 0
      for (;;) {
        // Yields to the next frame so the app can load and render between checks; both times are
        // therefore only as fine as one frame.
        await new Promise(requestAnimationFrame)
        const tiles = document.querySelectorAll('.collections .grid .tile').length
        if (!first && tiles > 0) first = performance.now()
        // A missing updating marker counts only once a tile has been seen, so a grid that has not
        // started loading is not taken for a finished one.
        if (first && !document.querySelector('.collections .updating')) {
          return { firstTileMs: first - start, finishedMs: performance.now() - start, tiles }
        }
        if (performance.now() - start > 20_000) throw new Error('the collections grid never finished')
      }
    })
    return timing
  } finally {
    await context.close()
  }
}

function routeChunkSizes(distDir: string): Record<string, number> {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>
  const sizes: Record<string, number> = {}
  for (const chunk of Object.values(manifest)) {
    // Only an exact source path matches; a screen without its own JavaScript chunk is left out of
    // the result.
    const screen = BROWSE_SCREENS.find((name) => chunk.src === `src/browse/${name}.vue`)
    if (screen && chunk.file.endsWith('.js')) sizes[screen] = gzipBytes(join(distDir, chunk.file))
  }
  return sizes
}

/** The 片库 tab with a slow catalogue: first tile against the finished grid, and the browse chunks' sizes. */
const browse: Benchmark = {
  name: 'browse',
  async run(ctx) {
    const samples = []
    for (let i = 0; i < RUNS; i++) samples.push(await openCollectionsOnce(ctx))
    // The last run leaves its delay set, and no further run follows to reset the service.
    ctx.resetService()
    // Each median is taken on its own, so the two may stem from different runs; 300 ms against
    // 1200 ms gives a ratio of 0.25.
    const firstTileMs = median(samples.map((s) => s.firstTileMs))
    const finishedMs = median(samples.map((s) => s.finishedMs))
    return {
      runs: RUNS,
      pageDelayMs: PAGE_DELAY_MS,
      tiles: samples[0].tiles,
      firstTileMs: round(firstTileMs),
      finishedMs: round(finishedMs),
      firstVsFinished: round(firstTileMs / finishedMs, 2),
      routeChunksGzip: routeChunkSizes(ctx.distDir),
    }
  },
}

export default browse
