/*
 * Checks which gesture wins where controls lie over the video: a swipe that begins on a control
 * must move the feed, while a still tap there must keep the control's own action. Points are
 * measured from the boxes of the current slide and driven through finger; results are read from
 * currentSlide, the address or the controls' labels. Every test first waits for a playing episode,
 * so that the slide it measures is the current one. The later tests cover the faded rail, a sheet
 * whose code is still loading, and the size of the touch targets.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { centreOf, currentSlide, expectPlaying, finger, openFeed, type Point } from './feedPage'

test.use({ hasTouch: true, isMobile: true })

/**
 * Other slides hold the same controls, so a selector without this prefix would match several
 * elements.
 */
const on = (selector: string) => `.slide:not([inert]) ${selector}`

/** A point in an edge zone clear of the info block and the action column drawn over it. */
async function edge(page: Page, side: 'left' | 'right'): Promise<Point> {
  const box = (await page.locator(on(`.edge-${side}`)).boundingBox())!
  // For a zone at x 0 and y 100 that is 80 px wide, the press lands at (40, 160).
  return { x: box.x + box.width / 2, y: box.y + 60 }
}

/** Where a press lands in each part of the current slide that has a meaning of its own. */
const places: { name: string; at(page: Page): Promise<Point> }[] = [
  { name: 'the left edge zone', at: (page) => edge(page, 'left') },
  { name: 'the right edge zone', at: (page) => edge(page, 'right') },
  { name: 'the like button', at: (page) => centreOf(page, on('.action-column .act')) },
  { name: 'the series chip', at: (page) => centreOf(page, on('.series-main')) },
  { name: 'a tag chip', at: (page) => centreOf(page, on('.tag')) },
  { name: 'the progress track', at: (page) => centreOf(page, on('.feed-progress')) },
]

// One test for each place, each with a fresh launch, so a failure names the place and one swipe
// can't disturb the next.
for (const place of places) {
  test(`a swipe up that starts on ${place.name} plays the next episode`, async ({ page, service }) => {
    await openFeed(page, service)
    await expectPlaying(page, 0)
    const from = await place.at(page)
    // Read once the launch has reached its address; the swipe itself must leave it unchanged as
    // well.
    const before = page.url()
    await (await finger(page)).swipe(from, { x: from.x, y: from.y - 300 })
    await expectPlaying(page, 1)
    // the press meant nothing of its own: no like, no new screen, no seek on the slide it left
    expect(page.url()).toBe(before)
    // The first slide is the one just left. The on() helper would look at the second slide by now,
    // which is current.
    const left = page.locator('.slide').first()
    await expect(left.getByRole('button', { name: '已点赞' })).toHaveCount(0)
    // a seek to the track's middle would have drawn half of its fill
    expect(await left.locator('.fill').evaluate((el) => parseFloat((el as HTMLElement).style.width))).toBeLessThan(40)
  })
}

test('still taps keep their own meaning: edge pause, like, series chip, tag chip, seek', async ({ page, service }) => {
  await openFeed(page, service)
  await expectPlaying(page, 0)
  const { tap } = await finger(page)

  // The left tap pauses and the right one resumes, so the steps after them start from a playing
  // video again.
  await tap(await edge(page, 'left'))
  await expect.poll(async () => (await currentSlide(page))!.paused).toBe(true)
  await tap(await edge(page, 'right'))
  await expect.poll(async () => (await currentSlide(page))!.paused).toBe(false)

  // centreOf takes the first match, and the like button is the first action of the column.
  await tap(await centreOf(page, on('.action-column .act')))
  await expect(page.locator(on('.action-column')).getByRole('button', { name: '已点赞' })).toBeVisible()

  const track = (await page.locator(on('.feed-progress')).boundingBox())!
  // The tap lands at 75% of the track and the check asks for more than 70%: in a 60 second video
  // the tap means 45 seconds, and anything past 42 passes.
  await tap({ x: track.x + track.width * 0.75, y: track.y + track.height / 2 })
  const duration = await page.evaluate(() => document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!.duration)
  await expect.poll(async () => (await currentSlide(page))!.time).toBeGreaterThan(duration * 0.7)

  // The chips leave the feed, so they come last. Going back and waiting for playback gives the
  // second chip a current slide to be measured on.
  await tap(await centreOf(page, on('.tag')))
  await page.waitForURL(/\/library\?cat=\d+$/)
  await page.goBack()
  await expectPlaying(page, 0)
  await tap(await centreOf(page, on('.series-main')))
  await page.waitForURL(/[?&]sid=\d+/)
})

