/*
 * Exercises what a viewer can do around a playing video: comments, likes, sharing, speed, caching
 * and the series panel. The tests start through open, which waits for real playback, then work on
 * the slide that is not inert and on sheets found by their dialog title. Since these are locators,
 * they are looked up again at each use and follow the feed to the next slide. Results are checked
 * on screen and, for the like, on the service as well. The device tests depend on a native
 * parameter in the URL to choose the environment.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { actionCount } from './feedPage'
import { sessionUserId } from './signIn'

/** The first episode of the seeded series 5, which carries seeded comments. */
const SERIES_START = '/play/v4w0f7?sid=5'
/**
 * The numeric id of the episode behind SERIES_START. The page is opened by route key but the
 * service's API paths take the id, so the two must be changed together.
 */
const SERIES_START_ID = 1037

/**
 * Slides other than the current one are inert. After a swipe the same locator therefore finds the
 * new slide.
 */
const current = (page: Page) => page.locator('.feed .slide:not([inert])')
const toast = (page: Page) => page.locator('.feed-toast')
/**
 * A string title matches as a substring of the dialog's name, so a longer name containing it is
 * found too.
 */
const sheet = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title })

async function open(page: Page, service: { skipOnboarding(): Promise<void> }, path: string): Promise<void> {
  // Has to come before the page loads, so that the feed opens directly and onboarding does not
  // cover the controls.
  await service.skipOnboarding()
  await page.goto(path)
  await expect
    .poll(() => current(page).locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true)
}

/** A count read on the service with a session of its own. */
async function likeCountOf(request: APIRequestContext, id: number): Promise<number> {
  // Each call makes a new session, so the page's own user is left alone. The count is the video's
  // total, which includes a like given by the page's user.
  const session = (await (await request.post('/__control/session', { data: {} })).json()) as { access_token: string }
  const res = await request.get(`/api/videos/${id}`, { headers: { Authorization: `Bearer ${session.access_token}` } })
  return ((await res.json()) as { item: { like_count: number } }).item.like_count
}

