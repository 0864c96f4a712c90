/*
 * Plays paid, member-only and free episodes in a browser against the fake service, and checks the
 * preview lock, buying, progress reports, and the fullscreen and author views around the player.
 * Episodes are named by numeric id and turned into routes through the service's own catalog. The
 * tests act through the visible controls, then poll the current slide until its index, lock, pause
 * state and time agree. Charges and progress are read from the service through a separate session,
 * so they don't rest on what the screen shows. Faults are set once the episode plays and before
 * the tap they concern.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { currentSlide, openPlaying, seekCurrent } from './feedPage'
import { buyInPopup } from './rechargePage'
import { pageUserSession } from './signIn'

/**
 * Read once when the module loads, and resolved against this module's URL, so the working
 * directory of the run does not matter.
 */
const catalog = JSON.parse(readFileSync(new URL('../fake-service/fixtures/catalog.json', import.meta.url), 'utf8')) as {
  videos: { id: number; route_key: string; series_id: number | null; ep_no: number }[]
}
/**
 * An id absent from the catalog throws here on reading route_key, so a changed fixture stops the
 * test before it opens a wrong page.
 */
const keyOf = (id: number) => catalog.videos.find((v) => v.id === id)!.route_key
// Series 1: episodes 1 to 3 free, 4 to 8 sold for 30 diamonds each with a 5 s preview.
const EP4 = 1004
// Series 2: episodes 3 to 10 for members, each with a 6 s preview.
const VIP_EP3 = 1011
/**
 * Opened without a sid, as a video outside any series list; its slide offers the fullscreen entry
 * that two tests below rely on.
 */
const WIDE_SINGLE = 1076

/** The page's user's balance, read on the service with a session of its own. */
async function balanceOf(page: Page, request: APIRequestContext): Promise<number> {
  const { uid, headers } = await pageUserSession(page, request)
  const res = await request.get(`/api/users/${uid}/wallet`, { headers })
  return ((await res.json()) as { diamonds: number }).diamonds
}

/**
 * Matches whatever dialog is open, without a name. Playwright refuses an action on a locator with
 * two matches, so only one dialog may be open when this is used.
 */
const panel = (page: Page) => page.getByRole('dialog')