test('a left swipe that starts in the right edge zone opens the author page', async ({ page, service }) => {
  await openFeed(page, service)
  await expectPlaying(page, 0)
  const from = await edge(page, 'right')
  // The finger drifts 4 px down while it travels 260 px left, so the swipe must count as
  // horizontal without being perfectly straight.
  await (await finger(page)).swipe(from, { x: from.x - 260, y: from.y + 4 }, { steps: 10 })
  // Being in the viewport is asked for, not just being visible: a panel parked beside the screen
  // would not pass.
  await expect(page.locator('.author-panel')).toBeInViewport()
  await expect.poll(async () => (await currentSlide(page))!.paused).toBe(true)
})

test('a tap on the faded rail only wakes it: the video plays on and nothing is favourited', async ({ page, service }) => {
  await openFeed(page, service)
  await expectPlaying(page, 0)
  const fav = page.locator(on('.action-column')).getByRole('button', { name: '收藏' })
  // Measured while the rail is still shown, then used for both taps, so they hit the same spot
  // whether the rail is faded or not.
  const box = (await fav.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Nothing may touch the page during this wait, since the rail has to fade without any input.
  await expect(page.locator('.feed.clean-screen')).toHaveCount(1, { timeout: 6_000 })

  const favs: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/interactions') && req.method() === 'POST') favs.push(req.url())
  })
  await (await finger(page)).tap(at)
  await expect(page.locator('.feed.clean-screen')).toHaveCount(0)
  await expect(fav).toBeVisible()
  // The checks below assert that something did not happen and would pass at once if they ran too
  // early; this gives a delayed pause or request time to show.
  await page.waitForTimeout(400)
  expect((await currentSlide(page))!.paused).toBe(false)
  expect(favs).toEqual([])

  // shown again, the same tap favourites
  await (await finger(page)).tap(at)
  await expect(page.locator(on('.action-column')).getByRole('button', { name: '已收藏' })).toBeVisible()
})

test('while the comments sheet is on its way, a held edge press does not fast-forward', async ({ page, service }) => {
  // the sheet's code arrives late, as on a slow network: the feed is uncovered meanwhile
  let release = () => {}
  // The executor runs inside the constructor, so release is the real resolver from here on; the
  // empty function above is just its first value.
  const arrived = new Promise<void>((resolve) => (release = resolve))
  // Registered before the launch, so the sheet's code can't get past it however early the app asks
  // for it.
  await page.route(/\/assets\/CommentsSheet-[^/]+\.js$/, async (route) => {
    await arrived
    await route.continue()
  })
  await openFeed(page, service)
  await expectPlaying(page, 0)
  const { tap } = await finger(page)
  await tap(await centreOf(page, on('.action-column .act:has([aria-label="评论"])')))
  const rates: number[] = []
  await page.exposeFunction('__rate', (r: number) => void rates.push(r))
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!
    video.addEventListener('ratechange', () => void (window as unknown as { __rate(r: number): void }).__rate(video.playbackRate))
  })
  // The finger is down for 500 ms and lifts before release() lets the code through, so the whole
  // press falls while the sheet is still on its way.
  await tap(await edge(page, 'left'), 500)
  release()
  await expect(page.getByRole('dialog', { name: /评论/ })).toBeVisible()
  // An empty list rules out both a speed-up and the return to normal speed that would follow it.
  expect(rates).toEqual([])
  await expect(page.locator('.ff-badge')).toHaveCount(0)
})

test('the small controls take a finger across 44×44 px around their centre', async ({ page, service }) => {
  /** The points of the 44×44 square around the control's centre that do not reach it. */
  const misses = (selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Nine points, three across by three down. The offset of 21 stays 1 px inside the half width
      // of 22, so the outer points lie within the square and not on its border.
      const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy]))
      // elementFromPoint gives the topmost element, so a point covered by something else is a
      // miss, while a hit on the control or on anything inside it counts as reached.
      return points.filter(([x, y]) => !el.contains(document.elementFromPoint(x, y))).length
    })
  await openFeed(page, service)
  await expectPlaying(page, 0)
  for (const selector of ['.discover-tab', on('.follow'), on('.series-open'), on('.tag')]) expect(await misses(selector), selector).toBe(0)
  // the fourth episode of series 1, sold with a preview
  await page.goto('/play/v4qes4?sid=1')
  // Slides count from 0, so the fourth episode has index 3. Waiting for it makes sure the chip is
  // measured on that slide.
  await expectPlaying(page, 3)
  expect(await misses(on('.unlock-chip'))).toBe(0)
})
