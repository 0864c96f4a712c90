/*
 * Walks the catalogue screens against the seeded data: the collections tab, the VIP tab, the
 * library and the home route, then the interest picking of a first start. The counts and titles
 * expected here come from that seed, so changing it means changing them. Where a press should
 * cause a particular request, the wait for it is created before the press and awaited after it.
 * The last test stands outside the group because it needs the onboarding that the group's setup
 * skips.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const VIDEOS = '/api/videos'

const gridTiles = (page: Page) => page.locator('.collections .grid .tile')
const libraryCards = (page: Page) => page.locator('.library .video-card')

/**
 * Jumps to the current end of the page, which makes the paged lists load more. Callers first wait
 * for the cards already due, since the height is read once.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

test.describe('browse', () => {
  test.beforeEach(async ({ service }) => {
    await service.skipOnboarding()
  })

  test('the 片库 tab shows the seeded leaderboard and grid, a chip narrows it, and a tile opens the player marked as from the tab', async ({ page }) => {
    await page.goto('/collections')
    // the two pinned series take places 1 and 3 of the board
    const hero = page.getByRole('button', { name: /^播放 江湖再见/ })
    await expect(hero).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.hero', { has: hero })).toContainText('编辑推荐')
    await expect(page.getByRole('button', { name: /^第 3 名，宫墙柳/ })).toBeVisible()
    await expect(page.getByRole('region', { name: '留存榜' })).toContainText('按完播率与样本量综合排序')
    await expect(page.getByText('更新中…')).toHaveCount(0)
    // count() reads once and does not retry, so the hero and the end of the updating notice are
    // awaited first.
    const all = await gridTiles(page).count()
    expect(all).toBeGreaterThan(10)

    const chips = page.getByRole('group', { name: '分类' })
    await chips.getByRole('button', { name: '刑侦' }).click()
    await expect(chips.getByRole('button', { name: '刑侦' })).toHaveAttribute('aria-pressed', 'true')
    // The grid held more than ten tiles before, so a single one shows that the chip really
    // filtered it.
    await expect(gridTiles(page)).toHaveCount(1)
    await expect(gridTiles(page).first().getByRole('button')).toHaveAccessibleName(/^刑警队长，剧集/)

    await gridTiles(page).first().click()
    await page.waitForURL(/\/play\/[^?]+\?.*col=1/)
    // The tile stands for a series, so the player's address must carry that series' id beside the
    // col=1 mark.
    expect(new URL(page.url()).searchParams.get('sid')).toBe('6')
  })

  test('the VIP tab shows the member card and the three zone rows, and play-all opens the VIP zone list', async ({ page }) => {
    await page.goto('/vip')
    const card = page.locator('a.member-card')
    await expect(card).toBeVisible({ timeout: 15_000 })
    await expect(card).toHaveAttribute('href', '/recharge?tab=vip')
    await expect(card).toContainText('开通')
    for (const zone of ['VIP 专享', '付费精选', '限时租看']) await expect(page.getByRole('heading', { name: zone })).toBeVisible()
    // Anchored at both ends, so the label has to finish with the VIP mark and nothing after it.
    await expect(page.getByRole('button', { name: /^播放 霓虹夜行，VIP$/ })).toBeVisible()

    // Narrowed to one zone, so that the play-all button pressed is this zone's and not another
    // row's.
    const vipZone = page.locator('section.zone', { has: page.getByRole('heading', { name: 'VIP 专享' }) })
    await vipZone.getByRole('button', { name: '全部播放' }).click()
    await page.waitForURL(/\/play\/[^?]+\?pl=vip$/)
  })

  test('the library, reached from the collections header, searches, filters by two categories, sorts and pages on', async ({ page }) => {
    await page.goto('/collections')
    await page.getByRole('link', { name: '搜索片库' }).click()
    await page.waitForURL('**/library?col=1')
    await expect(libraryCards(page)).toHaveCount(20, { timeout: 15_000 })

    await scrollToBottom(page)
    // The second page is added below the first, 20 + 20; an exact 40 also rules out a third page
    // loaded by the same scroll.
    await expect(libraryCards(page)).toHaveCount(40)

    const search = page.getByRole('searchbox', { name: '搜索剧名或简介' })
    await search.fill('江湖再见')
    await expect(libraryCards(page)).toHaveCount(4)
    await expect(libraryCards(page).first()).toContainText('江湖再见')
    await search.fill('')
    // Back to 20 and not 40: clearing the search starts the list again from its first page.
    await expect(libraryCards(page)).toHaveCount(20)

    await page.getByRole('button', { name: '筛选' }).first().click()
    const panel = page.getByRole('dialog', { name: '分类' })
    await panel.getByRole('button', { name: '刑侦' }).click()
    await panel.getByRole('button', { name: '校园' }).click()
    // Created before the press, or a quick request could go out unseen. %2C is the encoded comma,
    // so both category ids must travel in one request.
    const listed = page.waitForRequest((req) => req.url().includes('/api/videos') && req.url().includes('category=31%2C41'))
    // The button that applies the choice has the same name as the one that opened the panel, so it
    // is looked up inside the panel.
    await panel.getByRole('button', { name: '筛选' }).click()
    await listed
    await expect(panel).toHaveCount(0)
    // Fourteen is less than a page of 20, so the list is complete at once and the end-of-list line
    // can be expected further down.
    await expect(libraryCards(page)).toHaveCount(14)
    await expect(page.locator('.tools .tool em')).toHaveText('2')

    // The button is named after the current order, so it is found as 最热 here and as 最新 once the
    // choice is made.
    await page.getByRole('button', { name: '最热' }).click()
    const sorted = page.waitForRequest((req) => req.url().includes('sort=new'))
    await page.getByRole('menuitemradio', { name: '最新' }).click()
    await sorted
    await expect(page.getByRole('button', { name: '最新' })).toBeVisible()
    await expect(page.getByText('已经到底了')).toBeVisible()
  })

  test('the home route draws every display mode, and a full-list link opens the library with its category', async ({ page }) => {
    await page.goto('/home')
    for (const title of ['热播榜', '都市情感', '古装传奇', '甜宠', '为你推荐']) {
      await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible({ timeout: 15_000 })
    }
    const refreshSection = page.locator('section.section', { has: page.getByRole('heading', { name: '古装传奇' }) })
    const firstTitle = await refreshSection.locator('.video-card .title').first().textContent()
    // Matches only the second page of category 2, so calls made by other sections cannot satisfy
    // the wait.
    const batch = page.waitForResponse((res) => res.url().includes('/api/videos') && res.url().includes('page=2') && res.url().includes('category=2'))
    await refreshSection.getByRole('button', { name: '换一批' }).click()
    await batch
    await expect(refreshSection.locator('.video-card .title').first()).not.toHaveText(firstTitle ?? '')

    const feedSection = page.locator('section.section', { has: page.getByRole('heading', { name: '为你推荐' }) })
    await expect(feedSection.locator('.video-card')).toHaveCount(9)
    await scrollToBottom(page)
    // This section grows by nine cards a page, so one scroll takes it from 9 to 18.
    await expect(feedSection.locator('.video-card')).toHaveCount(18)

    const city = page.locator('section.section', { has: page.getByRole('heading', { name: '都市情感' }) })
    await city.getByRole('link', { name: /全部/ }).click()
    // Coming from home, the address carries the category but no col=1; the filter badge then
    // counts that one category.
    await page.waitForURL('**/library?cat=1')
    await expect(page.locator('.tools .tool em')).toHaveText('1')
  })

  test('faults: a failing catalogue shows the error block and retry loads; a failing library page keeps the list', async ({ page, service }) => {
    await service.fault({ path: VIDEOS, method: 'GET', status: 503, sticky: true })
    await page.goto('/collections')
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('片库加载失败', { timeout: 15_000 })
    await service.clearFaults()
    await alert.getByRole('button', { name: '重试' }).click()
    await expect(gridTiles(page).first()).toBeVisible()

    await page.goto('/library')
    await expect(libraryCards(page)).toHaveCount(20, { timeout: 15_000 })
    // Set only after the first 20 cards are in, so it is the next page that fails.
    await service.fault({ path: VIDEOS, method: 'GET', status: 503, sticky: true })
    const failed = page.waitForResponse((res) => res.url().includes('/api/videos') && res.status() === 503)
    await scrollToBottom(page)
    // The 503 must have arrived before the count is checked; otherwise 20 would only mean that the
    // request was still under way.
    await failed
    await expect(libraryCards(page)).toHaveCount(20)
    await service.clearFaults()
    await page.getByRole('alert').getByRole('button', { name: '重试' }).click()
    // The retry fetches the page that failed and adds it to the kept list, so the total is 40 with
    // no second scroll.
    await expect(libraryCards(page)).toHaveCount(40)
  })
})

