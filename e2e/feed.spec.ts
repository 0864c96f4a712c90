/*
 * Follows the feed through a visit: landing, moving on by drag, wheel or finger, liking, opening
 * series and single-video links, recovering from a failed list, and going to the background.
 * Expected titles and view counts come from the fake service's catalogue file. Outcomes are read
 * from the page, from requests the browser sends, and for views from the service itself. The
 * listeners for view and progress reports and the list faults are set before openFeed, because the
 * launch can already trigger them. After a move to another episode, expectPlaying confirms the new
 * index before the next gesture starts.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { actionCount, currentSlide, expectPlaying, finger, openFeed, wheelNext } from './feedPage'

/**
 * The path is resolved against this module's own address, so the read does not depend on the
 * working directory.
 */
const catalog = JSON.parse(readFileSync(new URL('../fake-service/fixtures/catalog.json', import.meta.url), 'utf8')) as {
  videos: { id: number; route_key: string; views: number; series_id: number | null; ep_no: number; title: string }[]
}
/**
 * Sorted by episode number, so the tests don't lean on the file's order. filter returns a new
 * array, which leaves the catalogue itself unsorted.
 */
const seriesFive = catalog.videos.filter((v) => v.series_id === 5).sort((a, b) => a.ep_no - b.ep_no)

/** The service's view count of a video, read with a session of its own. */
async function viewsOf(request: APIRequestContext, id: number): Promise<number> {
  const session = (await (await request.post('/__control/session', { data: {} })).json()) as { access_token: string }
  // A plain read of the item. The caller expects a rise of exactly one, which holds only if this
  // request is not counted as a view.
  const res = await request.get(`/api/videos/${id}`, { headers: { Authorization: `Bearer ${session.access_token}` } })
  return ((await res.json()) as { item: { views: number } }).item.views
}

/**
 * Returns its array at once and goes on filling it as requests leave the page, so callers poll the
 * length. A POST to /api/videos/12/view adds 12, and repeats are kept.
 */
function viewReports(page: Page): number[] {
  const ids: number[] = []
  page.on('request', (req) => {
    const m = /\/api\/videos\/(\d+)\/view$/.exec(new URL(req.url()).pathname)
    if (m && req.method() === 'POST') ids.push(Number(m[1]))
  })
  return ids
}

async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(195, fromY)
  await page.mouse.down()
  // Eight small moves instead of one jump, so the feed sees the pointer travelling before the
  // button is released.
  await page.mouse.move(195, toY, { steps: 8 })
  await page.mouse.up()
}

test('a fresh start lands on the feed and plays the first episode', async ({ page, service }) => {
  await openFeed(page, service)
  const first = await expectPlaying(page, 0)
  expect(first.title).not.toBe('')
  // the shell's tab bar, and no second one of the feed's own
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(1)
})

test('a mouse drag and a wheel swipe each play the next episode and count its view on the service', async ({ page, service, request }) => {
  const views = viewReports(page)
  await openFeed(page, service)
  await expectPlaying(page, 0)
  await drag(page, 600, 250)
  const second = await expectPlaying(page, 1)
  await wheelNext(page)
  const third = await expectPlaying(page, 2)
  expect(new Set([second.title, third.title]).size).toBe(2)

  // At least three, because a repeated report is tolerated; the set below reduces them to distinct
  // videos, of which there must be exactly three.
  await expect.poll(() => views.length).toBeGreaterThanOrEqual(3)
  const seen = [...new Set(views)]
  expect(seen).toHaveLength(3)
  const fixture = new Map(catalog.videos.map((v) => [v.id, v.views]))
  // A video with 120 views in the file must now read 121, so a missed count fails and so does a
  // double one.
  for (const id of seen) expect(await viewsOf(request, id)).toBe(fixture.get(id)! + 1)
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('a finger swipe up plays the next episode, and a short one snaps back', async ({ page, service }) => {
    await openFeed(page, service)
    await expectPlaying(page, 0)
    const { swipe } = await finger(page)
    await swipe({ x: 195, y: 600 }, { x: 195, y: 300 })
    await expectPlaying(page, 1)
    const offset = () => page.evaluate(() => document.querySelector('.scroller')!.scrollTop)
    const settled = await offset()
    // A move of 30 px followed by a 150 ms rest has neither the distance nor the speed to reach
    // the next slide, so the feed must return to the offset read above.
    await swipe({ x: 195, y: 500 }, { x: 195, y: 470 }, { restMs: 150 })
    await expect.poll(offset).toBe(settled)
    expect((await currentSlide(page))!.index).toBe(1)
  })
})