test('a paid episode locks at the end of its preview, is bought from the feed and plays on; the next one sends to the recharge tab', async ({
  page,
  service,
  request,
}) => {
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1`)
  // Slide indexes are compared with this one, never with a fixed number, so the test does not
  // depend on where in the series list the feed opens.
  const start = (await currentSlide(page))!
  // only what may be watched whole can be kept offline
  await expect(page.locator('.slide:not([inert]) .action-column').getByRole('button', { name: '缓存' })).toBeDisabled()
  // The preview plays out in real time here, 5 s from its start, so the wait needs more than the
  // default timeout.
  await expect.poll(async () => (await currentSlide(page))!.locked, { timeout: 15_000 }).toBe(true)
  const locked = (await currentSlide(page))!
  expect(locked).toMatchObject({ index: start.index, paused: true })
  // The lock falls on a running video, so its time is only near the 5 s mark: 4.9 or 5.3 passes,
  // while 3 would mean an early lock and 6 a preview that ran on.
  expect(locked.time).toBeGreaterThan(4.5)
  expect(locked.time).toBeLessThan(5.6)
  const lock = page.locator('.slide:not([inert]) .lock')
  await expect(lock.locator('.eyebrow')).toHaveText('免费试看已结束')
  // while locked the title is the same for every offer; the episode is its number and 集
  await expect(lock.locator('.lock-title')).toHaveText('试看结束')
  await expect(lock.locator('.lock-series')).toHaveText('总裁的契约新娘 · 4 集')

  await page.locator('.slide:not([inert]) .lock-cta').click()
  await expect(panel(page)).toBeVisible()
  await expect(panel(page).getByText('总裁的契约新娘 · 4 集')).toBeVisible()
  await expect(panel(page).getByText('当前余额 40 钻石')).toBeVisible()
  await panel(page).getByRole('button', { name: '支付 30 钻石' }).click()
  await expect(panel(page)).toBeHidden()
  await expect(page.getByRole('status').filter({ hasText: '解锁成功' })).toBeVisible()
  // The user starts with 40 diamonds and the episode costs 30, which leaves 10. The purchase
  // further down counts on exactly this remainder.
  expect(await balanceOf(page, request)).toBe(10)
  await expect
    .poll(async () => {
      // All four conditions are taken from one snapshot. A time above 6 lies past the 5 s preview
      // end, and the unchanged index shows it was this episode that got there, not the next one.
      const now = (await currentSlide(page))!
      return now.index === start.index && !now.locked && !now.paused && now.time > 6
    }, { timeout: 15_000 })
    .toBe(true)

  // the next episode: 30 diamonds against the 10 left
  await page.mouse.move(195, 500)
  // The wheel event goes to whatever is under the pointer, which is why the mouse is first moved
  // over the feed. One turn of 240 moves on by one slide.
  await page.mouse.wheel(0, 240)
  await expect.poll(async () => (await currentSlide(page))!.index, { timeout: 10_000 }).toBe(start.index + 1)
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  // The shortfall is the price less the balance: 30 - 10 = 20.
  await expect(panel(page).getByText('钻石不足，还差 20 钻石')).toBeVisible()
  await panel(page).getByRole('button', { name: '去充值' }).click()
  await expect(page).toHaveURL(/\/recharge\?tab=diamond$/)
  // the panel closed on the way: nothing of the feed still holds the page's scroll
  expect(await page.evaluate(() => document.body.style.overflow)).not.toBe('hidden')
})

test('membership bought from a lock: back on the feed the episode leaves its lock and plays on, and so does the next one', async ({ page, service }) => {
  await openPlaying(page, service, `/play/${keyOf(VIP_EP3)}?sid=2`)
  const start = (await currentSlide(page))!
  // Starts 1 s before the end of the 6 s preview, so the lock is still reached by playing but
  // without sitting through the whole preview.
  await seekCurrent(page, 5)
  await expect.poll(async () => (await currentSlide(page))!.locked, { timeout: 10_000 }).toBe(true)
  await page.locator('.slide:not([inert]) .lock-cta').click()
  // A member episode's lock leads to the recharge page's membership tab; the diamond episode above
  // opens the buy panel in place instead.
  await page.waitForURL('**/recharge?tab=vip')

  // The payment runs in a page of its own, returned here, while the feed's tab stays on the
  // recharge page and reports the result there. That is why the toast is looked for on the first
  // page and the second one is closed afterwards.
  const pay = await buyInPopup(page, 'VIP 周卡')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByTestId('recharge-toast')).toHaveText('支付成功', { timeout: 12_000 })
  await pay.close()

  // Goes back through history instead of opening the URL afresh, because the case under test is a
  // feed returned to after it had shown the lock.
  await page.goBack()
  await page.waitForURL(`**/play/${keyOf(VIP_EP3)}?sid=2`)
  await expect
    .poll(async () => {
      const now = (await currentSlide(page))!
      // Past 6.5 s the episode is beyond its 6 s preview, so it can't be satisfied by the preview
      // merely playing again.
      return now.index === start.index && !now.locked && !now.paused && now.time > 6.5
    }, { timeout: 15_000 })
    .toBe(true)

  // the next episode was read again too: it plays past its old preview end
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 240)
  await expect.poll(async () => (await currentSlide(page))!.index, { timeout: 10_000 }).toBe(start.index + 1)
  // The new slide has to be playing before the seek below, which acts on whichever slide is
  // current and needs a video that has started.
  await expect.poll(async () => (await currentSlide(page))!.time, { timeout: 15_000 }).toBeGreaterThan(0.3)
  // From 5.5 s the playback crosses the old limit at 6 s by itself. Seeking straight to 7 would
  // not show that playing through that point is allowed.
  await seekCurrent(page, 5.5)
  await expect.poll(async () => (await currentSlide(page))!.time, { timeout: 10_000 }).toBeGreaterThan(7)
  expect((await currentSlide(page))!.locked).toBe(false)
})

/** The page's user's watch progress, read on the service with a session of its own. */
async function progressOf(page: Page, request: APIRequestContext): Promise<{ video_id: number; current_time: number; duration: number }[]> {
  const { uid, headers } = await pageUserSession(page, request)
  const res = await request.get(`/api/users/${uid}/progress`, { headers })
  return ((await res.json()) as { items: { video_id: number; current_time: number; duration: number }[] }).items
}

test('a bought episode plays on to the next at its end, reports its progress, and the series panel follows it', async ({ page, service, request }) => {
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1`)
  const start = (await currentSlide(page))!
  // Buys from the chip while the preview still runs, so this path never goes through the lock
  // screen.
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  await panel(page).getByRole('button', { name: '支付 30 钻石' }).click()
  await expect(panel(page)).toBeHidden()

  // the bought episode is the current one
  await page.locator('.slide:not([inert]) .series-open').click()
  await expect(page.locator('.series-panel .ep-cell')).toHaveCount(8)
  await expect(page.locator('.series-panel .ep-cell.cur')).toContainText('第 4 集')
  // Beyond the 5 s preview end, which shows the purchase has taken effect before the jump to the
  // end of the episode.
  await expect.poll(async () => (await currentSlide(page))!.time, { timeout: 15_000 }).toBeGreaterThan(5.5)

  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.slide:not([inert]) video')!
    // Leaves 0.3 s to play, so the video comes to its end by playback, and the move to the next
    // slide follows from that without any swipe.
    v.currentTime = v.duration - 0.3
  })
  await expect.poll(async () => (await currentSlide(page))!.index, { timeout: 10_000 }).toBe(start.index + 1)
  await expect(page.locator('.series-panel .ep-cell.cur')).toContainText('第 5 集')
  // Exactly one cell may carry the mark: the one for episode 4 must have lost it when episode 5
  // took it.
  await expect(page.locator('.series-panel .badge.now')).toHaveCount(1)
  // Polled because the report may reach the service after the slide has changed. With 0 digits
  // closeTo accepts a difference under 0.5, so a last report at 13.7 s of the 14 s episode passes.
  await expect
    .poll(async () => (await progressOf(page, request)).find((r) => r.video_id === EP4))
    .toMatchObject({ current_time: expect.closeTo(14, 0), duration: expect.closeTo(14, 0) })
})