test('a new user picks two interests at first start, reaches the feed, and finds the picks again in edit mode', async ({ page }) => {
  await page.goto('/')
  await page.waitForURL('**/interests', { timeout: 15_000 })
  const chips = page.getByRole('group', { name: '选择你感兴趣的内容' })
  // Pressed with nothing chosen on purpose: the screen has to refuse and ask for at least one
  // pick.
  await page.getByRole('button', { name: '开始观看' }).click()
  await expect(page.getByRole('alert')).toHaveText('请至少选择 1 项')
  await chips.getByRole('button', { name: /^都市/ }).click()
  await chips.getByRole('button', { name: /^悬疑/ }).click()
  await expect(page.getByText('已选 2 项')).toBeVisible()
  await page.getByRole('button', { name: '开始观看' }).click()
  await page.waitForURL('**/feed')

  // A full page load drops whatever the first screen held in memory, so the pressed chips must
  // come from what was saved. The chips locator is resolved anew at each use and still works after
  // it.
  await page.goto('/interests?edit=1')
  await expect(page.getByRole('heading', { name: '编辑兴趣' })).toBeVisible({ timeout: 15_000 })
  await expect(chips.getByRole('button', { name: /^都市/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(chips.getByRole('button', { name: /^悬疑/ })).toHaveAttribute('aria-pressed', 'true')
  // One category that was not picked is checked too, so a screen showing every chip as pressed
  // would fail.
  await expect(chips.getByRole('button', { name: /^古装/ })).toHaveAttribute('aria-pressed', 'false')
})
