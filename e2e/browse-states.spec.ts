/*
 * Checks what the browsing screens show when their calls fail or are slow, where back leads from
 * the discover screen and the library, and whether the leaderboard agrees with the data behind it.
 * Onboarding is skipped before each test. The failure tests set a sticky fault before opening the
 * screen, check the message, clear the fault and then use the screen's own retry. The leaderboard
 * test reads the cards from the page and works out the expected badges from the video list and the
 * catalogue fixture. The locator helpers at the top are shared.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pageUserSession } from './signIn'

const VIDEOS = '/api/videos'
/**
 * The service's own fixture; its series titles tell a series card from a single video's card in
 * the leaderboard test.
 */
const catalog = JSON.parse(readFileSync(new URL('../fake-service/fixtures/catalog.json', import.meta.url), 'utf8')) as {
  series: { id: number; title: string }[]
}
interface RankedVideo {
  title: string
  series_id: number | null
  ep_no: number
  retention_ratio: number
}
/**
 * Long enough to look at the placeholders, yet well under the 15 s timeouts that wait for content.
 */
const SLOW_MS = 4_000

/**
 * Finds a section by its level 2 heading, so an alert or a retry button can be looked up in that
 * section alone.
 */
const section = (page: Page, title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title, level: 2 }) })
const libraryCards = (page: Page) => page.locator('.library .video-card')
/**
 * Role names match by substring unless exact is set, so a longer label containing this one would
 * match too.
 */
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label, exact: true })
const pressBack = (page: Page) => page.evaluate(() => window.__vellicotNative!.app.pressBack())

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test.describe('failed loads are failures, not empty results', () => {
  test('a failing home layout shows the failure, and its retry brings the sections', async ({ page, service }) => {
    await service.fault({ path: '/api/home/layout', method: 'GET', status: 500, sticky: true })
    await page.goto('/home')
    const tip = page.getByRole('alert')
    await expect(tip).toContainText('内容加载失败', { timeout: 15_000 })
    // Checked after the alert is visible; any earlier it would pass on a page that is still
    // loading.
    await expect(page.getByText('这里暂时还没有内容')).toHaveCount(0)
    await service.clearFaults()
    await tip.getByRole('button', { name: /轻触重新加载/ }).click()
    await expect(section(page, '都市情感').locator('a[href^="/play/"]').first()).toBeVisible()
  })

  test('a failing video list keeps the sections that loaded and gives every other one its failure and retry', async ({ page, service }) => {
    // Only the video list fails. The home layout still answers, so the sections are drawn and each
    // has to report its own failure.
    await service.fault({ path: VIDEOS, method: 'GET', status: 500, sticky: true })
    await page.goto('/home')
    // the list section comes from its own call and stays
    await expect(section(page, '热播榜').locator('a').first()).toBeVisible({ timeout: 15_000 })
    for (const title of ['都市情感', '古装传奇', '为你推荐']) {
      await expect(section(page, title).getByRole('alert')).toContainText('这一栏没能加载出来')
    }
    await service.clearFaults()
    const city = section(page, '都市情感')
    await city.getByRole('button', { name: '重试' }).click()
    await expect(city.locator('a[href^="/play/"]').first()).toBeVisible()
    await expect(city.getByRole('alert')).toHaveCount(0)
    // The service is healthy again by now, so an alert still standing here shows that the retry
    // reloaded its own section and no other.
    await expect(section(page, '古装传奇').getByRole('alert')).toBeVisible()
  })

  test('the library shows a failed load with a retry instead of "nothing found"', async ({ page, service }) => {
    await service.fault({ path: VIDEOS, method: 'GET', status: 500, sticky: true })
    await page.goto('/library')
    const failure = page.getByRole('alert')
    await expect(failure).toContainText('内容加载失败', { timeout: 15_000 })
    await expect(page.getByText('没有找到相关内容')).toHaveCount(0)
    await service.clearFaults()
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(libraryCards(page)).toHaveCount(20)
  })
})

test('slow answers show placeholder cells and no counts until the first answer', async ({ page, service }) => {
  // No status is given, only a delay, so the answers are late rather than failed.
  await service.fault({ path: VIDEOS, method: 'GET', delayMs: SLOW_MS, sticky: true })

  await page.goto('/collections')
  await expect(page.getByLabel('片库加载中')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByLabel('片库加载中').locator('.cell-skeleton')).toHaveCount(6)
  // The count must stay away while the placeholders are up, or a user would read a number before
  // any video has arrived.
  await expect(page.locator('.status-line')).not.toContainText('部作品')

  await page.goto('/home')
  await expect(section(page, '热播榜').locator('a').first()).toBeVisible({ timeout: 15_000 })
  const city = section(page, '都市情感')
  await expect(city).toBeVisible()
  await expect(city.locator('[aria-busy="true"] .cell-skeleton').first()).toBeVisible()

  await page.goto('/library')
  await expect(page.locator('.library [aria-busy="true"] .cell-skeleton').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('没有找到相关内容')).toHaveCount(0)

  await service.clearFaults()
  // The page is not reloaded after the fault is cleared, so the first 20 cards have to replace the
  // placeholders in place.
  await expect(libraryCards(page)).toHaveCount(20, { timeout: 15_000 })
  await page.goto('/collections')
  await expect(page.locator('.status-line')).toContainText(/\d+ 部作品/, { timeout: 15_000 })
})