test('a comment is posted, seen again after reopening, and deleted', async ({ page, service }) => {
  await open(page, service, SERIES_START)
  await current(page).getByRole('button', { name: '评论' }).click()
  const comments = sheet(page, /评论/)
  // Waits for the three seeded comments; the counts of 4 and 3 further on start from here.
  await expect(comments.locator('.comment')).toHaveCount(3)
  // a seeded comment of another user offers no delete
  await expect(comments.locator('.comment').filter({ hasText: '男主这段反转太爽了' }).getByRole('button', { name: '删除' })).toHaveCount(0)

  await comments.getByRole('textbox', { name: '写评论' }).fill('  这集节奏真好  ')
  await comments.getByRole('button', { name: '发送' }).click()
  await expect(comments.locator('.comment').filter({ hasText: '这集节奏真好' })).toHaveCount(1)
  // times read as the service sends them: just now, and a date for older ones
  await expect(comments.locator('.comment').filter({ hasText: '这集节奏真好' }).locator('.time')).toHaveText('刚刚')
  await expect(comments.locator('.comment').filter({ hasText: '男主这段反转太爽了' }).locator('.time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
  await expect(comments.getByRole('textbox', { name: '写评论' })).toHaveValue('')
  // 3 seeded plus the new one. The slide's own counter must follow without the page being loaded
  // again.
  await expect(actionCount(current(page), '评论')).toHaveText('4')

  await comments.getByRole('button', { name: '关闭' }).click()
  // The sheet leaves the document on closing, so the comment found after the next tap belongs to a
  // newly built list.
  await expect(comments).toHaveCount(0)
  await current(page).getByRole('button', { name: '评论' }).click()
  const mine = sheet(page, /评论/).locator('.comment').filter({ hasText: '这集节奏真好' })
  await expect(mine).toHaveCount(1)

  // Registered before the click because the dialog blocks the page until it is answered. Without a
  // listener Playwright dismisses dialogs, and the comment would stay.
  page.once('dialog', (d) => void d.accept())
  await mine.getByRole('button', { name: '删除' }).click()
  await expect(mine).toHaveCount(0)
  await expect(sheet(page, /评论/).locator('.comment')).toHaveCount(3)
})

test('a post refused by the service toasts above the open sheet and keeps the draft', async ({ page, service }) => {
  await open(page, service, SERIES_START)
  await current(page).getByRole('button', { name: '评论' }).click()
  const comments = sheet(page, /评论/)
  await expect(comments.locator('.comment')).toHaveCount(3)
  // Limited to POST because the list is served under the same path, and reading it must go on
  // working.
  await service.fault({ path: `/api/videos/${SERIES_START_ID}/comments`, method: 'POST', status: 500, body: { detail: '评论服务繁忙' } })
  await comments.getByRole('textbox', { name: '写评论' }).fill('留着我')
  await comments.getByRole('textbox', { name: '写评论' }).press('Enter')
  await expect(toast(page)).toHaveText('评论服务繁忙')
  // the toast is the topmost thing at its own centre, the open sheet under it (it lets taps through,
  // so it is asked with them on)
  const onTop = await toast(page).evaluate((el) => {
    el.style.pointerEvents = 'auto'
    const r = el.getBoundingClientRect()
    // A child of the toast counts as the toast, since elementFromPoint returns the innermost
    // element. If the centre lay outside the window it would return null, and contains then gives
    // false.
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
  })
  expect(onTop).toBe(true)
  await expect(comments).toBeVisible()
  await expect(comments.getByRole('textbox', { name: '写评论' })).toHaveValue('留着我')
})

test('the series panel lists the series, a tap plays that episode, and back closes the panel first', async ({ page, service }) => {
  // The native parameter provides the device back button that is pressed further down.
  await open(page, service, `${SERIES_START}&native=android`)
  const before = await page.evaluate(() => history.length)
  await current(page).getByRole('button', { name: /选集/ }).click()
  const panel = page.locator('.series-panel')
  await expect(panel.locator('.ep-cell')).not.toHaveCount(0)
  await expect(panel.locator('.ep-cell.cur')).toContainText('第 1 集')
  // The cells write the episode number with spaces around it and the slide's title writes it
  // without, so the two checks use different texts.
  await panel.locator('.ep-cell').filter({ hasText: '第 3 集' }).click()
  await expect(panel).toHaveCount(0)
  await expect(current(page).locator('.title')).toContainText('第3集', { timeout: 15_000 })
  // picking inside a series replaces the entry
  expect(await page.evaluate(() => history.length)).toBe(before)

  await current(page).getByRole('button', { name: /选集/ }).click()
  await expect(panel).toBeVisible()
  const url = page.url()
  await page.evaluate(() => window.__vellicotNative!.app.pressBack())
  await expect(panel).toHaveCount(0)
  // The back press was used up by the panel: the episode chosen before is still the page shown.
  expect(page.url()).toBe(url)
})

test('a double tap likes with a heart and the like stays on the service', async ({ page, service, request }) => {
  await open(page, service, SERIES_START)
  // Read before the tap so the check is relative, and a change to the seeded count does not break
  // it.
  const before = await likeCountOf(request, SERIES_START_ID)
  const box = (await current(page).locator('video').boundingBox())!
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('.heart-burst')).toBeVisible()
  // The button's name changes with the like, so it must be looked up by the new name; the old one
  // would no longer match.
  const liked = current(page).getByRole('button', { name: '已点赞' })
  await expect(liked).toHaveAttribute('aria-pressed', 'true')
  await expect(actionCount(current(page), '已点赞')).toHaveText(String(before + 1))
  expect(await likeCountOf(request, SERIES_START_ID)).toBe(before + 1)
  // the double tap did not pause the video
  expect(await current(page).locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
})

test('a long press opens the more sheet and 1.5x changes the rate', async ({ page, service }) => {
  await open(page, service, SERIES_START)
  const box = (await current(page).locator('video').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const more = sheet(page, '更多')
  await expect(more).toBeVisible()
  // The button is held until the sheet is there, because the press is recognised by its length.
  // The release that follows must not act as a tap, which the last check confirms: the video is
  // not paused.
  await page.mouse.up()
  await more.getByRole('button', { name: '1.5x' }).click()
  await expect(more).toHaveCount(0)
  expect(await current(page).locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
  expect(await current(page).locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
})

/**
 * Each row holds a name, the pattern of the script to block, the gesture that opens the sheet and
 * the sheet's title. The patterns follow the built file names, whose middle part varies. If a
 * component is renamed its pattern blocks nothing, and the expected message never comes.
 */
const sheetsLoadedOnFirstOpening: [string, RegExp, (page: Page) => Promise<void>, string | RegExp][] = [
  ['comments', /\/assets\/CommentsSheet-[^/]+\.js$/, (page) => current(page).getByRole('button', { name: '评论' }).click(), /评论/],
  ['share', /\/assets\/FeedShareSheet-[^/]+\.js$/, (page) => current(page).getByRole('button', { name: '分享' }).click(), '分享给好友'],
  ['more', /\/assets\/FeedMoreSheet-[^/]+\.js$/, (page) => current(page).locator('video').click({ button: 'right' }), '更多'],
]
for (const [name, chunk, openSheet, title] of sheetsLoadedOnFirstOpening) {
  test(`the ${name} sheet whose code cannot load says so, the feed still swipes, and the next tap loads it`, async ({ page, service }) => {
    // Blocked before the page opens, so a load made ahead of the tap fails as well.
    await page.route(chunk, (route) => route.abort())
    await open(page, service, SERIES_START)
    const first = await current(page).getAttribute('data-index')
    await openSheet(page)
    await expect(toast(page)).toHaveText('网络连接失败，请检查网络后重试')
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 240)
    // The failed sheet left nothing over the feed that would catch the wheel.
    await expect(current(page)).toHaveAttribute('data-index', String(Number(first) + 1))

    await page.unroute(chunk)
    // Tried again in the same document, so a failed load must not be remembered as final. The
    // gesture now goes to the slide reached by the swipe.
    await openSheet(page)
    await expect(sheet(page, title)).toBeVisible()
  })
}

test('copy link puts the invite link on the clipboard', async ({ page, service, context }) => {
  // Writing the link and reading it back below both need permission, which a test browser does not
  // grant by itself.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await open(page, service, SERIES_START)
  await current(page).getByRole('button', { name: '分享' }).click()
  const share = sheet(page, '分享给好友')
  await share.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page)).toHaveText('链接已复制')
  await expect(share).toHaveCount(0)
  const uid = await sessionUserId(page)
  // The link ends with the id of the page's own user, so it names who sent the invitation.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`${uid}$`))
})

test('the share prompt appears at the next break after 180 s of watching', async ({ page, service }) => {
  // Installed before the page loads so that its timers run on the controlled clock from the start.
  await page.clock.install()
  await open(page, service, SERIES_START)
  // runFor fires the timers that fall due on the way, so watching time adds up as if played: 185 s
  // is just past the 180 s mark.
  await page.clock.runFor(185_000)
  // The time is reached but the prompt holds back while the episode runs; the move to the next
  // slide is the break it waits for.
  await expect(page.getByRole('button', { name: '立即分享' })).toHaveCount(0)
  await page.keyboard.press('ArrowDown')
  const prompt = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '立即分享' }) })
  await expect(prompt).toBeVisible({ timeout: 10_000 })
  await prompt.getByRole('button', { name: '稍后再说' }).click()
  await expect(prompt).toHaveCount(0)
})