/** The lock badge of each cell of the open series panel, '' for a cell without one. */
function lockBadges(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements: on a panel still filling it returns a shorter list or
  // an empty one. Callers therefore wait for the full number of cells first.
  return page.locator('.series-panel .ep-cell').evaluateAll((els) => els.map((el) => el.querySelector('.badge.lock')?.textContent?.trim() ?? ''))
}

test('the series panel locks only the episodes that cannot be played; those with a preview open from their cell', async ({ page, service }) => {
  // Series 8: episodes 1 to 3 for members with a 5 s preview, 4 to 7 for members only.
  await openPlaying(page, service, `/play/${keyOf(1055)}?sid=8`)
  await page.locator('.slide:not([inert]) .series-open').click()
  await expect(page.locator('.series-panel .ep-cell')).toHaveCount(7)
  // Three blanks for episodes 1 to 3, which have a preview, then four locks for episodes 4 to 7,
  // which have none.
  expect(await lockBadges(page)).toEqual(['', '', '', '🔒', '🔒', '🔒', '🔒'])
  // nth counts from 0, so this is the cell of episode 2, the video 1056 expected in the URL.
  await page.locator('.series-panel .ep-cell').nth(1).click()
  await expect(page).toHaveURL(new RegExp(`/play/${keyOf(1056)}\\?sid=8$`))

  // Series 1: the episodes sold for diamonds all have a preview
  await page.goto(`/play/${keyOf(EP4)}?sid=1`)
  await page.locator('.slide:not([inert]) .series-open').click()
  await expect(page.locator('.series-panel .ep-cell')).toHaveCount(8)
  // A price alone brings no lock badge: the three free episodes and the five sold ones all give an
  // empty string.
  expect(await lockBadges(page)).toEqual(Array(8).fill(''))
})