test('a like round-trips through the service', async ({ page, service }) => {
  await openFeed(page, service)
  await expectPlaying(page, 0)
  const slide = page.locator('.slide:not([inert])')
  // Role names match on part of the text, so 点赞 would also find a button labelled 已点赞. That is why
  // the liked state gets a locator of its own, and why actionCount asks for the exact name.
  const like = slide.getByRole('button', { name: '点赞' })
  // Number() needs plain digits here; a count in a shortened form would give NaN.
  const before = Number(await actionCount(slide, '点赞').textContent())
  // The wait is armed before the click, or a quick answer could slip by unseen.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/interactions') && r.request().method() === 'POST')
  await like.click()
  expect((await (await answered).json()) as { active: boolean }).toMatchObject({ active: true })
  const liked = slide.getByRole('button', { name: '已点赞' })
  await expect(liked).toHaveAttribute('aria-pressed', 'true')
  await expect(actionCount(slide, '已点赞')).toHaveText(String(before + 1))
})

test('a series link plays its episodes in order, and the end of the last one stays put', async ({ page, service }) => {
  await openFeed(page, service, `/play/${seriesFive[0].route_key}?sid=5`)
  await expectPlaying(page, 0)
  // allTextContents reads what is there without waiting, so it relies on the playback check above
  // to have the list drawn.
  const titles = await page.locator('.slide .title').allTextContents()
  expect(titles).toEqual(seriesFive.map((v) => v.title))
  await expect(page.locator('.list-title')).toHaveText('青梅竹马的秘密')
  // off the tab roots the feed draws its own tab bar, with the home tab marked
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await expect(tabBar).toHaveCount(1)
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  // the end of episode 1 moves on to episode 2
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!
    // The last 0.3 seconds play out normally, so the video ends by playing and not by a seek onto
    // its very end.
    v.currentTime = v.duration - 0.3
  })
  await expectPlaying(page, 1)

  await page.goto(`/play/${seriesFive.at(-1)!.route_key}?sid=5`)
  await expectPlaying(page, seriesFive.length - 1)
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!
    v.currentTime = v.duration - 0.3
  })
  // ended turns false again if the video loops or restarts, and a move to another slide would show
  // in the index check below.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!.ended)).toBe(true)
  expect((await currentSlide(page))!.index).toBe(seriesFive.length - 1)
})

test('a single-video link follows the swipes by replacing the address', async ({ page, service }) => {
  await openFeed(page, service, `/play/${seriesFive[2].route_key}`)
  await expectPlaying(page, 0)
  // A pushed address would make this length grow with the swipe; a replaced one leaves it as it
  // is.
  const length = await page.evaluate(() => history.length)
  await wheelNext(page)
  await expectPlaying(page, 1)
  // This waits for the linked episode's key to leave the address. Without it the pattern on the
  // next line could match the old address straight away.
  await expect(page).not.toHaveURL(new RegExp(seriesFive[2].route_key))
  await expect(page).toHaveURL(/\/play\/v[0-9a-z]+$/)
  expect(await page.evaluate(() => history.length)).toBe(length)
})

test('a failing first list request shows the error state, and retry shows the feed', async ({ page, service }) => {
  // the launch prefetch of the feed and of the library, then the feed's own request, all fail
  await service.fault({ path: '/api/videos', method: 'GET', status: 500, times: 3 })
  await openFeed(page, service)
  const retry = page.getByRole('button', { name: '加载失败，重试' })
  await expect(retry).toBeVisible({ timeout: 15_000 })
  // The retry succeeds because the rule runs out after three requests; one left over would fail
  // this request too.
  await retry.click()
  await expectPlaying(page, 0)
  await expect(retry).toHaveCount(0)
})

test('a hidden page pauses the feed and reports its progress once', async ({ page, service }) => {
  const reports: unknown[] = []
  page.on('request', (req) => {
    if (/\/api\/users\/[^/]+\/progress$/.test(new URL(req.url()).pathname) && req.method() === 'POST') reports.push(req.postDataJSON())
  })
  // openFeed waits for the feed's address only when the path is exactly '/', so with a query the
  // wait is made here.
  await openFeed(page, service, '/?native=android')
  await page.waitForURL('**/feed', { timeout: 15_000 })
  await expectPlaying(page, 0)
  await page.evaluate(() => {
    document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!.currentTime = 6
  })
  await page.evaluate(() => {
    // The tab never really hides in the test, so an own property on the document covers the
    // built-in one and the event is sent by hand.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    // The app hears of going to the background twice, from the visibility event and from the
    // native shell, and must still report once.
    window.__vellicotNative!.app.setAppActive(false)
  })
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!.paused)).toBe(true)
  await expect.poll(() => reports.length).toBe(1)
  expect(reports[0]).toMatchObject({ current_time: expect.any(Number), duration: expect.any(Number) })
  // Leaves time for a second report to go out, since the poll above is content as soon as the
  // first one is there.
  await page.waitForTimeout(300)
  expect(reports).toHaveLength(1)
})
