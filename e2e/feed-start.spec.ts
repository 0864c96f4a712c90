/*
 * Checks how the home feed comes up: what the page holds once the first episode plays, what a cold
 * start requests first, which sheets are drawn on demand, and how a swipe hands playback to the
 * next slide. Each test launches through openFeed and then waits on expectPlaying, so later steps
 * act on a slide that is current and running. Whatever has to observe the launch itself, a
 * response wait or an init script, is set up before openFeed. The swipe's listener goes in
 * afterwards, because it needs the second slide to exist.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectPlaying, finger, openFeed } from './feedPage'

/**
 * A locator is resolved anew at each use, so the same expression points at the new slide after a
 * swipe.
 */
const current = (page: Page) => page.locator('.feed .slide:not([inert])')

/** The items the home feed listed on its first page. */
function firstPage(page: Page): Promise<number> {
  return page
    .waitForResponse((res) => {
      const url = new URL(res.url())
      // The first successful answer with a page size of exactly 10 settles the wait; failed
      // answers and other queries to the same path are passed over.
      return url.pathname === '/api/videos' && url.searchParams.get('page_size') === '10' && res.ok()
    })
    .then(async (res) => ((await res.json()) as { items: unknown[] }).items.length)
}

test('once the first episode plays, every slide of the list is there, each one whole', async ({ page, service }) => {
  // Started but not awaited before the launch: an answer that arrived during openFeed would
  // otherwise be missed.
  const listed = firstPage(page)
  await openFeed(page, service)
  await expectPlaying(page, 0)
  const count = await listed
  expect(count).toBeGreaterThan(1)
  await expect(page.locator('.feed .slide')).toHaveCount(count)
  const parts = await page.locator('.feed .slide').evaluateAll((slides) =>
    slides.map((s) => ({
      index: (s as HTMLElement).dataset.index,
      video: s.querySelectorAll('video').length,
      track: s.querySelectorAll('.feed-progress').length,
      column: s.querySelectorAll('.action-column').length,
      info: s.querySelectorAll('.info').length,
    })),
  )
  // The whole list is compared, so order counts too: with three items the indexes must read '0',
  // '1', '2', as text because dataset holds strings. Two videos in one slide fail just as none
  // does.
  expect(parts).toEqual(Array.from({ length: count }, (_, i) => ({ index: String(i), video: 1, track: 1, column: 1, info: 1 })))
})

test('a cold start asks for the first episode’s playlist before it draws the feed screen', async ({ page, service }) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.feed')) return
      document.documentElement.dataset.feedDrawnAt = String(performance.now())
      // Stops at the first sighting; later mutations would overwrite the time with a later one and
      // make the comparison too easy to pass.
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await openFeed(page, service)
  await expectPlaying(page, 0)
  // Both times count from the document's own time origin, so they compare directly. Resource
  // entries are listed by start time, so find gives the earliest playlist request.
  const order = await page.evaluate(() => ({
    playlistAskedAt: performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith('.m3u8'))?.startTime,
    feedDrawnAt: Number(document.documentElement.dataset.feedDrawnAt),
  }))
  expect(order.playlistAskedAt).toBeDefined()
  expect(order.playlistAskedAt).toBeLessThan(order.feedDrawnAt)
})

test('the share and comments sheets, drawn only when first opened, open on the first tap', async ({ page, service }) => {
  await openFeed(page, service)
  await expectPlaying(page, 0)
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await current(page).getByRole('button', { name: '分享' }).click()
  const share = page.getByRole('dialog', { name: '分享给好友' })
  await expect(share).toBeVisible()
  await share.getByRole('button', { name: '关闭' }).click()
  await expect(share).toHaveCount(0)

  await current(page).getByRole('button', { name: '评论' }).click()
  await expect(page.getByRole('dialog', { name: /评论/ })).toBeVisible()
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('a swipe starts the next episode at release, near its start, and it plays with sound once settled', async ({ page, service }) => {
    await openFeed(page, service)
    await expectPlaying(page, 0)
    // what the next slide's video was like when it started to play
    await page.evaluate(() => {
      const video = document.querySelector('.feed .slide[data-index="1"] video') as HTMLVideoElement & { started?: unknown }
      // Added before the swipe and for one event only, so the record keeps the state of the first
      // start and no later play event replaces it.
      video.addEventListener(
        'play',
        () => {
          video.started = { at: video.currentTime, muted: video.muted, current: !video.closest('.slide')!.hasAttribute('inert') }
        },
        { once: true },
      )
    })
    const { swipe } = await finger(page)
    // The finger goes 300 px up in the default six steps of 50 px and lifts without resting, so it
    // still has speed at release.
    await swipe({ x: 195, y: 600 }, { x: 195, y: 300 })
    await expectPlaying(page, 1)
    const next = current(page).locator('video')
    const started = (await next.evaluate((v) => (v as HTMLVideoElement & { started?: unknown }).started)) as {
      at: number
      muted: boolean
      current: boolean
    }
    // it started before the settle made it the current slide, without sound, at its beginning
    expect(started).toMatchObject({ muted: true, current: false })
    expect(started.at).toBeLessThanOrEqual(0.5)
    await expect.poll(() => next.evaluate((v: HTMLVideoElement) => !v.paused && !v.muted)).toBe(true)
    // the episode left behind is silent and still
    await expect
      .poll(() => page.locator('.feed .slide[data-index="0"] video').evaluate((v: HTMLVideoElement) => v.paused && v.muted))
      .toBe(true)
  })
})