test('the buy panel shows the wallet balance: no figure while the read is slow, and the wallet screen shows what the purchase left', async ({
  page,
  service,
}) => {
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1`)
  // Set after the episode plays and before the panel opens, so the delay falls on the balance read
  // made for the panel. The 1.5 s leave time to see the waiting text and the disabled button.
  await service.fault({ path: '/api/profile/*', delayMs: 1500 })
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  const balance = panel(page).locator('.buy-balance')
  await expect(balance).toHaveText('正在查询余额…')
  // Payment waits for the balance: until it is known the panel can't tell whether 30 diamonds are
  // there.
  await expect(panel(page).getByRole('button', { name: '支付 30 钻石' })).toBeDisabled()
  await expect(balance).toHaveText('当前余额 40 钻石')
  await panel(page).getByRole('button', { name: '支付 30 钻石' }).click()
  await expect(panel(page)).toBeHidden()

  await page.goto('/recharge?tab=diamond')
  // A fresh page load shows 40 - 30 = 10, so the figure does not come from state kept by the feed.
  await expect(page.getByTestId('recharge-balance')).toHaveText('10')
})

test('an unlock answered after the client gave up: a network message, then the next tap finds it bought and plays, charged once', async ({
  page,
  service,
  request,
}) => {
  // The slow steps add up: 15 s to the client's deadline, about 5 s more until the service
  // charges, then several seconds of playback.
  test.setTimeout(90_000)
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1`)
  // the service takes the diamonds 20 s later, past the client's 15 s deadline
  await service.fault({ path: `/api/videos/${EP4}/unlock`, method: 'POST', delayMs: 20_000 })
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  await panel(page).getByRole('button', { name: '支付 30 钻石' }).click()
  // Waits longer than the 15 s deadline, since the message can't appear before the client gives
  // up.
  await expect(panel(page).getByRole('alert')).toHaveText('网络连接失败，请检查网络后重试', { timeout: 25_000 })
  // The charge lands about 5 s after the message. The second tap must come after it, or it would
  // meet an episode not yet bought and test an ordinary purchase.
  await expect.poll(() => balanceOf(page, request), { timeout: 15_000 }).toBe(10)

  await panel(page).getByRole('button', { name: '支付 30 钻石' }).click()
  await expect(panel(page)).toBeHidden()
  await expect
    .poll(async () => {
      const now = (await currentSlide(page))!
      return !now.locked && !now.paused && now.time > 6
    }, { timeout: 15_000 })
    .toBe(true)
  // Still 10 after the second tap: finding the episode already bought took nothing more.
  expect(await balanceOf(page, request)).toBe(10)
})