test('caching on the device records one grant; a plain browser says it cannot cache', async ({ page, service }) => {
  await open(page, service, `${SERIES_START}&native=android`)
  // Drops calls recorded while the page was opening, so the single grant counted below comes from
  // the tap.
  await page.evaluate(() => window.__vellicotNative!.offlineCache.clearCalls())
  await current(page).getByRole('button', { name: '缓存' }).click()
  await expect(toast(page)).toHaveText('已加入离线缓存')
  const grants = await page.evaluate(() => window.__vellicotNative!.offlineCache.calls().filter((c) => c.op === 'saveGrant'))
  expect(grants).toHaveLength(1)

  await page.goto(`${SERIES_START}&native=off`)
  await expect(current(page)).toBeVisible({ timeout: 15_000 })
  await current(page).getByRole('button', { name: '缓存' }).click()
  await expect(toast(page)).toHaveText('当前设备不支持离线缓存')
  // The refusal does not leave the button blocked or busy.
  await expect(current(page).getByRole('button', { name: '缓存' })).toBeEnabled()
})

test('a VIP-zone link plays that zone’s videos with the VIP tab marked', async ({ page, service }) => {
  await service.skipOnboarding()
  await page.goto('/play/v52su3?pl=vip')
  await expect(page.locator('.feed .list-title')).toHaveText('VIP 专享', { timeout: 15_000 })
  await expect(current(page).locator('.title')).toContainText('城市夜景')
  // The address is a play page, so the marked tab comes from the pl parameter and not from the
  // path.
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '会员' })).toHaveAttribute('aria-current', 'page')
})