test('editing interests whose saved picks cannot be read shows the failure and cannot save over them', async ({ page, service, request }) => {
  // The page is opened first so that it has a user, whose id and headers the direct request below
  // then borrows.
  await page.goto('/me')
  const { uid, headers } = await pageUserSession(page, request)
  const saved = await request.post(`/api/users/${uid}/interests`, {
    headers,
    data: { category_ids: [1, 2], skip: false },
  })
  expect(saved.ok()).toBe(true)

  // Only reading fails. A save would still go through and replace the stored picks with an empty
  // selection, which is why the save button has to be absent below.
  await service.fault({ path: `/api/users/${uid}/interests`, method: 'GET', status: 500, sticky: true })
  await page.getByRole('button', { name: /编辑兴趣/ }).click()
  await page.waitForURL('**/interests?edit=1')
  await expect(page.getByText('已保存的兴趣没能读取，请重试')).toBeVisible()
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0)

  await service.clearFaults()
  await page.getByRole('button', { name: '重新加载' }).click()
  const chips = page.getByRole('group', { name: '选择你感兴趣的内容' })
  // Categories 1 and 2 from the request above come back pressed, so the reload shows the saved
  // picks and not a blank form.
  await expect(chips.getByRole('button', { name: /^都市/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(chips.getByRole('button', { name: /^古装/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: '保存' })).toBeEnabled()
})

test('the discover screen has its entry in the feed top bar; the library opened from 片库 stays under that tab and back returns', async ({ page }) => {
  await page.goto('/feed')
  await page.locator('.top-bar').getByRole('link', { name: '发现' }).click()
  await page.waitForURL('**/home')
  await expect(page.getByRole('heading', { name: '发现', level: 1 })).toBeVisible()
  // The discover screen has no tab of its own and counts as part of the home tab.
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(section(page, '都市情感')).toBeVisible({ timeout: 15_000 })

  await tab(page, '片库').click()
  await page.waitForURL('**/collections')
  await page.getByRole('link', { name: '搜索片库' }).click()
  // The col=1 mark records that the library was opened from the collections tab; the next check
  // expects that tab to stay current.
  await page.waitForURL('**/library?col=1')
  await expect(tab(page, '片库')).toHaveAttribute('aria-current', 'page')
  await page.locator('.library').getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/collections')
})

test('on the device the back button leaves the discover screen and the library for where the user came from', async ({ page }) => {
  await page.goto('/feed?native=android')
  await page.locator('.top-bar').getByRole('link', { name: '发现' }).click()
  await page.waitForURL('**/home')
  await pressBack(page)
  await page.waitForURL(/\/feed/)

  await tab(page, '片库').click()
  await page.waitForURL('**/collections')
  await page.getByRole('link', { name: '搜索片库' }).click()
  await page.waitForURL('**/library?col=1')
  await pressBack(page)
  await page.waitForURL('**/collections')
  // on the tab's own screen the back button still asks before leaving the app
  await pressBack(page)
  await expect(page.getByText('再按一次返回键退出')).toBeVisible()
})

test('the leaderboard shows each entry’s own retention, explains its order, and names every card', async ({ page, request }) => {
  await page.goto('/collections')
  const cards = page.locator('.top-card')
  await expect(cards.first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByRole('region', { name: '留存榜' })).toContainText('按完播率与样本量综合排序')
  // evaluateAll takes whatever is there without waiting, so the first card is awaited above. A
  // missing element becomes an empty string, which the title check below catches.
  const rows = await cards.evaluateAll((els) =>
    els.map((el) => ({
      label: el.querySelector('button')?.getAttribute('aria-label') ?? '',
      title: el.querySelector('.top-title')?.textContent?.trim() ?? '',
      badge: el.querySelector('.ret-badge')?.textContent?.trim() ?? '',
    })),
  )
  // Without a minimum, the loop below would pass on an empty board.
  expect(rows.length).toBeGreaterThan(4)
  for (const row of rows) {
    expect(row.title).not.toBe('')
    expect(row.label).toContain(row.title)
  }

  // a series reads the retention of its first episode, a single video its own
  const { headers } = await pageUserSession(page, request)
  // One page of 100 is asked for, so the episodes can be searched in a single list.
  const videos = ((await (await request.get(`${VIDEOS}?page=1&page_size=100`, { headers })).json()) as { items: RankedVideo[] }).items
  const seriesTitles = new Map(catalog.series.map((s) => [s.title, s.id]))
  // Series titles are looked up first, and the lowest episode number stands for the series. The
  // filter makes a new array, so sorting it leaves the video list in order.
  const sourceOf = (title: string) => {
    const sid = seriesTitles.get(title)
    if (sid === undefined) return videos.find((v) => v.title === title)
    return videos.filter((v) => v.series_id === sid).sort((a, b) => a.ep_no - b.ep_no)[0]
  }
  // Cards without a badge are left out, but at least five must have one, so the comparison cannot
  // pass on nothing.
  const badged = rows.filter((r) => r.badge)
  expect(badged.length).toBeGreaterThan(4)
  // A ratio of 0.734 gives 73.4, rounds to 73 and must read 留存 73%.
  for (const row of badged) expect(row.badge).toBe(`留存 ${Math.round(sourceOf(row.title)!.retention_ratio * 100)}%`)
})