test('a swipe to an episode whose preview starts at 2 s, sent back to 0 since it played, starts it within its window at release', async ({ page, service }) => {
  // Series 3: episode 1 free, episode 2 rented with a preview from 2 s to 8 s.
  await openPlaying(page, service, `/play/${keyOf(1021)}?sid=3`)
  const start = (await currentSlide(page))!
  // A swipe made of real mouse events. The 8 steps give the feed a run of moves to follow before
  // the release; from 600 to 300 goes to the next slide, from 300 to 600 to the previous one.
  const drag = async (fromY: number, toY: number) => {
    await page.mouse.move(195, fromY)
    await page.mouse.down()
    await page.mouse.move(195, toY, { steps: 8 })
    await page.mouse.up()
  }
  // The index is awaited before the time, because the time belongs to whichever slide is current.
  // In the other order the slide being left could satisfy the time check.
  const playsFrom = async (index: number, past: number) => {
    await expect.poll(async () => (await currentSlide(page))!.index, { timeout: 10_000 }).toBe(index)
    await expect.poll(async () => (await currentSlide(page))!.time, { timeout: 10_000 }).toBeGreaterThan(past)
  }
  // episode 2 plays a little, then the feed goes back to episode 1, which sends episode 2 back to its start
  await drag(600, 300)
  // The preview starts at 2 s, so 2.5 means about half a second has been played.
  await playsFrom(start.index + 1, 2.5)
  await drag(300, 600)
  await playsFrom(start.index, 0.3)

  // Found by its index because it is not the current slide yet, and the listeners must be in place
  // before the swipe brings it in.
  const next = page.locator(`.feed .slide[data-index="${start.index + 1}"] video`)
  await next.evaluate((v: HTMLVideoElement) => {
    const seen: number[] = []
    ;(window as unknown as { __played: number[] }).__played = seen
    // Samples are kept only while the video is not paused, so being parked at 0 beforehand does
    // not count, but a first moment of playback at 0 would. Polling from outside could miss so
    // short a moment.
    for (const type of ['play', 'playing', 'timeupdate']) v.addEventListener(type, () => void (v.paused || seen.push(v.currentTime)))
  })
  await drag(600, 300)
  await playsFrom(start.index + 1, 2.5)
  // The array lives on window and is shared between the evaluate calls. It lasts only as long as
  // the document, so no page load may come between them.
  const played = await page.evaluate(() => (window as unknown as { __played: number[] }).__played)
  // Math.min of nothing is Infinity, which would pass the next check, so at least one sample is
  // required first.
  expect(played.length).toBeGreaterThan(0)
  // The 0.05 s below the window's start allows for an inexact seek: 1.97 passes, while a start at
  // 0 corrected a moment later leaves a sample near 0 and fails.
  expect(Math.min(...played)).toBeGreaterThanOrEqual(1.95)
})

test('an unlock the service fails keeps the panel open with the error and charges nothing', async ({ page, service, request }) => {
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1`)
  // The detail in the body is the text the panel is expected to show. An answer with an error is
  // thus told apart from no answer at all, which gives the network message.
  await service.fault({ path: `/api/videos/${EP4}/unlock`, status: 500, body: { detail: '服务繁忙，请稍后再试' } })
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  await panel(page).getByRole('button', { name: '支付 30 钻石' }).click()
  await expect(panel(page).getByRole('alert')).toHaveText('服务繁忙，请稍后再试')
  await expect(panel(page)).toBeVisible()
  // The full starting balance of 40, read from the service after the failure has been shown.
  expect(await balanceOf(page, request)).toBe(40)
  await panel(page).getByRole('button', { name: '取消' }).click()
  await expect(panel(page)).toBeHidden()
})

test('fullscreen keeps the same element playing, the back button brings it home, and the router still goes back', async ({ page, service }) => {
  await openPlaying(page, service, `/play/${keyOf(WIDE_SINGLE)}`)
  // An element can't be returned from evaluate as itself, so it is kept on window and compared
  // there by identity. A second video with the same source would not pass.
  await page.evaluate(() => {
    ;(window as unknown as { __slideVideo: Element | null }).__slideVideo = document.querySelector('.slide:not([inert]) video')
  })
  const entry = page.locator('.slide:not([inert]) .fs-entry')
  await expect(entry).toBeVisible()
  await entry.click()
  await expect(page.locator('.fs-player')).toBeVisible()
  const inStage = await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.fs-stage video')
    return { same: video === (window as unknown as { __slideVideo: Element }).__slideVideo, time: video?.currentTime ?? 0 }
  })
  expect(inStage.same).toBe(true)
  // Measured from the time read on entering, so 0.5 s more means the playback went on in the
  // stage, and not just that the element was moved there.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.fs-stage video')!.currentTime)).toBeGreaterThan(inStage.time + 0.5)
  expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('.fs-stage video')!.paused)).toBe(false)

  // Fullscreen takes this back step for itself: the player closes while the URL remains that of
  // the video, as checked below.
  await page.goBack()
  await expect(page.locator('.fs-player')).toHaveCount(0)
  const home = await page.evaluate(() => {
    const video = document.querySelector('.slide:not([inert]) .video-slot video')
    return video === (window as unknown as { __slideVideo: Element }).__slideVideo
  })
  expect(home).toBe(true)
  // Ends with the route key, so no query may follow. It is also matched against the back field of
  // the history state, which holds the route the push came from.
  const player = new RegExp(`/play/${keyOf(WIDE_SINGLE)}$`)
  await expect(page).toHaveURL(player)
  // the router's own history fields survived: a push and its back still land where they should
  await page.getByRole('link', { name: '发现' }).click()
  await expect(page).toHaveURL(/\/home$/)
  expect(await page.evaluate(() => (history.state as { back?: string } | null)?.back)).toMatch(player)
  await page.goBack()
  await expect(page).toHaveURL(player)
  await expect(page.locator('.feed')).toBeVisible()
})

test('a left swipe opens the author page beside the feed and its back button closes it', async ({ page, service }) => {
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1`)
  await page.mouse.move(300, 400)
  await page.mouse.down()
  // 240 px to the left against 5 px down: the sideways distance clearly outweighs the other, so
  // the gesture reads as a swipe to the author page and not to another slide.
  await page.mouse.move(60, 405, { steps: 10 })
  await page.mouse.up()
  const author = page.locator('.author-panel')
  await expect(author.getByRole('heading', { name: '林间剧场' })).toBeInViewport()
  await expect.poll(async () => (await currentSlide(page))!.paused).toBe(true)
  await expect(page.locator('.top-bar')).toHaveCount(0)
  await author.getByRole('button', { name: '返回' }).click()
  // Checked by position, not by count, because the panel may stay in the document once it has slid
  // away.
  await expect(author).not.toBeInViewport()
  await expect(page.locator('.top-bar')).toBeVisible()
  await expect.poll(async () => (await currentSlide(page))!.paused).toBe(false)
})

test('on the device, the back button closes the buy panel, then the author page, then leaves fullscreen and turns the screen back', async ({
  page,
  service,
}) => {
  const pressBack = () => page.evaluate(() => window.__vellicotNative!.app.pressBack())
  await openPlaying(page, service, `/play/${keyOf(EP4)}?sid=1&native=android`)
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  await expect(panel(page)).toBeVisible()
  await pressBack()
  await expect(panel(page)).toHaveCount(0)

  await page.mouse.move(300, 400)
  await page.mouse.down()
  await page.mouse.move(60, 405, { steps: 10 })
  await page.mouse.up()
  await expect(page.locator('.author-panel')).toBeInViewport()
  await pressBack()
  await expect(page.locator('.author-panel')).not.toBeInViewport()
  // Neither back press left the video. The pattern has no end anchor because the query with sid
  // and native follows the key.
  await expect(page).toHaveURL(new RegExp(`/play/${keyOf(EP4)}`))

  await page.goto(`/play/${keyOf(WIDE_SINGLE)}`)
  // Right after the load there may be no current slide; that counts as time 0 and the poll goes on
  // instead of failing on a null.
  await expect.poll(async () => (await currentSlide(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3)
  await page.locator('.slide:not([inert]) .fs-entry').click()
  await expect(page.locator('.fs-player')).toBeVisible()
  // Polled because the orientation lock may follow the appearance of the player. The same holds
  // for the turn back to portrait.
  await expect.poll(() => page.evaluate(() => window.__vellicotNative!.orientation.locked())).toBe('landscape')
  await pressBack()
  await expect(page.locator('.fs-player')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => window.__vellicotNative!.orientation.locked())).toBe('portrait')
  // Exactly one video in the slot: the element came home from the stage and no second one was put
  // in its place.
  await expect(page.locator('.slide:not([inert]) .video-slot video')).toHaveCount(1)
  await expect(page).toHaveURL(new RegExp(`/play/${keyOf(WIDE_SINGLE)}$`))
})
